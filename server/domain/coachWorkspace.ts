// The coach record behind an account, as the coach's own workspace operations see it.
import type { Db } from '../db/index';
import { accept, refuse, type Outcome } from './result';
import * as sq from '../db/sql';

export interface OwnCoach {
  id: number;
  state: 'cs001' | 'cs002' | 'cs003';
}

export const NOT_A_COACH = '您还不是教练，请先申请成为教练';
export const NOT_APPROVED = '教练资格审核通过后才能进行此操作';

/** The caller's own coach record, or undefined for an account that never applied. */
export async function coachOfAccount(db: Db, accountId: number): Promise<OwnCoach | undefined> {
  return db.selectFrom('coaches').select(['id', 'state']).where('account_id', '=', accountId).executeTakeFirst();
}

/** The caller's coach record in the approved state; 'notCoach' or 'notApproved' otherwise. */
export async function approvedCoach(db: Db, accountId: number): Promise<Outcome<{ coach: OwnCoach }, 'notCoach' | 'notApproved'>> {
  const coach = await coachOfAccount(db, accountId);
  if (!coach) return refuse('notCoach');
  if (coach.state !== 'cs002') return refuse('notApproved');
  return accept({ coach });
}

export const NOT_YOUR_COACH = '只能管理自己的教练信息';

export type OwnCoachRefusal = 'notCoach' | 'notApproved' | 'notYours';

/** The caller's approved coach record, which must be the one the app names. */
export async function ownApprovedCoach(db: Db, accountId: number, coachId: number): Promise<Outcome<{ coach: OwnCoach }, OwnCoachRefusal>> {
  const approved = await approvedCoach(db, accountId);
  if (approved.ok && approved.coach.id !== coachId) return refuse('notYours');
  return approved;
}

/** What a caller who is not the approved coach named reads. */
export const OWN_COACH_MESSAGES: Record<OwnCoachRefusal, string> = {
  notCoach: NOT_A_COACH,
  notApproved: NOT_APPROVED,
  notYours: NOT_YOUR_COACH,
};

/** The coach's approved courses, in the order applied for. */
export async function approvedCourses(db: Db, coachId: number): Promise<{ course_id: number; course_name: string; }[]> {
  return (await sq.rows(db, "SELECT id AS course_id, name AS course_name FROM coach_courses WHERE coach_id = ? AND approval_status = 'kc002' ORDER BY id", coachId)) as Array<{ course_id: number; course_name: string }>;
}
