// The platform staff's review of stadium applications: the decision on the stadium and the owner's
// account, and the approval result as a system notice with a push to the mine page. An approved
// stadium is listed and bookable at once.
import { writeTransaction, type Db } from '../db/index';
import { sendApprovalResult, STATUS_NAMES, type ReviewOutcome } from './coachReview';
import { shanghaiDay } from './days';
import * as sq from '../db/sql';

/** Applications waiting for a decision: the first one and one sent again. */
const UNDER_REVIEW = ['st001', 'st005'];

export async function reviewStadium(db: Db, account: string, approve: boolean, reason: string, now: number): Promise<ReviewOutcome> {
  return (await writeTransaction(db, async (tx): Promise<ReviewOutcome> => {
      const accountId = (await sq.value(tx, 'SELECT id FROM accounts WHERE account = ?', account)) as number | undefined;
      if (accountId === undefined) return { ok: false, reason: 'no-account' };
      const stadium = (await sq.row(tx, 'SELECT id, name, state, applied_at FROM stadiums WHERE owner_id = ?', accountId)) as
        | { id: number; name: string; state: string; applied_at: number }
        | undefined;
      if (!stadium) return { ok: false, reason: 'no-stadium' };
      if (!UNDER_REVIEW.includes(stadium.state)) return { ok: false, reason: 'not-reviewing' };
      const state = approve ? 'st002' : 'st003';
      const opinion = approve ? '' : reason;
      // decided only while still under review: of two reviewers at once, the second changes nothing
      const decided = await sq.run(tx, "UPDATE stadiums SET state = ?, approval_opinion = ?, approved_at = ? WHERE id = ? AND state IN ('st001', 'st005')", state, opinion, approve ? now : null, stadium.id);
      if (decided === 0) return { ok: false, reason: 'not-reviewing' };
      (await sq.run(tx, 'UPDATE accounts SET kind = 2, state = ? WHERE id = ?', state, accountId));
      (await sendApprovalResult(
        tx,
        accountId,
        '场馆申请审核结果',
        {
          status: state,
          stadiums_id: String(stadium.id),
          apply_date: shanghaiDay(stadium.applied_at),
          name: stadium.name,
          statusName: approve ? STATUS_NAMES.approved : STATUS_NAMES.refused,
          approval_opinion: opinion,
        },
        now,
      ));
      return { ok: true, name: stadium.name, courses: [] };
    }));
}

export interface PendingStadium {
  account: string;
  name: string;
  state: string;
  appliedAt: number;
}

/** Stadium applications waiting for a decision, oldest first. */
export async function pendingStadiumReviews(db: Db): Promise<PendingStadium[]> {
  return (
    (await sq.rows(db, `SELECT a.account, s.name, s.state, s.applied_at FROM stadiums s JOIN accounts a ON a.id = s.owner_id
          WHERE s.state IN ('st001', 'st005') ORDER BY s.applied_at, s.id`)) as Array<{ account: string; name: string; state: string; applied_at: number }>
  ).map((r) => ({ account: r.account, name: r.name, state: r.state, appliedAt: r.applied_at }));
}
