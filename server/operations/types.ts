// The contract of an operation. Each area file (user.ts, common.ts, stadiums.ts, coach.ts) exports
// `operations: OperationTable`, one entry per service path below /palvintro/:
//
//   'user/logout': { auth: 'session', handle(ctx) { ...; return ctx.ok(); } },
//
// - `auth: 'session'` refuses callers that are not logged in ("请先登录"); `auth: 'none'` takes both
//   forms (`ctx.account` is then null or the caller).
// - `ctx.params` holds the deciphered fields in the order sent; `ctx.param(name)` reads a required one
//   and refuses with "缺少参数：<name>" when it was not sent; `ctx.optional(name)` may give undefined.
// - Reply with `ctx.ok(data)`; refuse with `throw new ServiceError('<message for the member>')`.
//   Deciphered values never go into a message or a log.
// - Writes that can race run in one `ctx.db.transaction(fn).immediate()` with the rule in the schema.
// - `download: true` marks a GET download (query built like a download address); reply with
//   `ctx.file(bytes, mime, fileName)`, refusals become a non-200 status the downloader reports.
// - Use `ctx.now()` for the time, never Date.now(), so tests can move the clock.
import type { ServerSettings } from '../../config/settings';
import type { Db } from '../db/index';
import type { PushHub } from '../push';

export interface AccountRow {
  id: number;
  account: string;
  password_hash: string;
  mobile: string | null;
  nickname: string;
  kind: 0 | 1 | 2;
  state: string | null;
  balance_cents: number;
  points: number;
  client_id: string | null;
  device_token: string | null;
  created_at: string;
}

export interface SessionRow {
  id: number;
  account_id: number;
  session_key: string;
  created_at: number;
  ended_at: number | null;
  client_id: string | null;
}

/** Deciphered fields by name, in the order they were sent; no prototype, so any name is safe. */
export type Params = Readonly<Record<string, string>>;

export type Reply =
  | { kind: 'json'; data: unknown }
  | { kind: 'file'; body: Uint8Array; mime: string; fileName: string };

export interface OperationContext {
  path: string;
  params: Params;
  param(name: string): string;
  optional(name: string): string | undefined;
  account: AccountRow | null;
  session: SessionRow | null;
  db: Db;
  settings: ServerSettings;
  push: PushHub;
  now(): number;
  ok(data?: unknown): Reply;
  file(body: Uint8Array, mime: string, fileName: string): Reply;
}

export interface Operation {
  auth: 'none' | 'session';
  download?: boolean;
  /** a download whose query is plain text, not enciphered (pictures that markup loads); needs auth 'none' */
  plainQuery?: boolean;
  handle(ctx: OperationContext): Reply | Promise<Reply>;
}

export type OperationTable = Record<string, Operation>;

/** A refusal the member reads; the message is shown as it is. */
export class ServiceError extends Error {
  /** HTTP status for downloads; operations always answer 200 so the app shows the message */
  readonly status: number;
  constructor(message: string, status = 400) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
  }
}
