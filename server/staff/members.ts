// Support's view of a member: found by account, nickname or masked phone; their reservations with
// payments and refunds, their app sessions (which support can end) and the text messages sent to
// their number. Phone numbers are masked and verification codes blanked: support needs neither.
import { writeTransaction, type Db } from '../db/index';
import * as sq from '../db/sql';
import { maskMobile } from '../sms';
import { recordAudit, type AuditEntry } from './audit';

export interface MemberRow {
  account: string;
  nickname: string;
  kind: number;
  /**
   * Masked by searchMembers before it is returned, and an empty text when the account has no
   * number.
   */
  mobile: string;
  createdAt: string;
}

/**
 * Kept as text because the filter is compared in the form the query carries it; the numbers are
 * those of AUDIENCE_KINDS in notices.ts.
 */
const KIND_FILTERS = ['0', '1', '2'];

/**
 * A search text of 3 + "****" + 4 digits matches the phone by its shown ends; a shorter run of
 * digits matches the phone's end; any other text is part of an account or nickname.
 */
function phonePattern(text: string): string | null {
  const masked = /^(\d{3})\*{4}(\d{4})$/.exec(text);
  // In LIKE each underscore stands for exactly one character, so 138****5678 becomes 138____5678
  // and can match several members whose numbers share those ends.
  if (masked) return `${masked[1]}____${masked[2]}`;
  // Only a run of exactly four digits counts as a phone ending: 5678 gives %5678, while 567 or
  // 56789 gives null and is looked for in accounts and nicknames.
  return /^\d{4}$/.test(text) ? `%${text}` : null;
}

export async function searchMembers(db: Db, query: { text: string; kind?: string; offset: number; limit: number }): Promise<{ rows: MemberRow[]; total: number }> {
  const text = query.text.trim();
  let base = db.selectFrom('accounts');
  // Blank text adds no condition, so the search then lists every account the kind filter lets
  // through.
  if (text) {
    const phone = phonePattern(text);
    const like = `%${text}%`;
    base = base.where((eb) =>
      phone ? eb('mobile', 'like', phone) : eb.or([eb('account', 'like', like), eb('nickname', 'like', like)]),
    );
  }
  // The kind is still text here, so "0" is truthy and does filter; a value outside KIND_FILTERS is
  // ignored and leaves all kinds in.
  if (query.kind && KIND_FILTERS.includes(query.kind)) base = base.where('kind', '=', Number(query.kind) as 0 | 1 | 2);
  // Sorting by account gives offset a steady sequence to cut pages from; without it the database
  // could return rows in a different order for each page.
  const rows = await base
    .select(['account', 'nickname', 'kind', 'mobile', 'created_at'])
    .orderBy('account')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  // Counts from the same filtered base but without limit and offset, so total covers all pages.
  // Any new filter must go into base before this point, or rows and total would disagree.
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    rows: rows.map((r) => ({ account: r.account, nickname: r.nickname, kind: Number(r.kind), mobile: r.mobile ? maskMobile(r.mobile) : '', createdAt: String(r.created_at) })),
    total: Number(count.n),
  };
}

/** A text message as support sees it: the number masked, any code in it blanked. */
export const blankCodes = (text: string) => text.replace(/\d{4,8}/g, (digits) => '*'.repeat(digits.length));

export interface MemberDetail {
  account: string;
  nickname: string;
  kind: number;
  mobile: string;
  balanceCents: number;
  /**
   * The rows of RESERVATIONS under their SQL column names (amount_cents, pay_state), unlike the
   * camel case of the other fields.
   */
  reservations: Array<Record<string, unknown>>;
  sessions: Array<{ id: number; createdAt: number; lastSeenAt: number | null }>;
  messages: Array<{ mobile: string; text: string; at: number }>;
}

/**
 * Both halves must list the same columns in the same order, as UNION ALL pairs them by position.
 * The 'settled' test sits in the join, not in WHERE, so a reservation without a settled payment
 * still appears, with null payment and refund columns. The final ORDER BY and LIMIT apply to the
 * union: the 100 newest of both kinds together.
 */
const RESERVATIONS = `
  SELECT 'stadiums' AS kind, r.id, s.name AS provider, r.reserve_date, r.amount_cents, sn.name AS state, pn.name AS pay_state,
         p.order_id, p.state AS payment, f.state AS refund, f.refuse_reason, r.created_at AS created_at
    FROM stadium_reservations r JOIN stadiums s ON s.id = r.stadium_id
    LEFT JOIN code_names sn ON sn.code = r.state LEFT JOIN code_names pn ON pn.code = r.pay_state
    LEFT JOIN payments p ON p.stadium_reservation_id = r.id AND p.state = 'settled' LEFT JOIN refunds f ON f.payment_id = p.id
   WHERE r.member_id = ?
  UNION ALL
  SELECT 'coach' AS kind, r.id, c.name AS provider, r.reserve_date, r.amount_cents, sn.name AS state, pn.name AS pay_state,
         p.order_id, p.state AS payment, f.state AS refund, f.refuse_reason, r.created_at AS created_at
    FROM coach_reservations r JOIN coaches c ON c.id = r.coach_id
    LEFT JOIN code_names sn ON sn.code = r.state LEFT JOIN code_names pn ON pn.code = r.pay_state
    LEFT JOIN payments p ON p.coach_reservation_id = r.id AND p.state = 'settled' LEFT JOIN refunds f ON f.payment_id = p.id
   WHERE r.member_id = ?
  ORDER BY created_at DESC LIMIT 100`;

export async function memberDetail(db: Db, account: string): Promise<MemberDetail | undefined> {
  const row = await db.selectFrom('accounts').select(['id', 'account', 'nickname', 'kind', 'mobile', 'balance_cents']).where('account', '=', account).executeTakeFirst();
  if (!row) return undefined;
  const id = Number(row.id);
  // The id is passed twice, once for the placeholder in each half of the union.
  const reservations = await sq.rows(db, RESERVATIONS, id, id);
  // Only sessions without an end time are listed, the same condition endMemberSessions uses to
  // choose what it ends.
  const sessions = await db
    .selectFrom('sessions')
    .select(['id', 'created_at', 'last_seen_at'])
    .where('account_id', '=', id)
    .where('ended_at', 'is', null)
    .orderBy('created_at', 'desc')
    .execute();
  // Messages are matched by phone number, not by account, so this needs the full number; masking
  // happens when the result is built. An account without a number skips the query, and otherwise
  // the 20 highest ids are returned, newest first.
  const messages = row.mobile
    ? await db.selectFrom('sms_outbox').select(['mobile', 'text', 'created_at']).where('mobile', '=', row.mobile).orderBy('id', 'desc').limit(20).execute()
    : [];
  return {
    account: row.account,
    nickname: row.nickname,
    kind: Number(row.kind),
    mobile: row.mobile ? maskMobile(row.mobile) : '',
    balanceCents: Number(row.balance_cents),
    reservations: reservations.map((r) => ({ ...r, id: Number(r.id), amount_cents: Number(r.amount_cents), created_at: Number(r.created_at) })),
    sessions: sessions.map((s) => ({ id: Number(s.id), createdAt: Number(s.created_at), lastSeenAt: s.last_seen_at === null ? null : Number(s.last_seen_at) })),
    messages: messages.map((m) => ({ mobile: maskMobile(m.mobile), text: blankCodes(m.text), at: Number(m.created_at) })),
  };
}

/** Ends every open app session of the account; returns the sessions ended (for closing their streams). */
export async function endMemberSessions(db: Db, account: string, by: Omit<AuditEntry, 'action' | 'target'>, now: number): Promise<number[] | null> {
  // Ending the sessions, deleting their nonces and writing the audit entry share one transaction,
  // so none of them is stored without the others.
  return writeTransaction(db, async (tx) => {
    const row = await tx.selectFrom('accounts').select('id').where('account', '=', account).executeTakeFirst();
    // Null means no such account; an account with nothing open gives an empty list instead.
    if (!row) return null;
    // The ids are collected before the update, because afterwards the same condition would no
    // longer find these sessions and the caller would have no list to return.
    const open = (await tx.selectFrom('sessions').select('id').where('account_id', '=', row.id).where('ended_at', 'is', null).execute()).map((s) => Number(s.id));
    // Avoids running the two statements with an empty IN list.
    if (open.length) {
      await tx.updateTable('sessions').set({ ended_at: now }).where('id', 'in', open).execute();
      await tx.deleteFrom('request_nonces').where('session_id', 'in', open).execute();
    }
    // Written even when nothing was open, so the attempt is logged with openSessions 0 before and
    // after.
    await recordAudit(tx, { ...by, action: 'member.end-sessions', target: `account:${account}`, before: { openSessions: open.length }, after: { openSessions: 0 } }, now);
    return open;
  });
}
