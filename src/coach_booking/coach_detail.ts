// The coach detail's derived texts: course rows, impression badges and the follow button.
import type { CoachRecord } from '../../contracts/coach/getCoachInfo';
import { badges, pictureList, splitList, type Badge } from './coachCard';

export const FOLLOW = '关注';
export const UNFOLLOW = '取消关注';

export interface CoachView {
  record: Partial<CoachRecord>;
  courses: string[];
  photos: string[];
  impressions: Badge[];
}

export function coachView(data: unknown): CoachView | null {
  const record = Array.isArray(data) ? data[0] : undefined;
  if (!record || typeof record !== 'object') return null;
  const r = record as Partial<CoachRecord>;
  return { record: r, courses: splitList(r.course_name), photos: pictureList(r.coach_photo), impressions: badges(splitList(r.coach_impression)) };
}

/** The button's text from `coach/isFocus`: "取消关注" while the member follows. */
export const followText = (data: unknown) => (Array.isArray(data) && data[0] === '1' ? UNFOLLOW : FOLLOW);

/** Each tap sends the mode its text shows. */
export const followMode = (text: string): 1 | 2 => (text === UNFOLLOW ? 2 : 1);

export interface FollowOutcome {
  toast: string;
  /** the button's text afterwards */
  text: string;
  /** the follower count to show, when the reply has one */
  count: number | null;
}

export function followOutcome(mode: 1 | 2, before: string, data: unknown): FollowOutcome {
  const reply = Array.isArray(data) ? data : [];
  const count = typeof reply[1] === 'number' || (typeof reply[1] === 'string' && reply[1] !== '') ? Number(reply[1]) : null;
  const refused = reply[0] === true || reply[0] === 'true';
  if (refused) return { toast: mode === 1 ? '关注失败，稍后再试' : '取消关注失败，稍后再试', text: before, count };
  return mode === 1 ? { toast: '已关注', text: UNFOLLOW, count } : { toast: '已取消关注', text: FOLLOW, count };
}
