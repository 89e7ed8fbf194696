import { defineContract, id, text } from '../../contract';
import { userId, type ChatMessage } from './chat';

export interface MessagesReply {
  /** oldest first, the latest last: the latest MESSAGES_SHOWN, or OLDER_PAGE before `before` */
  msgList: ChatMessage[];
  /** the `before` that reads the page before this one; '' when the conversation begins with this page */
  older: string;
}

export const MESSAGES_SHOWN = 200;
/** Messages of each page read by scrolling back. */
export const OLDER_PAGE = 50;

/** The latest messages of the pair; with `before` (a reply's `older`), the page older than that one. */
export default defineContract<MessagesReply>()('coach/message/getMessages', {
  from: text({ max: 12 }).orAbsent(),
  to: userId(),
  before: id().orAbsent(),
});
