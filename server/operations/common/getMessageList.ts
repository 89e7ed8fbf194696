// The caller's conversations, latest first, ten at a time from `start`.
import contract, { CONVERSATIONS_PER_PAGE, type ConversationEntry } from '../../../contracts/common/getMessageList';
import { conversations, shanghaiDateTime } from '../../domain/messages';
import { pictureAddress } from '../../domain/pictures';
import { defineOperation } from '../types';

const MEDIA_TEXT = { image: '[图片]', sound: '[语音]' } as const;

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { start, userId }) {
    // `start` counts from 1, so 11 skips ten conversations. Without a `userId` the partner stays
    // undefined; passing undefined through Number would give NaN instead.
    const list = await conversations(ctx.db, ctx.account.id, {
      offset: start - 1,
      limit: CONVERSATIONS_PER_PAGE,
      partner: userId === undefined ? undefined : Number(userId),
    });
    // Only a text message shows its own content; for the other types the stored content is left
    // out of the reply.
    return ctx.ok(
      list.map(
        (c): ConversationEntry => ({
          userId: String(c.partner),
          portrait: pictureAddress(ctx.settings, c.portrait),
          name: c.nickname,
          unread: c.unread,
          content: c.type === 'text' ? c.content : MEDIA_TEXT[c.type],
          datetime: shanghaiDateTime(c.createdAt),
        }),
      ),
    );
  },
});
