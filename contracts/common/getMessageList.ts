import { defineContract, whole } from '../contract';
import { userId } from '../coach/message/chat';

export interface ConversationEntry {
  /** the other party's user id */
  userId: string;
  /** address of the other party's portrait; empty when there is none */
  portrait: string;
  /** the other party's name */
  name: string;
  /** messages from the other party not seen yet */
  unread: number;
  /** the latest message's text ("[图片]", "[语音]" for media), line marks as sent */
  content: string;
  /** the latest message's time, yyyy-MM-dd HH:mm (Shanghai) */
  datetime: string;
}

export const CONVERSATIONS_PER_PAGE = 10;

/** `start`: position of the first entry, from 1; `userId` narrows the list to that party. */
export default defineContract<ConversationEntry[]>()('common/getMessageList', {
  start: whole({ min: 1 }),
  userId: userId().orAbsent(),
});
