// The staff audit log: one row per staff action, written in the transaction of the action itself so a
// change is never without its record. The schema refuses updates and deletes on both engines.
import type { Db } from '../db/index';

export interface AuditEntry {
  staffId: number | null;
  actor: string;
  address: string;
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

/** The address of actions taken with the operator command line. */
export const OPERATOR_ADDRESS = '命令行';

const asJson = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

export async function recordAudit(db: Db, entry: AuditEntry, now: number): Promise<void> {
  await db
    .insertInto('staff_audit')
    .values({
      at: now,
      staff_id: entry.staffId,
      actor: entry.actor,
      address: entry.address,
      action: entry.action,
      target: entry.target,
      before: asJson(entry.before),
      after: asJson(entry.after),
    })
    .execute();
}

export interface AuditQuery {
  actor?: string;
  action?: string;
  /** newest first unless 'asc' */
  order?: 'asc' | 'desc';
  offset: number;
  limit: number;
}

export interface AuditRow {
  id: number;
  at: number;
  actor: string;
  address: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

/** One page of the log, filtered by actor and action, with the count of all matching rows. */
export async function auditPage(db: Db, query: AuditQuery): Promise<{ rows: AuditRow[]; total: number }> {
  let base = db.selectFrom('staff_audit');
  if (query.actor) base = base.where('actor', '=', query.actor);
  if (query.action) base = base.where('action', '=', query.action);
  const direction = query.order === 'asc' ? 'asc' : 'desc';
  const rows = await base
    .select(['id', 'at', 'actor', 'address', 'action', 'target', 'before', 'after'])
    .orderBy('at', direction)
    .orderBy('id', direction)
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return { rows: rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) })), total: Number(count.n) };
}
