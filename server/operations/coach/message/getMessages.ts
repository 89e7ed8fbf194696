// The latest messages between the caller and the other party, oldest first.
import contract, { MESSAGES_SHOWN } from '../../../../contracts/coach/message/getMessages';
import type { ChatMessage } from '../../../../contracts/coach/message/chat';
import { conversation, partner, shanghaiDateTime } from '../../../domain/messages';
import { defineOperation, ServiceError } from '../../types';
import { NO_PARTNER_MESSAGE } from './getPortrait';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { to }) {
    const { db } = ctx;
    const me = ctx.account.id;
    const other = await partner(db, me, Number(to));
    if (!other) throw new ServiceError(NO_PARTNER_MESSAGE);
    const msgList = (await conversation(db, me, other.id, MESSAGES_SHOWN)).map(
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
    return ctx.ok({ msgList });
  },
});
