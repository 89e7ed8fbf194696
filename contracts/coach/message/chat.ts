// What a conversation message is on the wire, and the checks its fields share. One record travels
// to and from the service: `sendMessage` and `pushMessage` take it, `getMessages` answers with it.
import { oneOf, text } from '../../contract';
import { TEXT_LIMITS } from '../../limits';

export const CHAT_TYPES = ['text', 'image', 'sound'] as const;
export type ChatType = (typeof CHAT_TYPES)[number];

/** The event under which a pushed message reaches the conversation screen. */
export const RECEIVE_EVENT = 'receiveMessage';

/** Longest text of one message, counted as the member counts characters (line marks included). */
export const CHAT_TEXT_MAX = TEXT_LIMITS.chatText;

export interface ChatMessage {
  /** "self" for a message of this phone's user, the sender's user id otherwise */
  sender: string;
  type: ChatType;
  /** the text (line breaks as "<br/>"), or the path of the picture or recording */
  content: string;
  /** the service's path: the text itself, "messages/<file>" or "audio/<file>" */
  data: string;
  from: string;
  to: string;
  /** the local portrait file shown next to the bubble (phone only) */
  portrait?: string;
  /** when it was stored, "yyyy-MM-dd HH:mm" in Shanghai time, as the message list shows it; the service's replies and pushes carry it */
  datetime?: string;
}

/** A user id as text: the account's number. */
export const userId = () => text({ max: 12, min: 1, pattern: /^[1-9][0-9]*$/ });

/** The fields of a message as the phone sends them; `from` and `sender` are never trusted. */
export const chatMessageParams = {
  sender: text({ max: 20 }).orAbsent(),
  type: oneOf(CHAT_TYPES),
  content: text({ max: 2000 }).orAbsent(),
  data: text({ max: CHAT_TEXT_MAX, min: 1 }).withMessage('留言内容不能为空，且不能超过1000个字'),
  from: text({ max: 12 }).orAbsent(),
  to: userId(),
  portrait: text({ max: 300 }).orAbsent(),
} as const;
