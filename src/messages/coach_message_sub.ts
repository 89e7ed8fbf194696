// Pure parts of the message overview: one entry per conversation, its badge and its one-line text.
import type { ConversationEntry } from '../../contracts/common/getMessageList';
import { LINE_MARK } from './coach_message';

export const FIRST_LOAD_DELAY = 100;
export const RESET_DELAY = 100;
export const CONVERSATION = 'coach_message';
export const SELF_ID = 'coach_message_sub';

const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The latest text on one line: every "<br/>" mark removed. */
export const oneLine = (content: unknown) => asText(content).split(LINE_MARK).join('');

/** The red badge's number; null hides it (0, empty or not a count). */
export function badge(unread: unknown): number | null {
  const n = typeof unread === 'number' ? unread : Number(asText(unread) || NaN);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The `userId` a "doSearch" event carries; empty when it carries none. */
export function searchedUser(detail: unknown): string {
  return detail && typeof detail === 'object' ? asText((detail as { userId?: unknown }).userId) : '';
}

/** The two events that point the conversation at an entry and bring the member back to this list. */
export function conversationEvents(entry: Pick<ConversationEntry, 'userId'>) {
  return {
    setSender: { data: JSON.stringify({ from: '', to: asText(entry.userId) }) },
    setCallback: { data: JSON.stringify({ view: SELF_ID, func: 'doSearch' }) },
  };
}
