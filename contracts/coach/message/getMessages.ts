import { defineContract, text } from '../../contract';
import { userId, type ChatMessage } from './chat';

export interface MessagesReply {
  /** oldest first, the latest last; at most the latest MESSAGES_SHOWN */
  msgList: ChatMessage[];
}

export const MESSAGES_SHOWN = 200;

export default defineContract<MessagesReply>()('coach/message/getMessages', {
  from: text({ max: 12 }).orAbsent(),
  to: userId(),
});
