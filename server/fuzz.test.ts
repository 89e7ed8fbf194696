// Generated bodies against the request decoder: nothing crashes, nothing answers 5xx, nothing deciphered
// is echoed, and nothing is written except the nonce of a request that really decodes.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encrypt } from '../src/core/cipher';
import { BODY_TOO_LARGE_MESSAGE } from './app';
import {
  DUPLICATE_MESSAGE,
  FORMAT_MESSAGE,
  NOT_FORM_MESSAGE,
  REFUSED_MESSAGE,
  SESSION_FIELDS_MESSAGE,
  TIMESTAMP_WINDOW_MS,
  type Field,
} from './protocol';
import { FORM, formBody, loggedOutFields, sessionKeyOf, signedFields } from './testing/client';
import { openDatabase } from './db/index';
import { startService, type Service } from './testing/fixture';
import * as q from './db/sql';

/**
 * The service's clock is fixed at this instant, so envelopes signed with it stay inside the
 * timestamp window however long the run takes.
 */
const NOW = 1_767_000_000_000;
/** Every message a refusal may carry here: none of them can hold deciphered text. */
const KNOWN = new Set([
  REFUSED_MESSAGE,
  FORMAT_MESSAGE,
  DUPLICATE_MESSAGE,
  SESSION_FIELDS_MESSAGE,
  NOT_FORM_MESSAGE,
  BODY_TOO_LARGE_MESSAGE,
  '请先登录',
  '请求格式错误',
  '缺少参数：version',
  '没有可下载的更新包',
  '无法识别手机系统',
  '无法识别应用的版本号',
  '该服务只能通过下载地址访问',
]);
/** Refusals that come before any decoding succeeds: they must leave no row behind. */
const BEFORE_DECODE = new Set([REFUSED_MESSAGE, FORMAT_MESSAGE, DUPLICATE_MESSAGE, SESSION_FIELDS_MESSAGE, NOT_FORM_MESSAGE]);

/**
 * These four are filled by `beforeAll`. The generators that read them are therefore functions
 * called inside the tests; building them at module load would find them undefined.
 */
let service: Service;
let token: string;
let sessionKey: string;
let envelopes: Field[][];

beforeAll(async () => {
  // the decoder's own writes are counted with SQLite's change counter; the engines share the decoder
  service = await startService({ db: await openDatabase(':memory:'), listen: false, clock: () => NOW });
  // an update is configured so that decoded check requests also reach a real comparison
  await q.run(service.db, "INSERT INTO app_updates (version, pattern, url, created_at) VALUES ('1.2.0', '2', '', 0)");
  // A real login supplies the token, and the session key is derived from it, so the envelopes
  // below carry valid credentials before they are spoiled.
  const res = await service.app.inject({
    method: 'POST',
    url: '/palvintro/user/login',
    headers: FORM,
    payload: formBody(loggedOutFields({ account: 'member01', password: 'zelvik2026' }, service.settings)),
  });
  token = res.json().data;
  sessionKey = sessionKeyOf(token, service.settings);
  // Sixty-four valid requests, matching the 0 to 63 range that `pick` draws from. Even indexes
  // carry version 1.2.0 and odd ones 1.0.0.
  envelopes = Array.from({ length: 64 }, (_, i) =>
    signedFields({ version: i % 2 ? '1.0.0' : '1.2.0', os: 'Android' }, token, service.settings, { timestamp: NOW }),
  );
});
afterAll(() => service.close());

const encodeSafely = (text: string) => {
  try {
    // encodeURIComponent throws a URIError on a lone surrogate, which the binary strings can
    // contain.
    return encodeURIComponent(text);
  } catch {
    return text; // lone surrogates go raw
  }
};

function value(): fc.Arbitrary<string> {
  const { key } = service.settings;
  // Mixes plain garbage, broken percent escapes and number-like text with real ciphertext under
  // the service key, the session key and a wrong key, so that some values get past decryption and
  // reach the later checks. The token variant cuts 1 to 64 characters off its end.
  return fc.oneof(
    fc.base64String({ maxLength: 96 }),
    fc.string({ maxLength: 40, unit: 'binary' }),
    fc.string({ maxLength: 40 }),
    fc.constantFrom('', '%FF', '%C3%28', '%E4%B8', '%', '%%', '%2', '+', '++==', '====', 'null', '-1', '1e12', '0x1', ` ${NOW}`, String(NOW)),
    fc.string({ maxLength: 30 }).map((t) => encrypt(t, key, key)),
    fc.string({ maxLength: 30 }).map((t) => encrypt(t, sessionKey, sessionKey)),
    fc.nat(63).map((n) => token.slice(0, token.length - 1 - n)),
    fc.string({ maxLength: 20 }).map((t) => encrypt(t, 'wrongwrongwrong!', 'wrongwrongwrong!')),
  );
}

/**
 * Mixes the protocol's own field names with names found on every object's prototype, names of
 * unusual form and random text.
 */
const name = () =>
  fc.oneof(
    fc.constantFrom('_token', '_timestamp', '_nonce', '_msgSign', 'version', 'os', 'appid', '__proto__', 'constructor', 'a-b', '', '1a', '名字'),
    fc.string({ maxLength: 12 }),
  );

/** Random fields, each value percent-encoded or raw (so "+" may turn into a space). */
const randomFields = () => fc.array(fc.tuple(name(), value()), { maxLength: 8 }).map((fs) => fs as Field[]);

const MUTATIONS = ['truncate', 'char', 'replace', 'drop', 'duplicate', 'swap', 'junk', 'clock'] as const;

/** A signed request spoiled in one way. */
const spoiledEnvelope = () =>
  fc
    .record({ pick: fc.nat(63), mutation: fc.constantFrom(...MUTATIONS), at: fc.nat(1000), junkName: name(), junk: value() })
    .map(({ pick, mutation, at, junkName, junk }): Field[] => {
      // Copies each pair, because the envelopes are shared by every run and an edit in place would
      // spoil them for later ones.
      const fields = envelopes[pick].map(([n, v]): Field => [n, v]);
      const i = at % fields.length;
      const [n, v] = fields[i];
      switch (mutation) {
        case 'truncate':
          // Keeps 0 to length - 1 characters, so a non-empty value really gets shorter: `at` 1000
          // on 64 characters keeps 40. Math.max avoids a remainder by zero on an empty value.
          fields[i] = [n, v.slice(0, at % Math.max(1, v.length))];
          break;
        case 'char': {
          const p = at % Math.max(1, v.length);
          // The new character always differs from the old one: 'A' becomes '/', anything else
          // becomes 'A'. An empty value becomes 'A'.
          fields[i] = [n, v.slice(0, p) + (v[p] === 'A' ? '/' : 'A') + v.slice(p + 1)];
          break;
        }
        case 'replace':
          fields[i] = [n, junk];
          break;
        case 'drop':
          fields.splice(i, 1);
          break;
        case 'duplicate':
          // The copy goes to the end with the same value, so the repeated name is the only thing
          // wrong.
          fields.push([n, v]);
          break;
        case 'swap': {
          // The offset from `i` runs from 1 to length - 1, so `j` is never `i`. With 6 fields and
          // `at` 9, `i` is 3 and `j` is (3 + 1 + 4) % 6 = 2. This needs at least two fields.
          const j = (i + 1 + (at % (fields.length - 1))) % fields.length;
          // Only the values change places; both names stay where they were.
          [fields[i], fields[j]] = [
            [n, fields[j][1]],
            [fields[j][0], v],
          ];
          break;
        }
        case 'junk':
          // The extra 1 in the remainder lets the junk field also land after the last one.
          fields.splice(at % (fields.length + 1), 0, [junkName, junk]);
          break;
        case 'clock':
          // Lands at least 1 ms outside the window: `at` 0 gives NOW - window - 1, and `at` 7
          // gives NOW + window + 8. Even numbers go to the past, odd ones to the future.
          fields[fields.findIndex(([f]) => f === '_timestamp')] = ['_timestamp', String(NOW + (at % 2 ? 1 : -1) * (TIMESTAMP_WINDOW_MS + 1 + at))];
          break;
      }
      return fields;
    });

/**
 * The spoiled envelope is listed twice to make it two draws in three.
 */
const fieldsArb = () => fc.oneof(randomFields(), spoiledEnvelope(), spoiledEnvelope());

function formText(fields: Field[], raw: boolean[]): string {
  // The raw flags repeat over the fields: [true, false] with three fields sends raw, encoded, raw.
  // A raw "&" or "=" also moves the field boundaries, so the server may see other fields than were
  // generated.
  return fields.map(([n, v], i) => (raw[i % raw.length] ? `${n}=${v}` : `${encodeSafely(n)}=${encodeSafely(v)}`)).join('&');
}

/** A query the way a browser can carry it: Base64 characters raw, the rest percent-encoded. */
function queryText(fields: Field[]): string {
  // A literal "%2B" in an encoded text has become "%252B" by now, so the replacements do not touch
  // it.
  const keep = (t: string) => encodeSafely(t).replace(/%2B/g, '+').replace(/%2F/g, '/').replace(/%3D/g, '=');
  return fields.map(([n, v]) => `${keep(n)}=${keep(v)}`).join('&');
}

async function nonceRows(): Promise<number> {
  return Number(await q.value(service.db, 'SELECT count(*) FROM request_nonces'));
}

/**
 * `changes` and `nonces` are the differences made by one request, not totals, so the requests must
 * run one at a time.
 */
function check(status: number, body: string, changes: number, nonces: number): void {
  expect(status).toBeLessThan(500);
  // Throws on a body that is not JSON, which fails the run as well; a package reply must not be
  // passed here.
  const reply = JSON.parse(body) as { error?: boolean; message?: string; data?: unknown };
  // only a request that decoded may write, and then only its nonce
  expect(changes).toBe(nonces);
  expect(nonces).toBeLessThanOrEqual(1);
  if (reply.error) {
    // The unknown-service message is matched by its beginning because more text follows it.
    expect(KNOWN.has(reply.message!) || reply.message!.startsWith('未知的服务：')).toBe(true);
    // The other known messages may follow a successful decode, so for them one nonce row is
    // allowed.
    if (BEFORE_DECODE.has(reply.message!)) expect(changes).toBe(0);
  }
}

describe('request decoder under generated input', () => {
  it('survives 10,000 generated POST bodies', async () => {
    // Counts replies without an error. The limit checked at the end is 200 of 10,000 runs, or 2%.
    let accepted = 0;
    // Drawn once for every four plain form types, and the plain type is one of its five choices,
    // so 84% of the bodies are sent as the plain form type.
    const contentType = fc.constantFrom(
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded; charset=ISO-8859-1',
      'application/json',
      'text/plain',
      'multipart/form-data; boundary=x',
    );
    await fc.assert(
      fc.asyncProperty(
        fieldsArb(),
        fc.array(fc.boolean(), { minLength: 1, maxLength: 4 }),
        fc.oneof({ weight: 4, arbitrary: fc.constant('application/x-www-form-urlencoded') }, contentType),
        fc.oneof(
          { weight: 18, arbitrary: fc.constant('common/checkVersion') },
          fc.constantFrom('user/nothing', 'common/downloadPackage'),
        ),
        async (fields, raw, type, path) => {
          // Both counters are read before the request, so writes from the setup and earlier runs
          // drop out of the difference.
          const changes = (await q.totalChanges(service.db));
          const nonces = (await nonceRows());
          const res = await service.app.inject({
            method: 'POST',
            url: `/palvintro/${path}`,
            headers: { 'content-type': type },
            payload: formText(fields, raw),
          });
          check(res.statusCode, res.body, (await q.totalChanges(service.db)) - changes, (await nonceRows()) - nonces);
          if (!res.json().error) accepted++;
        },
      ),
      { numRuns: 10_000 },
    );
    // Fields are not covered by the signature, so a field spoiled into other valid ciphertext can pass.
    expect(accepted).toBeLessThan(200);
  });

  it('survives 2,000 generated download queries', async () => {
    await fc.assert(
      fc.asyncProperty(fieldsArb(), async (fields) => {
        const changes = (await q.totalChanges(service.db));
        const nonces = (await nonceRows());
        const res = await service.app.inject({ method: 'GET', url: `/palvintro/common/downloadPackage?${queryText(fields)}` });
        // A package is not JSON and would fail in `check`, so its writes are verified here. Its
        // nonce must be new: exactly one change and one row.
        if (res.headers['content-type'] === 'application/octet-stream') {
          // a package: the request decoded and recorded its nonce
          expect((await q.totalChanges(service.db)) - changes).toBe(1);
          expect((await nonceRows()) - nonces).toBe(1);
          return;
        }
        check(res.statusCode, res.body, (await q.totalChanges(service.db)) - changes, (await nonceRows()) - nonces);
      }),
      { numRuns: 2_000 },
    );
  });
});
