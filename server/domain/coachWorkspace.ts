// The coach record behind an account, as the coach's own workspace operations see it.
import type { Db } from '../db/index';
import { ServiceError } from '../operations/types';

export interface OwnCoach {
  id: number;
  state: 'cs001' | 'cs002' | 'cs003';
}

export const NOT_A_COACH = '您还不是教练，请先申请成为教练';
export const NOT_APPROVED = '教练资格审核通过后才能进行此操作';

/** The caller's own coach record, or undefined for an account that never applied. */
export function coachOfAccount(db: Db, accountId: number): OwnCoach | undefined {
  return db.prepare('SELECT id, state FROM coaches WHERE account_id = ?').get(accountId) as OwnCoach | undefined;
}

/** The caller's coach record in the approved state; anything else is refused with a message. */
export function approvedCoach(db: Db, accountId: number): OwnCoach {
  const coach = coachOfAccount(db, accountId);
  if (!coach) throw new ServiceError(NOT_A_COACH);
  if (coach.state !== 'cs002') throw new ServiceError(NOT_APPROVED);
  return coach;
}

export const NOT_YOUR_COACH = '只能管理自己的教练信息';

/** The caller's approved coach record, which must be the one the app names. */
export function ownApprovedCoach(db: Db, accountId: number, coachId: number): OwnCoach {
  const coach = approvedCoach(db, accountId);
  if (coach.id !== coachId) throw new ServiceError(NOT_YOUR_COACH);
  return coach;
}

/** The coach's approved courses, in the order applied for. */
export function approvedCourses(db: Db, coachId: number): Array<{ course_id: number; course_name: string }> {
  return db
    .prepare("SELECT id AS course_id, name AS course_name FROM coach_courses WHERE coach_id = ? AND approval_status = 'kc002' ORDER BY id")
    .all(coachId) as Array<{ course_id: number; course_name: string }>;
}
