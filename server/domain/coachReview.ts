// The platform staff's review of coach applications and further courses: the decision, written with
// the account's new state, and the approval result the applicant gets as a system notice and a push
// that refreshes the badges of the mine page.
import { writeTransaction, type Db } from '../db/index';
import { shanghaiDay } from './days';
import { sendSystemNotice } from './notices';
import * as sq from '../db/sql';

export type ReviewOutcome =
  | { ok: true; name: string; courses: string[] }
  | { ok: false; reason: 'no-account' | 'no-coach' | 'no-stadium' | 'not-reviewing' | 'no-course' };

/** What each refusal of a review means, for the operator and the staff console. */
export const REVIEW_REFUSALS: Record<Extract<ReviewOutcome, { ok: false }>['reason'], string> = {
  'no-account': '没有这个账号',
  'no-coach': '该账号没有教练申请',
  'no-stadium': '该账号没有场馆申请',
  'not-reviewing': '没有待审核的申请',
  'no-course': '该教练没有这门课程',
};

export const STATUS_NAMES = { approved: '审核通过', refused: '审核未通过' } as const;

export interface ApprovalRecord {
  status: string;
  /** present on a stadium's result: the approval result page then speaks of a stadium */
  stadiums_id?: string;
  apply_date: string;
  name: string;
  statusName: string;
  approval_opinion: string;
}

/** The approval result as a system notice that opens the approval result page, and a push to the mine page. */
export async function sendApprovalResult(db: Db, accountId: number, title: string, record: ApprovalRecord, now: number): Promise<void> {
  await sendSystemNotice(
    db,
    accountId,
    { type: 'nt002', title, content: `您的申请${record.statusName}。`, page: { url: 'approval_result', id: 'approval_result', extras: { data: record } } },
    now,
  );
}

interface CoachRow {
  id: number;
  account_id: number;
  name: string;
  state: string;
  applied_at: number;
}

async function coachOf(db: Db, account: string): Promise<"no-account" | "no-coach" | CoachRow> {
  const accountId = (await sq.value(db, 'SELECT id FROM accounts WHERE account = ?', account)) as number | undefined;
  if (accountId === undefined) return 'no-account';
  const coach = (await sq.row(db, 'SELECT id, account_id, name, state, applied_at FROM coaches WHERE account_id = ?', accountId)) as CoachRow | undefined;
  return coach ?? 'no-coach';
}

/** Decides a coach application under review; its courses under review share the decision. */
export async function reviewCoach(db: Db, account: string, approve: boolean, reason: string, now: number): Promise<ReviewOutcome> {
  return (await writeTransaction(db, async (tx): Promise<ReviewOutcome> => {
      const coach = (await coachOf(tx, account));
      if (typeof coach === 'string') return { ok: false, reason: coach };
      if (coach.state !== 'cs001') return { ok: false, reason: 'not-reviewing' };
      const state = approve ? 'cs002' : 'cs003';
      const opinion = approve ? '' : reason;
      // decided only while still under review: of two reviewers at once, the second changes nothing
      const decided = await sq.run(tx, "UPDATE coaches SET state = ?, approval_opinion = ?, approved_at = ? WHERE id = ? AND state = 'cs001'", state, opinion, approve ? now : null, coach.id);
      if (decided === 0) return { ok: false, reason: 'not-reviewing' };
      (await sq.run(tx, 'UPDATE accounts SET kind = 1, state = ? WHERE id = ?', state, coach.account_id));
      const courses = (await sq.column(tx, "SELECT name FROM coach_courses WHERE coach_id = ? AND approval_status = 'kc001' ORDER BY id", coach.id)) as string[];
      (await sq.run(tx, "UPDATE coach_courses SET approval_status = ?, approval_opinion = ? WHERE coach_id = ? AND approval_status = 'kc001'", approve ? 'kc002' : 'kc003',
        opinion,
        coach.id));
      const statusName = approve ? STATUS_NAMES.approved : STATUS_NAMES.refused;
      (await sendApprovalResult(
        tx,
        coach.account_id,
        '教练申请审核结果',
        { status: state, apply_date: shanghaiDay(coach.applied_at), name: coach.name, statusName, approval_opinion: opinion },
        now,
      ));
      return { ok: true, name: coach.name, courses };
    }));
}

/**
 * Decides a further course of an approved coach, named by its kind's id ("se001"), its kind's name
 * ("游泳") or its own name ("游泳私教课").
 */
export async function reviewCourse(db: Db, account: string, course: string, approve: boolean, reason: string, now: number): Promise<ReviewOutcome> {
  return (await writeTransaction(db, async (tx): Promise<ReviewOutcome> => {
      const coach = (await coachOf(tx, account));
      if (typeof coach === 'string') return { ok: false, reason: coach };
      const row = (await sq.row(tx, `SELECT k.id, k.name, k.approval_status, k.applied_at FROM coach_courses k JOIN sport_items i ON i.item_cd = k.item_cd
            WHERE k.coach_id = ? AND (k.item_cd = ? OR i.display_name = ? OR k.name = ?)`, coach.id, course, course, course)) as { id: number; name: string; approval_status: string; applied_at: number } | undefined;
      if (!row) return { ok: false, reason: 'no-course' };
      // a course of an application under review is decided with the application
      if (row.approval_status !== 'kc001' || coach.state !== 'cs002') return { ok: false, reason: 'not-reviewing' };
      const opinion = approve ? '' : reason;
      const decided = await sq.run(tx, "UPDATE coach_courses SET approval_status = ?, approval_opinion = ? WHERE id = ? AND approval_status = 'kc001'", approve ? 'kc002' : 'kc003', opinion, row.id);
      if (decided === 0) return { ok: false, reason: 'not-reviewing' };
      const statusName = approve ? STATUS_NAMES.approved : STATUS_NAMES.refused;
      (await sendApprovalResult(
        tx,
        coach.account_id,
        '课程审核结果',
        // an approved course reads as an approved coach application; a refused one offers to apply again
        { status: approve ? 'cs002' : 'kc003', apply_date: shanghaiDay(row.applied_at), name: row.name, statusName, approval_opinion: opinion },
        now,
      ));
      return { ok: true, name: row.name, courses: [row.name] };
    }));
}

export interface PendingReview {
  kind: 'coach' | 'course';
  account: string;
  name: string;
  courses: string[];
  appliedAt: number;
}

/** Coach applications under review, then further courses of approved coaches, oldest first. */
export async function pendingCoachReviews(db: Db): Promise<PendingReview[]> {
  const coaches = (await sq.rows(db, `SELECT c.id, a.account, c.name, c.applied_at FROM coaches c JOIN accounts a ON a.id = c.account_id
        WHERE c.state = 'cs001' ORDER BY c.applied_at, c.id`)) as Array<{ id: number; account: string; name: string; applied_at: number }>;
  const coursesOf = new Map<number, string[]>();
  for (const c of coaches) coursesOf.set(c.id, await sq.column<string>(db, 'SELECT name FROM coach_courses WHERE coach_id = ? ORDER BY id', c.id));
  const courses = (await sq.rows(db, `SELECT a.account, c.name, k.name AS course, k.applied_at FROM coach_courses k
         JOIN coaches c ON c.id = k.coach_id JOIN accounts a ON a.id = c.account_id
        WHERE c.state = 'cs002' AND k.approval_status = 'kc001' ORDER BY k.applied_at, k.id`)) as Array<{ account: string; name: string; course: string; applied_at: number }>;
  return [
    ...coaches.map((c): PendingReview => ({ kind: 'coach', account: c.account, name: c.name, courses: coursesOf.get(c.id)!, appliedAt: c.applied_at })),
    ...courses.map((k): PendingReview => ({ kind: 'course', account: k.account, name: k.name, courses: [k.course], appliedAt: k.applied_at })),
  ];
}
