// Push to the phone over Server-Sent Events. Every payload goes through the push_outbox table, so the
// operator command line and every service process deliver the same way: each process delivers what
// is queued to the streams it holds itself, whoever queued it. A payload sent while the phone is
// briefly disconnected reaches it when its stream comes back. Processes learn of new rows by polling;
// on PostgreSQL a NOTIFY after each insert wakes them at once.
import { sql } from 'kysely';
import { engineOf, type Db } from './db/index';
import { listenChannel, type ListenOptions, type Listening } from './db/listen';
import { ServiceError } from './domain/refusal';

export interface PushEntry {
  viewid: string;
  callback: string;
  data: unknown;
}

/** A push client id, or an account (all its open streams). */
export type PushTarget = { clientId: string } | { accountId: number } | { account: string };

/** Undelivered payloads older than this are dropped rather than shown late. */
export const PUSH_TTL_MS = 10 * 60 * 1000;
const HEARTBEAT_MS = 25_000;
const PING = Buffer.from(': ping\n\n');
const PAYLOADS_PER_READ = 500;
const KEEP_DELIVERED_MS = 24 * 60 * 60 * 1000;
/** How far back a poll looks, for rows whose writer committed after a later row was seen. */
const COMMIT_SLACK_MS = 10_000;
export const PUSH_CHANNEL = 'zelvik_push';

export function checkEntries(entries: unknown): PushEntry[] {
  const ok =
    Array.isArray(entries) &&
    entries.every(
      (e) =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as PushEntry).viewid === 'string' &&
        typeof (e as PushEntry).callback === 'string' &&
        'data' in e,
    );
  if (!ok) throw new ServiceError('推送内容须为 [{"viewid","callback","data"}, ...] 形式的列表');
  return entries as PushEntry[];
}

async function resolveTarget(db: Db, target: PushTarget): Promise<{ kind: 'client' | 'account'; value: string }> {
  if ('clientId' in target) {
    if (!target.clientId) throw new ServiceError('推送目标不能为空');
    return { kind: 'client', value: target.clientId };
  }
  if ('accountId' in target) return { kind: 'account', value: String(target.accountId) };
  const row = await db.selectFrom('accounts').select('id').where('account', '=', target.account).executeTakeFirst();
  if (!row) throw new ServiceError('账号不存在');
  return { kind: 'account', value: String(row.id) };
}

/** Queues a payload; the process holding the stream delivers it. Usable without a running service (operator). */
export async function enqueuePush(db: Db, target: PushTarget, entries: unknown, now: number): Promise<number> {
  const list = checkEntries(entries);
  const { kind, value } = await resolveTarget(db, target);
  const row = await db
    .insertInto('push_outbox')
    .values({ target_kind: kind, target: value, payload: JSON.stringify(list), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (engineOf(db) === 'postgres') await sql`SELECT pg_notify(${PUSH_CHANNEL}, '')`.execute(db);
  return row.id;
}

export interface PushSubscriber {
  clientId: string;
  accountId: number;
  sessionId: number;
  /** the same bytes go to every stream a payload is for: encoded once */
  write(chunk: string | Uint8Array): void;
  end(): void;
}

interface OutboxRow {
  id: number;
  target_kind: 'client' | 'account';
  target: string;
  payload: string;
}

export interface PushHub {
  /** queues the payload and delivers it at once to the streams that are open; returns the outbox id */
  send(target: PushTarget, entries: PushEntry[]): Promise<number>;
  subscribe(subscriber: PushSubscriber): () => void;
  /** ends the streams opened with this session (logout) */
  closeSession(sessionId: number): void;
  /** delivers what was queued since the last look (by any process) to this process's streams */
  drain(): Promise<void>;
  /** polls every `pollMs`; with `listenUrl` (PostgreSQL) also wakes on each NOTIFY */
  start(pollMs: number, listenUrl?: string): Promise<void>;
  stop(): Promise<void>;
  streamCount(): number;
  /** payloads written to streams so far (one per stream reached) */
  sentCount(): number;
}

export function createPushHub(db: Db, now: () => number, listenLog: ListenOptions = {}): PushHub {
  const subscribers = new Set<PushSubscriber>();
  /** outbox rows this process has looked at, by id, with the instant they were queued */
  const seen = new Map<number, number>();
  let timers: NodeJS.Timeout[] = [];
  let listener: Listening | null = null;
  let lastPrune = 0;
  let draining: Promise<void> | null = null;
  let again = false;
  /** payloads written to streams since the start */
  let sent = 0;

  function matches(row: OutboxRow, s: PushSubscriber): boolean {
    return row.target_kind === 'client' ? s.clientId === row.target : String(s.accountId) === row.target;
  }

  async function deliver(rows: OutboxRow[], to: Iterable<PushSubscriber>): Promise<void> {
    const targets = [...to];
    const delivered: number[] = [];
    for (const row of rows) {
      const hit = targets.filter((s) => matches(row, s));
      if (hit.length === 0) continue;
      // The app's push message form: `payload` is the JSON text of the entry list.
      const chunk = Buffer.from(`id: ${row.id}\ndata: ${JSON.stringify({ payload: row.payload })}\n\n`);
      for (const s of hit) s.write(chunk);
      sent += hit.length;
      delivered.push(row.id);
    }
    if (delivered.length) {
      await db.updateTable('push_outbox').set({ delivered_at: now() }).where('id', 'in', delivered).where('delivered_at', 'is', null).execute();
    }
  }

  /** Rows this process holds a stream for, with their payloads (read only for those). */
  async function withPayloads(rows: Omit<OutboxRow, 'payload'>[]): Promise<OutboxRow[]> {
    const clients = new Set<string>();
    const accounts = new Set<string>();
    for (const s of subscribers) {
      clients.add(s.clientId);
      accounts.add(String(s.accountId));
    }
    const wanted = rows.filter((r) => (r.target_kind === 'client' ? clients : accounts).has(r.target));
    if (wanted.length === 0) return [];
    const byId = new Map<number, string>();
    // in slices: after a long gap (an outage) a look may find many rows
    for (let at = 0; at < wanted.length; at += PAYLOADS_PER_READ) {
      const ids = wanted.slice(at, at + PAYLOADS_PER_READ).map((r) => r.id);
      for (const p of await db.selectFrom('push_outbox').select(['id', 'payload']).where('id', 'in', ids).execute()) byId.set(p.id, p.payload);
    }
    return wanted.filter((r) => byId.has(r.id)).map((r) => ({ ...r, payload: byId.get(r.id)! }));
  }

  async function look(): Promise<void> {
    const at = now();
    // ids first: a look sees the recent rows again (late commits), their payloads only once and only when wanted
    const rows = await db
      .selectFrom('push_outbox')
      .select(['id', 'target_kind', 'target', 'created_at'])
      .where('created_at', '>=', Math.max(at - PUSH_TTL_MS, at - COMMIT_SLACK_MS - lastLookGap()))
      .orderBy('id')
      .execute();
    const fresh = rows.filter((r) => !seen.has(r.id));
    for (const r of fresh) seen.set(r.id, r.created_at);
    for (const [id, created] of seen) if (created < at - PUSH_TTL_MS) seen.delete(id);
    lastLook = at;
    await closeEnded();
    if (subscribers.size && fresh.length) await deliver(await withPayloads(fresh), subscribers);
    if (at - lastPrune > 60 * 60 * 1000) {
      lastPrune = at;
      await db.deleteFrom('push_outbox').where('created_at', '<', at - KEEP_DELIVERED_MS).execute();
    }
  }

  function closeSession(sessionId: number): void {
    for (const s of [...subscribers]) {
      if (s.sessionId === sessionId) {
        subscribers.delete(s);
        s.end();
      }
    }
  }

  /** Streams of sessions that ended on any process (a logout handled elsewhere) close here too. */
  async function closeEnded(): Promise<void> {
    if (subscribers.size === 0) return;
    const open = [...new Set([...subscribers].map((s) => s.sessionId))];
    const ended = await db.selectFrom('sessions').select('id').where('id', 'in', open).where('ended_at', 'is not', null).execute();
    for (const { id } of ended) closeSession(id);
  }

  let lastLook = 0;
  const lastLookGap = () => (lastLook === 0 ? PUSH_TTL_MS : Math.max(0, now() - lastLook));

  /** One look at a time; a call during a look asks for one more after it. */
  function drain(): Promise<void> {
    if (draining) {
      again = true;
      return draining;
    }
    draining = (async () => {
      try {
        do {
          again = false;
          await look();
        } while (again);
      } finally {
        draining = null;
      }
    })();
    return draining;
  }

  function clearTimers(): void {
    for (const t of timers) clearInterval(t);
    timers = [];
  }

  const quietly = (work: Promise<void>) => work.catch(() => {});

  return {
    async send(target, entries) {
      const id = await enqueuePush(db, target, entries, now());
      await drain();
      return id;
    },
    subscribe(subscriber) {
      subscribers.add(subscriber);
      subscriber.write(': ready\n\n');
      void quietly(
        (async () => {
          const rows = await db
            .selectFrom('push_outbox')
            .select(['id', 'target_kind', 'target', 'payload'])
            .where('delivered_at', 'is', null)
            .where('created_at', '>=', now() - PUSH_TTL_MS)
            .orderBy('id')
            .execute();
          if (subscribers.has(subscriber)) await deliver(rows, [subscriber]);
        })(),
      );
      return () => subscribers.delete(subscriber);
    },
    closeSession,
    drain,
    async start(pollMs, listenUrl) {
      clearTimers();
      timers = [
        setInterval(() => void quietly(drain()), pollMs),
        setInterval(() => {
          for (const s of subscribers) s.write(PING);
        }, HEARTBEAT_MS),
      ];
      for (const t of timers) t.unref();
      await quietly(drain());
      if (listenUrl) {
        // each (re)connection looks once: what was queued while the database was away goes out then
        listener = listenChannel(listenUrl, PUSH_CHANNEL, () => void quietly(drain()), listenLog);
        await listener.ready;
      }
    },
    async stop() {
      clearTimers();
      for (const s of [...subscribers]) s.end();
      subscribers.clear();
      const last = listener;
      listener = null;
      await last?.stop();
      await draining?.catch(() => {});
    },
    streamCount: () => subscribers.size,
    sentCount: () => sent,
  };
}
