// Where the coach page's tabs lead: the coach himself reaches his own screens.

export type Tab = 'message' | 'reserve';

/** The logged-in member is the coach shown; until his own coach id is known, nobody is. */
export function isOwnPage(shownCoachId: unknown, ownCoachId: unknown): boolean {
  if (ownCoachId === undefined || ownCoachId === null || ownCoachId === '') return false;
  return String(shownCoachId) === String(ownCoachId);
}

export type TabTarget = 'coach_message_main' | 'coach_message' | 'order_coach' | 'coach_reserve';

export function tabTarget(tab: Tab, own: boolean): TabTarget {
  if (tab === 'message') return own ? 'coach_message_main' : 'coach_message';
  return own ? 'order_coach' : 'coach_reserve';
}

/** The conversation partner the message screen talks to. */
export const senderDetail = (coachUserId: unknown) => ({ data: JSON.stringify({ from: '', to: coachUserId }) });

export const DETAIL_ID = 'coach_detail';
export const HEADER_HEIGHT = 45;
export const TABBAR_HEIGHT = 51;
