// The request side of the client module: fields of a form POST with enciphered values, the session
// fields of a logged-in request, retries of a failed transport, and download addresses.
import type { Settings } from '../../config/settings';
import type { Contract, ParamsIn, ReplyOf } from '../../contracts/contract';
import { CipherError, decrypt, encrypt, makeRandomStr, msgSign as signWithSalt } from './cipher';
import type { Http, HttpReply, LocalStore } from './platform';

export const TOKEN_KEY = '$token';
export const NETWORK_MESSAGE = '网络状况不佳，请稍后重试！';
export const DEFAULT_ATTEMPTS = 3;
export const DEFAULT_TIMEOUT = 5000;
export const SESSION_FIELDS = Object.freeze(['_token', '_timestamp', '_nonce', '_msgSign'] as const);

/** Sent as text: numbers in decimal, booleans as true/false, null as null; undefined members are left out. */
export type ParamValue = string | number | boolean | null | undefined;
/** Insertion order is field order; structured values are passed as JSON text. */
export type Params = { [name: string]: ParamValue };
/** Any object whose members are parameter values, interfaces included. */
export type ParamsLike<P> = { [K in keyof P]: ParamValue };
export type Field = [name: string, value: string];

/** A service reply, or what a screen's error callback receives. */
export interface ServiceReply {
  error?: unknown;
  message?: string;
  data?: unknown;
  [member: string]: unknown;
}

/** Either the whole failed reply, or `{ message: NETWORK_MESSAGE }` after the last failed transport. */
export type ServiceFailure = ServiceReply;

export type ProtocolSettings = Pick<Settings, 'appService' | 'key' | 'salt' | 'excludePaths'>;

export interface ProtocolDeps {
  store: LocalStore;
  http: Http;
  /** milliseconds since 1970 for `_timestamp`; Date.now by default */
  now?: () => number;
}

export type CallService = <T = unknown, P extends ParamsLike<P> = Params>(
  path: string,
  params?: P,
  onSuccess?: (data: T) => void,
  onError?: (error: ServiceFailure) => void,
  retry?: number,
  timeout?: number,
) => void;

/** What an awaited call ends with: the reply's `data`, or the error value `callService` hands on. */
export type CallResult<T> = { ok: true; data: T } | { ok: false; error: ServiceFailure };

export interface CallOptions {
  /** attempts, as `callService` counts them (missing or 0: 3) */
  retry?: number;
  /** ms per attempt (missing: 5000) */
  timeout?: number;
}

/**
 * `await app.call(contract, params)`: `callService` with the operation's parameters and reply typed by its
 * contract. Fields go out in the contract's order; structured values as JSON text. Never rejects: a
 * failure is `{ ok: false, error }` with the value the screen shows or keeps silent about.
 */
export type Call = <C extends Contract>(contract: C, params: ParamsIn<C>, options?: CallOptions) => Promise<CallResult<ReplyOf<C>>>;

export interface Protocol {
  callService: CallService;
  call: Call;
  paramArrange<P extends ParamsLike<P>>(params?: P): Field[];
  downloadAddress<P extends ParamsLike<P>>(path: string, params?: P): string;
  msgSign(sessionKey: string, nonce: string, timestamp: string): string;
}

// setTimeout fires at once for delays beyond a signed 32-bit count.
const LONGEST_TIMER = 2_147_483_647;
const utf8 = new TextEncoder();

function asText(value: Exclude<ParamValue, undefined>): string {
  return value === null ? 'null' : String(value);
}

/** `name=value&...` with names and values percent-encoded, so "+", "/" and "=" travel as %2B, %2F and %3D. */
export function formBody(fields: readonly Field[]): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

function usableKey(text: string): boolean {
  const length = utf8.encode(text).length;
  return length === 16 || length === 24 || length === 32;
}

/** The contract's parameters in its order; records and lists as JSON text. */
export function contractFields(contract: Contract, params: Readonly<Record<string, unknown>>): Params {
  const fields: Params = {};
  for (const name of Object.keys(contract.params)) {
    const value = params[name];
    fields[name] = typeof value === 'object' && value !== null ? JSON.stringify(value) : (value as ParamValue);
  }
  return fields;
}

type Outcome = { kind: 'success'; data: unknown } | { kind: 'failure'; reply: ServiceReply } | { kind: 'transport' };

/** Only a 2xx reply whose body is a JSON object counts as an answer of the service. */
function classify(reply: HttpReply): Outcome {
  if (reply.status < 200 || reply.status > 299) return { kind: 'transport' };
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return { kind: 'transport' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'transport' };
  const answer = body as ServiceReply;
  return answer.error ? { kind: 'failure', reply: answer } : { kind: 'success', data: answer.data };
}

export function createProtocol({ store, http, now = Date.now }: ProtocolDeps, settings: ProtocolSettings): Protocol {
  const excluded = new Set(settings.excludePaths);

  const msgSign = (sessionKey: string, nonce: string, timestamp: string) =>
    signWithSalt(sessionKey, nonce, timestamp, settings.salt);

  // A stored token that does not decipher into a usable session key (damaged store, a key change of
  // the build) is removed and the request goes out logged out: the member just logs in again.
  function sessionKey(): string | null {
    const token = store.getItem(TOKEN_KEY);
    if (!token) return null;
    try {
      const key = decrypt(token, settings.key, settings.key).slice(16);
      if (usableKey(key)) return key;
    } catch (error) {
      if (!(error instanceof CipherError)) throw error;
    }
    store.removeItem(TOKEN_KEY);
    return null;
  }

  function paramArrange<P extends ParamsLike<P>>(params?: P): Field[] {
    const key = sessionKey();
    const fields: Field[] = [];
    for (const [name, value] of Object.entries((params ?? {}) as Params)) {
      if (value === undefined) continue;
      if (key !== null && (SESSION_FIELDS as readonly string[]).includes(name)) continue;
      fields.push([name, encrypt(asText(value), key ?? settings.key, key ?? settings.key)]);
    }
    if (key === null) return fields;
    const token = encrypt(makeRandomStr(16) + key, settings.key, settings.key);
    const timestamp = String(now());
    const nonce = makeRandomStr(16);
    fields.push(['_token', token], ['_timestamp', timestamp], ['_nonce', nonce], ['_msgSign', msgSign(key, nonce, timestamp)]);
    return fields;
  }

  const callService: CallService = (path, params, onSuccess, onError, retry, timeout) => {
    const wait = Math.min(timeout ?? DEFAULT_TIMEOUT, LONGEST_TIMER);

    const attempt = (attemptsLeft: number) => {
      let settled = false;
      const settle = (outcome: Outcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (outcome.kind === 'success') onSuccess?.(outcome.data as never);
        else if (outcome.kind === 'failure') onError?.(outcome.reply);
        else if (attemptsLeft - 1 > 0) attempt(attemptsLeft - 1);
        else onError?.({ message: NETWORK_MESSAGE });
      };
      // The platform's own timeout aborts the connection; this one keeps the promise of exactly one
      // callback even when a platform never settles.
      const timer = setTimeout(() => settle({ kind: 'transport' }), wait);
      let request: Promise<HttpReply>;
      try {
        // Read the store again on every attempt: another screen may have logged in or out meanwhile.
        if (excluded.has(path)) store.removeItem(TOKEN_KEY);
        request = http.postForm(settings.appService + path, formBody(paramArrange(params)), wait);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (reply) => settle(classify(reply)),
        () => settle({ kind: 'transport' }),
      );
    };

    attempt(retry || DEFAULT_ATTEMPTS);
  };

  const call: Call = (contract, params, options = {}) =>
    new Promise((resolve) =>
      callService(
        contract.path,
        contractFields(contract, params as Readonly<Record<string, unknown>>),
        (data) => resolve({ ok: true, data: data as never }),
        (error) => resolve({ ok: false, error }),
        options.retry,
        options.timeout,
      ),
    );

  function downloadAddress<P extends ParamsLike<P>>(path: string, params?: P): string {
    // Values go in raw, exactly as built: the download side expects the Base64 "+", "/" and "=" unescaped.
    const query = paramArrange(params)
      .map(([name, value]) => `${name}=${value}`)
      .join('&');
    return `${settings.appService}${path}?${query}`;
  }

  return { callService, call, paramArrange, downloadAddress, msgSign };
}
