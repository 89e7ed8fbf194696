// How an operation is written. One file per operation, `server/operations/<path>.ts`, default export;
// the service finds it by its path alone (`stadiums/getPiece` is `stadiums/getPiece.ts`):
//
//   import contract from '../../../contracts/stadiums/focus';
//   export default defineOperation(contract, {
//     auth: 'session',
//     async handle(ctx, { stadiumsId, mode }) {
//       const done = await setCollected(ctx.db, ctx.account.id, stadiumsId, mode === '1', ctx.now());
//       if (done === 'gone') throw new ServiceError(NO_STADIUM_MESSAGE);
//       return ctx.ok({ isCollect: mode === '1' ? 'true' : 'false' });
//     },
//   });
//
// - The contract (`contracts/<path>.ts`) names the parameters with their checks and the reply type.
//   The runner reads the deciphered fields through it before `handle` runs: a missing field is refused
//   with "缺少参数：<name>", a field failing its check with the check's message. `handle` gets the
//   typed values; `ctx.ok(reply)` only takes the contract's reply type.
// - `auth: 'session'` refuses callers that are not logged in ("请先登录") and gives `ctx.account` and
//   `ctx.session`; `auth: 'none'` takes both forms (`ctx.account` is then null or the caller).
// - `ctx.db` is the one database layer (Kysely, SQLite or PostgreSQL; see server/db/README.md). An
//   operation holds no SQL: it calls functions of `server/domain/<area>.ts` that take the database or
//   a transaction (`findCoach(db, id)`), and a check-then-write runs inside one domain function's
//   `writeTransaction(db, async (tx) => ...)`, with the rows it depends on locked by `lockRow`.
// - One refusal convention: domain functions never throw refusals; they return typed results
//   (`{ ok: false, reason: 'full' }`, see domain/result.ts) and the operation maps each reason to the
//   wire shape its screen reads: `throw new ServiceError('<message>')` for a failed reply, or
//   `ctx.ok({ error: true, ... })` where the refusal travels inside the data. `refuseParams` gives
//   the wire shape of a parameter refusal for operations that answer refusals inside their data.
//   Engine error texts are never read.
// - Deciphered values never go into a message or a log.
// - `download: true` marks a GET download (query built like a download address); reply with
//   `ctx.file(bytes, mime, fileName)`, refusals become a non-200 status the downloader reports.
// - Use `ctx.now()` for the time, never Date.now(), so tests can move the clock.
import type { ServerSettings } from '../../config/settings';
import type { Contract, ParamsOut, ReplyOf } from '../../contracts/contract';
import type { Db } from '../db/index';
import type { PushHub } from '../push';
import type { SmsGateway } from '../sms';
import type { AccountRow, SessionRow } from '../domain/accounts';

// The refusal and the rows of the caller live below the operations; operations take them from here.
export { ServiceError } from '../domain/refusal';
export type { AccountRow, SessionRow } from '../domain/accounts';

/** Deciphered fields by name, in the order they were sent; no prototype, so any name is safe. */
export type Params = Readonly<Record<string, string>>;

export type Reply =
  | { kind: 'json'; data: unknown }
  | { kind: 'file'; body: Uint8Array; mime: string; fileName: string; cache?: FileCaching };

/**
 * How a download may be kept: by a tag of its content (the ETag), for good when the address named
 * the content's hash, and per Accept header when the format was chosen by it.
 */
export interface FileCaching {
  tag: string;
  immutable: boolean;
  variesByAccept: boolean;
}

export type Auth = 'none' | 'session';

interface Caller<A extends Auth> {
  account: A extends 'session' ? AccountRow : AccountRow | null;
  session: A extends 'session' ? SessionRow : SessionRow | null;
}

/** What an operation may use; `R` is the reply type of its contract. */
export interface OperationContext<R = unknown, A extends Auth = Auth> extends Caller<A> {
  path: string;
  /** the caller's network address (the proxy's client address when ZELVIK_TRUST_PROXY names the proxy) */
  address: string;
  /** the request's Accept header (downloads choose a picture format by it) */
  accept: string;
  db: Db;
  settings: ServerSettings;
  push: PushHub;
  /** text messages to phones */
  sms: SmsGateway;
  /** a warning line for the service's log (what a limit saw; never a deciphered value but a masked number) */
  log(line: string): void;
  now(): number;
  ok(...data: undefined extends R ? [data?: R] : [data: R]): Reply;
  file(body: Uint8Array, mime: string, fileName: string, cache?: FileCaching): Reply;
}

export interface OperationDefinition<C extends Contract, A extends Auth> {
  auth: A;
  download?: boolean;
  /** a download whose query is plain text, not enciphered (pictures that markup loads); needs auth 'none' */
  plainQuery?: boolean;
  /** the reply to a parameter refusal, for operations that answer refusals inside their data */
  refuseParams?(message: string): ReplyOf<C>;
  handle(ctx: OperationContext<ReplyOf<C>, A>, params: ParamsOut<C>): Reply | Promise<Reply>;
}

/** An operation as the service runs it. */
export interface Operation {
  readonly contract: Contract;
  readonly auth: Auth;
  readonly download: boolean;
  readonly plainQuery: boolean;
  readonly refuseParams?: (message: string) => unknown;
  handle(ctx: OperationContext, params: Record<string, unknown>): Reply | Promise<Reply>;
}

const OPERATION = Symbol('operation');

export function defineOperation<C extends Contract, A extends Auth>(contract: C, definition: OperationDefinition<C, A>): Operation {
  return Object.freeze({
    [OPERATION]: true,
    contract,
    auth: definition.auth,
    download: definition.download ?? false,
    plainQuery: definition.plainQuery ?? false,
    refuseParams: definition.refuseParams,
    handle: definition.handle as unknown as Operation['handle'],
  });
}

export function isOperation(value: unknown): value is Operation {
  return typeof value === 'object' && value !== null && OPERATION in value;
}
