// Pushes the caller's stored message to its other party, once: the conversation shows it, the mine
// page and the message list reload their counts.
import { withoutBidiControls } from '../../../../contracts/contract';
import contract from '../../../../contracts/coach/message/pushMessage';
import { RECEIVE_EVENT, type ChatMessage } from '../../../../contracts/coach/message/chat';
import { mediaOfCaller, shanghaiDateTime, storedFile, takeForPush } from '../../../domain/messages';
import type { PushEntry } from '../../../push';
import { defineOperation, ServiceError } from '../../types';

export const NOTHING_TO_PUSH_MESSAGE = '没有可推送的留言';
export const NOT_UPLOADED_MESSAGE = '图片或语音尚未上传';

/** What the other party's phone receives for one message. */
export function messageEntries(message: Omit<ChatMessage, 'portrait'>): PushEntry[] {
  return [
    { viewid: 'coach_message', callback: RECEIVE_EVENT, data: message },
    { viewid: 'mine', callback: 'pushListener', data: '' },
    { viewid: 'coach_message_sub', callback: 'doSearch', data: '' },
  ];
}

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { to, type, data }) {
    const { db } = ctx;
    const me = ctx.account.id;
    const other = Number(to);
    if (type !== 'text') {
      const media = await mediaOfCaller(db, me, data);
      if (!media || !(await storedFile(db, media.folder, media.fileName))) throw new ServiceError(NOT_UPLOADED_MESSAGE);
    }
    // the text as it was stored
    const content = type === 'text' ? withoutBidiControls(data) : data;
    const id = await takeForPush(db, { from: me, to: other, type, content }, ctx.now());
    if (id === null) throw new ServiceError(NOTHING_TO_PUSH_MESSAGE);
    const from = String(me);
    const datetime = shanghaiDateTime(ctx.now());
    await ctx.push.send({ accountId: other }, messageEntries({ sender: from, type, content, data: content, from, to: String(other), datetime }));
    return ctx.ok(null);
  },
});
