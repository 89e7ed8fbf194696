// Builds requests the way the app does, for service tests and benchmarks that need to bend them
// (replays, stale clocks, tampered fields). Service tests also go through the app's own protocol.
import type { ServerSettings } from '../../config/settings';
import { decrypt, encrypt, makeRandomStr, msgSign } from '../../src/core/cipher';
import type { Field } from '../protocol';

export type Params = Record<string, string>;

export function sessionKeyOf(token: string, settings: ServerSettings): string {
  return decrypt(token, settings.key, settings.key).slice(16);
}

export function loggedOutFields(params: Params, settings: ServerSettings): Field[] {
  return Object.entries(params).map(([name, value]) => [name, encrypt(value, settings.key, settings.key)]);
}

export function signedFields(
  params: Params,
  token: string,
  settings: ServerSettings,
  options: { timestamp?: number; nonce?: string } = {},
): Field[] {
  const sessionKey = sessionKeyOf(token, settings);
  const timestamp = String(options.timestamp ?? Date.now());
  const nonce = options.nonce ?? makeRandomStr(16);
  return [
    ...Object.entries(params).map(([name, value]): Field => [name, encrypt(value, sessionKey, sessionKey)]),
    ['_token', encrypt(makeRandomStr(16) + sessionKey, settings.key, settings.key)],
    ['_timestamp', timestamp],
    ['_nonce', nonce],
    ['_msgSign', msgSign(sessionKey, nonce, timestamp, settings.salt)],
  ];
}

/** URL-encoded form body, values percent-encoded as the app sends them. */
export function formBody(fields: Field[]): string {
  return fields.map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`).join('&');
}

/** Download-address query: values raw, "+" and "/" unescaped. */
export function rawQuery(fields: Field[]): string {
  return fields.map(([n, v]) => `${n}=${v}`).join('&');
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
