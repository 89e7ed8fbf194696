// Decoding of requests exactly as the app builds them: form fields (POST body) or a download query,
// logged-out fields under the application key, logged-in fields under the session key of `_token`
// with the signature, timestamp and nonce checked first.
//
// The application key is shipped inside the app and doubles as the IV, so nothing deciphered is ever
// echoed or logged, and every cipher, token, signature, timestamp and nonce failure gets one reply.
import { hash, timingSafeEqual } from 'node:crypto';
import type { ServerSettings } from '../config/settings';
import { signedText } from '../src/core/cipher';
import { decryptFieldsNative, decryptNative } from './nativeCipher';
import type { Db } from './db/index';
import { useSession } from './domain/accounts';
import { ServiceError, type AccountRow, type Params, type SessionRow } from './operations/types';

/** How far a request's timestamp may be from the service's clock, either way. */
export const TIMESTAMP_WINDOW_MS = 5 * 60 * 1000;
/** Nonces are kept this much longer than their timestamp can pass, for clocks that move. */
export const NONCE_SKEW_MS = 60 * 1000;

export const REFUSED_MESSAGE = '请求校验失败，请重新登录';
export const FORMAT_MESSAGE = '请求格式错误，请使用应用发送请求';
export const DUPLICATE_MESSAGE = '请求格式错误：字段重复';
export const SESSION_FIELDS_MESSAGE = '请求格式错误：缺少校验字段';
export const NOT_FORM_MESSAGE = '请求格式错误：请求须为表单编码';

const SESSION_FIELDS = ['_token', '_timestamp', '_nonce', '_msgSign'] as const;
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const MAX_FIELDS = 200;

/** The single refusal of every cipher, token, signature, timestamp and nonce failure. */
export class RefusedError extends ServiceError {
  constructor() {
    super(REFUSED_MESSAGE, 403);
    this.name = 'RefusedError';
  }
}

export type Field = [name: string, value: string];

/**
 * Splits `a=1&b=2` into ordered fields. POST bodies follow form encoding ("+" is a space); download
 * queries carry the Base64 values raw, so there "+" stays "+".
 */
export function parseFields(text: string, plusIsSpace: boolean): Field[] {
  const fields: Field[] = [];
  const seen = new Set<string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    if (eq < 0) throw new ServiceError(FORMAT_MESSAGE);
    const name = decodePart(part.slice(0, eq), plusIsSpace);
    const value = decodePart(part.slice(eq + 1), plusIsSpace);
    if (!FIELD_NAME.test(name)) throw new ServiceError(FORMAT_MESSAGE);
    if (seen.has(name)) throw new ServiceError(DUPLICATE_MESSAGE);
    seen.add(name);
    fields.push([name, value]);
    if (fields.length > MAX_FIELDS) throw new ServiceError(FORMAT_MESSAGE);
  }
  return fields;
}

function decodePart(raw: string, plusIsSpace: boolean): string {
  const spaced = plusIsSpace && raw.includes('+') ? raw.replaceAll('+', ' ') : raw;
  // names and the app's timestamps, nonces and signatures have nothing escaped
  if (!spaced.includes('%')) return spaced;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new ServiceError(FORMAT_MESSAGE);
  }
}

export interface Decoded {
  params: Params;
  session: SessionRow | null;
  account: AccountRow | null;
}

export interface Decoder {
  decode(fields: Field[]): Promise<Decoded>;
}

export function createDecoder(db: Db, settings: ServerSettings, now: () => number): Decoder {
  let lastPurge = 0;

  function decipher(value: string, key: string): string {
    try {
      return decryptNative(value, key, key);
    } catch {
      throw new RefusedError();
    }
  }

  function decipherAll(fields: Field[], key: string): Params {
    let texts: string[];
    try {
      texts = decryptFieldsNative(fields.map((field) => field[1]), key);
    } catch {
      throw new RefusedError();
    }
    const params: Record<string, string> = Object.create(null);
    for (let i = 0; i < fields.length; i++) params[fields[i]![0]] = texts[i]!;
    return Object.freeze(params);
  }

  return {
    async decode(fields) {
      const sessionFields = new Map<string, string>();
      const own: Field[] = [];
      for (const field of fields) {
        if ((SESSION_FIELDS as readonly string[]).includes(field[0])) sessionFields.set(field[0], field[1]);
        else own.push(field);
      }
      if (sessionFields.size === 0) {
        return { params: decipherAll(own, settings.key), session: null, account: null };
      }
      if (sessionFields.size !== SESSION_FIELDS.length) throw new ServiceError(SESSION_FIELDS_MESSAGE);

      const token = sessionFields.get('_token')!;
      const timestampText = sessionFields.get('_timestamp')!;
      const nonce = sessionFields.get('_nonce')!;
      const signature = sessionFields.get('_msgSign')!;

      // Everything the request itself proves is checked before the database is asked.
      const plain = decipher(token, settings.key);
      if (plain.length <= 16) throw new RefusedError();
      const sessionKey = plain.slice(16);
      const at = now();
      if (!/^[0-9]{1,16}$/.test(timestampText)) throw new RefusedError();
      const timestamp = Number(timestampText);
      if (Math.abs(timestamp - at) > TIMESTAMP_WINDOW_MS) throw new RefusedError();
      if (!/^[A-Za-z0-9]{8,64}$/.test(nonce)) throw new RefusedError();
      if (!/^[0-9a-f]{40}$/.test(signature)) throw new RefusedError();
      // Node's SHA-1 gives what the app's msgSign does, without hashing in JavaScript
      const expected = Buffer.from(hash('sha1', signedText(sessionKey, nonce, timestampText, settings.salt)), 'ascii');
      if (!timingSafeEqual(expected, Buffer.from(signature, 'ascii'))) throw new RefusedError();
      const params = decipherAll(own, sessionKey);

      // Only a request that decoded whole records its nonce, so bad requests leave nothing behind. An
      // expired session is refused like an ended one, so the app asks the member to log in again.
      const used = await useSession(db, { sessionKey, nonce, nonceExpiresAt: timestamp + TIMESTAMP_WINDOW_MS + NONCE_SKEW_MS, now: at });
      if (!used) throw new RefusedError();
      if (at - lastPurge > 60_000) {
        lastPurge = at;
        await db.deleteFrom('request_nonces').where('expires_at', '<', at).execute();
      }
      return { params, session: used.session, account: used.account };
    },
  };
}
