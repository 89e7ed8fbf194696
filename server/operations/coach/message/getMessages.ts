// The latest messages between the caller and the other party, oldest first, or the page before one
// the phone shows already.
import contract, { MESSAGES_SHOWN, OLDER_PAGE } from '../../../../contracts/coach/message/getMessages';
import type { ChatMessage } from '../../../../contracts/coach/message/chat';
import { conversation, cursorOf, partner, shanghaiDateTime } from '../../../domain/messages';
import { defineOperation, ServiceError } from '../../types';
import { NO_PARTNER_MESSAGE } from './getPortrait';

/**
 * Settles the other party first, then the optional cursor, and reads a page only after both hold,
 * so `before` is looked up within this pair's conversation. The reply's `older` is what a client
 * sends back as `before` to go further back.
 */
export const NO_SUCH_MESSAGE = '该留言不存在';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { to, before }) {
    const { db } = ctx;
    const me = ctx.account.id;
    const other = await partner(db, me, Number(to));
    if (!other) throw new ServiceError(NO_PARTNER_MESSAGE);
    const cursor = before === undefined ? undefined : await cursorOf(db, me, other.id, before);
    // Undefined means no `before` was sent and the latest page is wanted; null means the number
    // names nothing in this conversation, which must not fall through to the latest page.
    if (cursor === null) throw new ServiceError(NO_SUCH_MESSAGE);
    const page = await conversation(db, me, other.id, cursor ? OLDER_PAGE : MESSAGES_SHOWN, cursor);
    const msgList = page.messages.map(
      (m): ChatMessage => ({
        sender: m.from === me ? 'self' : String(m.from),
        type: m.type,
        content: m.content,
        data: m.content,
        from: String(m.from),
        to: String(m.to),
        datetime: shanghaiDateTime(m.createdAt),
      }),
    );
    // Messages run oldest first, so the first one marks where the next older page ends; an empty
    // string stops the paging.
    return ctx.ok({ msgList, older: page.more ? String(page.messages[0]!.id) : '' });
  },
});
