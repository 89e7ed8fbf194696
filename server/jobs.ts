// Scheduled work of the service (reminders before a reservation): one jobs table with the instant
// each job is due. Every service process ticks; a tick claims one due job at a time in a write
// transaction (PostgreSQL: FOR UPDATE SKIP LOCKED, so processes take different jobs; SQLite: the
// immediate transaction's write lock), runs it and marks it finished in that same transaction.
// What a job sends (system notice, push, text message) is written to the outboxes inside the
// transaction, so a job that commits has sent once and a job that fails has sent nothing: each job
// runs once across processes, restarts and database outages.
import { sql } from 'kysely';
import { engineOf, writeTransaction, type Db, type Tx } from './db/index';
import type { JobState } from './db/schema';
import type { SmsGateway } from './sms';

export interface JobRow {
  id: number;
  kind: string;
  subject: string;
  account_id: number;
  due_at: number;
  attempts: number;
}

export interface JobContext {
  sms: SmsGateway;
  now: number;
  /** the address members open the app at, for links in what a job sends; empty when unknown */
  publicUrl: string;
}

/**
 * Runs one job inside the claiming transaction: 'done'; 'withdrawn' when there was nothing to do any
 * more; `{ again }` to run once more at that instant (a job that watches something until it ends).
 */
export type JobOutcome = 'done' | 'withdrawn' | { again: number };
export type JobHandler = (tx: Tx, job: JobRow, ctx: JobContext) => Promise<JobOutcome>;

/** A job that throws is tried again later, this many times in all, then kept as failed. */
export const JOB_ATTEMPTS = 5;
const RETRY_AFTER_MS = 60_000;
/** Jobs one tick runs at most, so a long backlog never holds a process for long. */
const JOBS_PER_TICK = 50;
const LONGEST_BACKOFF_MS = 30_000;

/** Adds a job, once per kind and subject: scheduling the same thing again changes nothing. */
export async function scheduleJob(db: Db, job: { kind: string; subject: string; accountId: number; dueAt: number; now: number }): Promise<void> {
  await db
    .insertInto('jobs')
    .values({ kind: job.kind, subject: job.subject, account_id: job.accountId, due_at: job.dueAt, created_at: job.now })
    .onConflict((oc) => oc.columns(['kind', 'subject']).doNothing())
    .execute();
}

/** Makes a job due by `dueAt` (sooner if it was due sooner already), whether it ran before or not. */
export async function armJob(db: Db, job: { kind: string; subject: string; accountId: number; dueAt: number; now: number }): Promise<void> {
  await db
    .insertInto('jobs')
    .values({ kind: job.kind, subject: job.subject, account_id: job.accountId, due_at: job.dueAt, created_at: job.now })
    .onConflict((oc) =>
      oc.columns(['kind', 'subject']).doUpdateSet({
        state: 'due',
        attempts: 0,
        finished_at: null,
        due_at: sql<number>`CASE WHEN jobs.state = 'due' AND jobs.due_at < excluded.due_at THEN jobs.due_at ELSE excluded.due_at END`,
      }),
    )
    .execute();
}

/** Ends a job that has not run yet; false when it had run (or never existed). */
export async function withdrawJob(db: Db, kind: string, subject: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('jobs')
    .set({ state: 'withdrawn', finished_at: now })
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('state', '=', 'due')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

async function claimDue(tx: Tx, now: number): Promise<JobRow | undefined> {
  const skipLocked = engineOf(tx) === 'postgres' ? sql`FOR UPDATE SKIP LOCKED` : sql``;
  const { rows } = await sql<JobRow>`
    SELECT id, kind, subject, account_id, due_at, attempts FROM jobs
     WHERE state = 'due' AND due_at <= ${now}
     ORDER BY due_at, id LIMIT 1 ${skipLocked}`.execute(tx);
  return rows[0];
}

async function finish(tx: Tx, id: number, outcome: JobOutcome | 'failed', now: number): Promise<void> {
  const set = typeof outcome === 'object' ? { due_at: outcome.again, attempts: 0 } : { state: outcome as JobState, finished_at: now };
  await tx.updateTable('jobs').set(set).where('id', '=', id).where('state', '=', 'due').execute();
}

export interface SchedulerOptions {
  handlers: Readonly<Record<string, JobHandler>>;
  sms: SmsGateway;
  now: () => number;
  /** the app's public address when a job runs; none by default */
  publicUrl?: () => string;
  /** a failed tick or job, by error name and code only (an engine message may quote values) */
  report: (line: string) => void;
}

export interface Scheduler {
  /** runs the jobs due now; 'idle' when none was left, 'more' when the tick stopped at its limit */
  tick(): Promise<'idle' | 'more'>;
  /** ticks every `pollMs`, backing off while ticks fail */
  start(pollMs: number): void;
  stop(): Promise<void>;
}

const describe = (error: unknown) => {
  const { name, code } = error as { name?: unknown; code?: unknown };
  return `${typeof name === 'string' ? name : 'Error'}${typeof code === 'string' ? ` ${code}` : ''}`;
};

export function createScheduler(db: Db, options: SchedulerOptions): Scheduler {
  const { handlers, sms, now, publicUrl = () => '', report } = options;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  let stopped = true;

  /** Claims and runs one due job; null when none is due. A job that throws is put back with a later due time. */
  async function runOne(): Promise<JobRow | null> {
    let failed: { job: JobRow; error: unknown } | null = null;
    const job = await writeTransaction(db, async (tx) => {
      const claimed = await claimDue(tx, now());
      if (!claimed) return null;
      const handler = handlers[claimed.kind];
      if (!handler) {
        await finish(tx, claimed.id, 'failed', now());
        return claimed;
      }
      // A savepoint keeps the claim when the job itself fails, so the failure is counted in the same claim.
      await sql`SAVEPOINT job`.execute(tx);
      try {
        await finish(tx, claimed.id, await handler(tx, claimed, { sms, now: now(), publicUrl: publicUrl() }), now());
        await sql`RELEASE SAVEPOINT job`.execute(tx);
      } catch (error) {
        await sql`ROLLBACK TO SAVEPOINT job`.execute(tx);
        failed = { job: claimed, error };
        const attempts = claimed.attempts + 1;
        await tx
          .updateTable('jobs')
          .set(attempts >= JOB_ATTEMPTS ? { attempts, state: 'failed', finished_at: now() } : { attempts, due_at: now() + RETRY_AFTER_MS * attempts })
          .where('id', '=', claimed.id)
          .execute();
      }
      return claimed;
    });
    if (failed) {
      const { job: j, error } = failed as { job: JobRow; error: unknown };
      report(`任务 ${j.kind} #${j.id} 执行失败（${describe(error)}），第 ${j.attempts + 1} 次`);
    }
    return job;
  }

  async function tick(): Promise<'idle' | 'more'> {
    for (let n = 0; n < JOBS_PER_TICK; n++) {
      if (!(await runOne())) return 'idle';
    }
    return 'more';
  }

  function start(pollMs: number): void {
    stopped = false;
    let failures = 0;
    const next = (delay: number) => {
      if (stopped) return;
      timer = setTimeout(run, delay);
      timer.unref();
    };
    const run = () => {
      running = tick().then(
        (left) => {
          failures = 0;
          next(left === 'more' ? 0 : pollMs);
        },
        (error: unknown) => {
          // The database is away (or refused the claim): nothing was sent; try again later, less often.
          failures++;
          const delay = Math.min(pollMs * 2 ** failures, LONGEST_BACKOFF_MS);
          report(`定时任务检查失败（${describe(error)}），${Math.round(delay / 1000)} 秒后重试`);
          next(delay);
        },
      );
    };
    next(0);
  }

  return {
    tick,
    start,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running?.catch(() => {});
    },
  };
}
