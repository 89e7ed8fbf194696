// Push to the phone over Server-Sent Events. Every payload goes through the push_outbox table, so the
// operator command line (another process) and the service deliver the same way, and a payload sent
// while the phone is briefly disconnected reaches it when its stream comes back.
import type { Db } from './db/index';
import { ServiceError } from './operations/types';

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
const KEEP_DELIVERED_MS = 24 * 60 * 60 * 1000;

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

function resolveTarget(db: Db, target: PushTarget): { kind: 'client' | 'account'; value: string } {
  if ('clientId' in target) {
    if (!target.clientId) throw new ServiceError('推送目标不能为空');
    return { kind: 'client', value: target.clientId };
  }
  if ('accountId' in target) return { kind: 'account', value: String(target.accountId) };
  const id = db.prepare('SELECT id FROM accounts WHERE account = ?').pluck().get(target.account) as
    | number
    | undefined;
  if (id === undefined) throw new ServiceError('账号不存在');
  return { kind: 'account', value: String(id) };
}

/** Queues a payload; the running service delivers it. Usable without a running service (operator). */
export function enqueuePush(db: Db, target: PushTarget, entries: unknown, now: number): number {
  const list = checkEntries(entries);
  const { kind, value } = resolveTarget(db, target);
  const info = db
    .prepare('INSERT INTO push_outbox (target_kind, target, payload, created_at) VALUES (?, ?, ?, ?)')
    .run(kind, value, JSON.stringify(list), now);
  return Number(info.lastInsertRowid);
}

export interface PushSubscriber {
  clientId: string;
  accountId: number;
  sessionId: number;
  write(chunk: string): void;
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
  send(target: PushTarget, entries: PushEntry[]): number;
  subscribe(subscriber: PushSubscriber): () => void;
  /** ends the streams opened with this session (logout) */
  closeSession(sessionId: number): void;
  /** delivers what others queued (the operator); the service calls it on a timer */
  drain(): void;
  start(pollMs: number): void;
  stop(): void;
  streamCount(): number;
}

export function createPushHub(db: Db, now: () => number): PushHub {
  const subscribers = new Set<PushSubscriber>();
  const pending = db.prepare<[number], OutboxRow>(
    'SELECT id, target_kind, target, payload FROM push_outbox WHERE delivered_at IS NULL AND created_at >= ? ORDER BY id',
  );
  const markDelivered = db.prepare<[number, number]>('UPDATE push_outbox SET delivered_at = ? WHERE id = ?');
  const prune = db.prepare<[number]>('DELETE FROM push_outbox WHERE created_at < ?');
  let timers: NodeJS.Timeout[] = [];
  let lastPrune = 0;

  function clearTimers(): void {
    for (const t of timers) clearInterval(t);
    timers = [];
  }

  function matches(row: OutboxRow, s: PushSubscriber): boolean {
    return row.target_kind === 'client' ? s.clientId === row.target : String(s.accountId) === row.target;
  }

  function deliver(rows: OutboxRow[], to: Iterable<PushSubscriber>): void {
    const targets = [...to];
    for (const row of rows) {
      const hit = targets.filter((s) => matches(row, s));
      if (hit.length === 0) continue;
      // The app's push message form: `payload` is the JSON text of the entry list.
      const chunk = `id: ${row.id}\ndata: ${JSON.stringify({ payload: row.payload })}\n\n`;
      for (const s of hit) s.write(chunk);
      markDelivered.run(now(), row.id);
    }
  }

  function drain(): void {
    if (subscribers.size === 0) return;
    const at = now();
    deliver(pending.all(at - PUSH_TTL_MS), subscribers);
    if (at - lastPrune > 60 * 60 * 1000) {
      lastPrune = at;
      prune.run(at - KEEP_DELIVERED_MS);
    }
  }

  return {
    send(target, entries) {
      const id = enqueuePush(db, target, entries, now());
      drain();
      return id;
    },
    subscribe(subscriber) {
      subscribers.add(subscriber);
      subscriber.write(': ready\n\n');
      deliver(pending.all(now() - PUSH_TTL_MS), [subscriber]);
      return () => subscribers.delete(subscriber);
    },
    closeSession(sessionId) {
      for (const s of [...subscribers]) {
        if (s.sessionId === sessionId) {
          subscribers.delete(s);
          s.end();
        }
      }
    },
    drain,
    start(pollMs) {
      clearTimers();
      timers = [
        setInterval(drain, pollMs),
        setInterval(() => {
          for (const s of subscribers) s.write(': ping\n\n');
        }, HEARTBEAT_MS),
      ];
      for (const t of timers) t.unref();
    },
    stop() {
      clearTimers();
      for (const s of [...subscribers]) s.end();
      subscribers.clear();
    },
    streamCount: () => subscribers.size,
  };
}
