/*
 * Drives the protocol module through real HTTP against a scripted server on loopback, or through a
 * fake transport where a test needs control of the clock, a synchronous throw or an instant reply.
 * A test sets `script`, builds a protocol over a memory store, makes a call, then inspects both
 * the callback outcome and what the server put in `received`. Enciphered fields are opened with
 * helpers written on node:crypto alone, so they are not checked with the module's own cipher.
 * `received` and `script` are shared by the tests and reset after each one, so these tests must
 * run one after another.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { msgSign as cipherMsgSign } from './cipher';
import type { Http } from './platform';
import {
  createProtocol,
  NETWORK_MESSAGE,
  TOKEN_KEY,
  type Params,
  type ProtocolSettings,
  type ServiceFailure,
} from './protocol';
import { defineContract, id, json, text, whole } from '../../contracts/contract';
import { createMemoryStore, type MemoryStore } from './testing/memoryStore';
import { createNodeHttp } from './testing/nodeHttp';

/**
 * AES-128 takes a key of exactly 16 bytes, and the helpers below also use the key as the
 * initialization vector, so this constant and SESSION_KEY must both stay 16 ASCII characters long.
 */
const KEY = 'Zv7kQ2pL9xW4mN8c';
const SALT = 'test-signing-salt';
const SESSION_KEY = 'Sk3yForTh1sSessn';
const ALPHABET = /^[A-Za-z0-9]{16}$/;

// ---- node:crypto alone, as an independent peer

function nodeEncrypt(text: string, key: string): string {
  // The padding is n bytes, n from 1 to 16: n - 1 random bytes, then one byte holding n. A text of
  // 11 bytes gets 4 random bytes and a 5; a text of 16 bytes gets a whole extra block ending in
  // 16.
  const data = Buffer.from(text, 'utf8');
  const n = 16 - (data.length % 16);
  const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  // Node's automatic padding would append a second padding of its own after the one built here.
  cipher.setAutoPadding(false);
  const padded = Buffer.concat([data, randomBytes(n - 1), Buffer.from([n])]);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

function nodeDecrypt(base64: string, key: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  // With automatic padding on, final() would throw on the random fill bytes, because it expects
  // PKCS#7 padding.
  decipher.setAutoPadding(false);
  const raw = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
  // The last byte tells how many bytes to cut off: for 16 deciphered bytes ending in 5, the first
  // 11 are the text.
  return raw.subarray(0, raw.length - raw[raw.length - 1]).toString('utf8');
}

/**
 * A stored token is 16 filler characters followed by the session key, enciphered under the
 * application key. Readers of a token therefore take the session key from position 16 on.
 */
const tokenFor = (sessionKey: string) => nodeEncrypt('P'.repeat(16) + sessionKey, KEY);

// ---- a scripted service on loopback

interface Received {
  url: string;
  contentType: string | undefined;
  body: string;
  /**
   * Name and value pairs in the order they were sent, percent-decoded but still enciphered. A list
   * of pairs keeps order and duplicates, which an object would lose.
   */
  fields: [string, string][];
}

/**
 * What the server does with one request. Left-out members mean status 200, the body "{}" and no
 * waiting; `drop` overrides status and body, but still waits for `delay`.
 */
type Action = { status?: number; body?: string; delay?: number; drop?: boolean };
type Script = (request: Received, index: number) => Action;

let server: Server;
let base: string;
let received: Received[] = [];
let script: Script = () => ({ body: '{}' });
/**
 * Delayed answers that have not fired yet, kept so that the shutdown can cancel them.
 */
const pending = new Set<NodeJS.Timeout>();

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    const body = await readBody(request);
    // Splitting comes before decoding, so an "=" or "&" inside a value, still escaped at this
    // point, cannot break a pair. The empty body is handled apart because splitting it would yield
    // one pair with an empty name.
    const fields = body === '' ? [] : body.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]);
    const entry: Received = { url: request.url ?? '', contentType: request.headers['content-type'], body, fields };
    received.push(entry);
    // The request is recorded first, so the index is zero-based: 0 for the first attempt of a
    // test, 1 for its first retry.
    const action = script(entry, received.length - 1);
    const answer = () => {
      // Destroying the socket before any header is written makes the client see a lost connection
      // instead of a reply.
      if (action.drop) return void request.socket.destroy();
      response.writeHead(action.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(action.body ?? '{}');
    };
    if (!action.delay) return answer();
    const timer = setTimeout(() => {
      pending.delete(timer);
      // A client that timed out has usually closed its connection by now, and there is nobody left
      // to answer.
      if (!response.destroyed) answer();
    }, action.delay);
    pending.add(timer);
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun. The base ends in "/" because service paths are appended to it directly.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/palvintro/`;
});

afterEach(() => {
  received = [];
  script = () => ({ body: '{}' });
});

afterAll(async () => {
  // Timers go first so that no late answer fires during shutdown; open connections are then cut,
  // since close() waits for them to end.
  for (const timer of pending) clearTimeout(timer);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// ---- the module under test

function settingsFor(appService = base): ProtocolSettings {
  // The two excluded paths are those whose calls discard a stored token; the session token tests
  // rely on "user/login" being among them.
  return { appService, key: KEY, salt: SALT, excludePaths: ['user/login', 'user/regist'] };
}

function build(options: { token?: string; http?: Http; appService?: string } = {}) {
  // An empty token counts as none here and leaves the store empty; a test that needs a stored
  // empty text must set it itself.
  const store: MemoryStore = createMemoryStore(options.token ? { [TOKEN_KEY]: options.token } : {});
  const protocol = createProtocol({ store, http: options.http ?? createNodeHttp() }, settingsFor(options.appService));
  return { store, protocol };
}

interface Outcome {
  kind: 'success' | 'error';
  value: unknown;
  calls: number;
}

/** Runs one call; settles with its first callback and, a moment later, counts all callbacks it made. */
function call(
  protocol: ReturnType<typeof build>['protocol'],
  path: string,
  params?: Params,
  retry?: number,
  timeout?: number,
): Promise<Outcome> {
  return new Promise((resolve) => {
    const seen: Omit<Outcome, 'calls'>[] = [];
    const record = (kind: Outcome['kind']) => (value: unknown) => {
      seen.push({ kind, value });
      // Only the first callback starts the timer. Resolving at once would hide a second callback,
      // since a promise settles once; after 60 ms a double report shows up as `calls: 2` and fails
      // the comparison.
      if (seen.length === 1) setTimeout(() => resolve({ ...seen[0], calls: seen.length }), 60);
    };
    protocol.callService(path, params, record('success'), record('error') as (e: ServiceFailure) => void, retry, timeout);
  });
}

const names = (r: Received) => r.fields.map(([name]) => name);

describe('callService attempts', () => {
  // A missing retry and 0 both mean the default of three attempts, while a negative number still
  // makes one. However many attempts fail, the caller hears of it once.
  it.each([
    ['missing', 3, undefined],
    ['0', 3, 0],
    ['1', 1, 1],
    ['2', 2, 2],
    ['3', 3, 3],
    ['negative', 1, -2],
  ])('retry %s makes %i attempts before the fixed message', async (_case, attempts, retry) => {
    script = () => ({ status: 500 });
    const outcome = await call(build().protocol, 'common/getnews', { startRow: 1 }, retry);
    expect(outcome).toEqual({ kind: 'error', value: { message: NETWORK_MESSAGE }, calls: 1 });
    expect(received).toHaveLength(attempts);
  });

  // The first two requests get the bad answer and the third a good one, so success needs exactly
  // three. In the HTTP 500 row the body is a valid reply with data, which shows that the status
  // decides before the body is used.
  it.each([
    ['HTTP 500', { status: 500, body: '{"data":1}' }],
    ['HTTP 404', { status: 404 }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
    ['an empty body', { body: '' }],
    ['JSON that is not an object', { body: '[1,2]' }],
    ['JSON null', { body: 'null' }],
    ['a lost connection', { drop: true }],
  ])('retries %s like a lost connection', async (_case, action: Action) => {
    script = (_r, i) => (i < 2 ? action : { body: '{"data":"ok"}' });
    const outcome = await call(build().protocol, 'user/getHomeInfo', {}, 3);
    expect(outcome).toEqual({ kind: 'success', value: 'ok', calls: 1 });
    expect(received).toHaveLength(3);
  });

  it('reports a refused connection as the fixed message', async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so connecting
    // to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const outcome = await call(build({ appService: `http://127.0.0.1:${port}/` }).protocol, 'user/getHomeInfo', {}, 2);
    expect(outcome).toEqual({ kind: 'error', value: { message: NETWORK_MESSAGE }, calls: 1 });
  });

  it('succeeds once after two timed-out attempts, building each attempt anew', async () => {
    // With a timeout of 150 ms the first two attempts end at about 150 and 300 ms, long before
    // their answers are due at 600 and 750 ms; the third is answered at once.
    script = (_r, i) => (i < 2 ? { delay: 600, body: '{"data":"late"}' } : { body: '{"data":{"n":3}}' });
    const { protocol } = build({ token: tokenFor(SESSION_KEY) });
    const outcome = await call(protocol, 'user/getAccountInfo', { a: 'x' }, 3, 150);
    expect(outcome).toEqual({ kind: 'success', value: { n: 3 }, calls: 1 });
    expect(received).toHaveLength(3);
    const nonces = received.map((r) => Object.fromEntries(r.fields)._nonce);
    expect(new Set(nonces).size).toBe(3);
    // The first field is `a`, whose plain value is the same each time, so three different
    // ciphertexts prove that a retry enciphers again instead of resending the old body.
    expect(new Set(received.map((r) => r.fields[0][1])).size).toBe(3);
    // the late replies of the first attempts must not reach a callback
    await new Promise((resolve) => setTimeout(resolve, 600));
  });

  it('times out with the fixed message when every attempt is too slow', async () => {
    script = () => ({ delay: 500 });
    const outcome = await call(build().protocol, 'user/getAccountInfo', {}, 2, 80);
    expect(outcome).toEqual({ kind: 'error', value: { message: NETWORK_MESSAGE }, calls: 1 });
    expect(received).toHaveLength(2);
  });
});

describe('callService replies', () => {
  // Truthiness decides, not comparison with true: an empty object or list is truthy in JavaScript
  // and so counts as an error. A refusal is a valid answer, hence one request although three
  // attempts are allowed.
  it.each([
    ['true', true],
    ['a non-zero number', -1],
    ['a non-empty text', 'E01'],
    ['an empty object', {}],
    ['an empty list', []],
  ])('an error of %s goes to onError whole and is never retried', async (_case, error) => {
    const reply = { error, message: '密码错误', data: { x: 1 } };
    script = () => ({ body: JSON.stringify(reply) });
    const outcome = await call(build().protocol, 'user/login', { account: 'a' }, 3);
    expect(outcome).toEqual({ kind: 'error', value: reply, calls: 1 });
    expect(received).toHaveLength(1);
  });

  // Falsy errors mean success. The row with data 0 also guards against treating falsy data as
  // missing, and a reply without data hands over undefined.
  it.each([
    ['false', { error: false, data: [1] }, [1]],
    ['0', { error: 0, data: 'x' }, 'x'],
    ['null', { error: null, data: 0 }, 0],
    ['the empty text', { error: '', data: { a: 1 } }, { a: 1 }],
    ['absence', { data: 'token' }, 'token'],
    ['absence, without data', {}, undefined],
  ])('an error of %s is success and hands over data', async (_case, reply, data) => {
    script = () => ({ body: JSON.stringify(reply) });
    const outcome = await call(build().protocol, 'user/getHomeInfo', {});
    expect(outcome).toEqual({ kind: 'success', value: data, calls: 1 });
  });

  // The fake transport answers without any network delay, so the flag is true in the callback only
  // if the module itself defers it. Callers may thus rely on code after callService running before
  // their callbacks.
  it('never calls back inside callService, and missing callbacks are fine', async () => {
    const http: Http = { postForm: async () => ({ status: 200, body: '{"data":1}' }) };
    const { protocol } = build({ http });
    let returned = false;
    const seenAfterReturn = await new Promise<boolean>((resolve) => {
      protocol.callService('a/b', {}, () => resolve(returned));
      returned = true;
    });
    expect(seenAfterReturn).toBe(true);
    protocol.callService('a/b');
    protocol.callService('a/b', {}, undefined, undefined, 1);
  });

  it('treats a platform that throws at once as a failed transport, still calling back later', async () => {
    // This throws synchronously instead of returning a rejected promise, so a handler attached to
    // the promise alone would miss it. It still counts as a failed attempt and uses up the default
    // three.
    const postForm = vi.fn<Http['postForm']>(() => {
      throw new Error('no network stack');
    });
    const { protocol } = build({ http: { postForm } });
    let returned = false;
    const outcome = await new Promise<{ value: unknown; returned: boolean }>((resolve) => {
      protocol.callService('a/b', {}, undefined, (value) => resolve({ value, returned }));
      returned = true;
    });
    expect(outcome).toEqual({ value: { message: NETWORK_MESSAGE }, returned: true });
    expect(postForm).toHaveBeenCalledTimes(3);
  });
});

describe('callService timeouts', () => {
  // Later tests talk to the real server and wait on real timers, which would hang if the fake
  // clock stayed installed.
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['missing', undefined, 5000],
    ['100000 ms', 100000, 100000],
  ])('a %s timeout waits that long on each attempt', async (_case, timeout, wait) => {
    vi.useFakeTimers();
    // The promise never settles and ignores its timeout argument, so only a timer of the protocol
    // itself can end an attempt.
    const postForm = vi.fn<Http['postForm']>(() => new Promise(() => {}));
    const onError = vi.fn();
    build({ http: { postForm } }).protocol.callService('a/b', {}, undefined, onError, 3, timeout);
    expect(postForm).toHaveBeenCalledTimes(1);
    expect(postForm.mock.calls[0][2]).toBe(wait);
    // Checks the exact boundary: with 5000 ms the second attempt starts at 5000, not at 4999.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(postForm).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(postForm).toHaveBeenCalledTimes(2);
    // Covers the two remaining waits: with 5000 ms the third attempt starts at 10000 and the error
    // is reported at 15000.
    await vi.advanceTimersByTimeAsync(2 * wait);
    expect(postForm).toHaveBeenCalledTimes(3);
    expect(onError).toHaveBeenCalledExactlyOnceWith({ message: NETWORK_MESSAGE });
  });
});

describe('request fields', () => {
  it('sends an empty form to appService + path when logged out with no parameters', async () => {
    await call(build().protocol, 'common/checkVersion', {});
    expect(received[0]).toMatchObject({ url: '/palvintro/common/checkVersion', body: '', contentType: 'application/x-www-form-urlencoded' });
  });

  it('sends exactly the four session fields when logged in with no parameters', async () => {
    await call(build({ token: tokenFor(SESSION_KEY) }).protocol, 'user/getMineNoticeCount');
    expect(names(received[0])).toEqual(['_token', '_timestamp', '_nonce', '_msgSign']);
  });

  it('enciphers logged-out values under the application key, as text', async () => {
    // Values become text before enciphering, so null is sent as the word "null"; only undefined
    // leaves a field out, as a later test shows.
    const params = { account: 'demo01', startRow: 6, yycg: true, yyjl: false, none: null, cond: '{"a":"场馆"}' };
    await call(build().protocol, 'user/login', params);
    const [request] = received;
    expect(names(request)).toEqual(Object.keys(params));
    expect(request.fields.map(([, v]) => nodeDecrypt(v, KEY))).toEqual(['demo01', '6', 'true', 'false', 'null', '{"a":"场馆"}']);
  });

  it('builds a logged-in request that deciphers and verifies with node:crypto alone', async () => {
    const before = Date.now();
    const { protocol } = build({ token: tokenFor(SESSION_KEY) });
    await call(protocol, 'user/password', { mobile: '13800138000', verify: '1234' });
    const after = Date.now();
    const [request] = received;
    expect(names(request)).toEqual(['mobile', 'verify', '_token', '_timestamp', '_nonce', '_msgSign']);
    const f = Object.fromEntries(request.fields);
    // Two keys are in play when logged in: parameters are enciphered under the session key, but
    // `_token` under the application key, since the session key has to be read out of it.
    expect(nodeDecrypt(f.mobile, SESSION_KEY)).toBe('13800138000');
    expect(nodeDecrypt(f.verify, SESSION_KEY)).toBe('1234');
    const token = nodeDecrypt(f._token, KEY);
    expect(token.slice(16)).toBe(SESSION_KEY);
    expect(token.slice(0, 16)).toMatch(ALPHABET);
    expect(f._nonce).toMatch(ALPHABET);
    // The token's 16-character prefix and the nonce must be drawn separately, not shared.
    expect(f._nonce).not.toBe(token.slice(0, 16));
    expect(f._timestamp).toMatch(/^\d+$/);
    expect(Number(f._timestamp)).toBeGreaterThanOrEqual(before);
    expect(Number(f._timestamp)).toBeLessThanOrEqual(after);
    // The four parts are sorted by character code and joined without separators, so their order
    // depends on their values. Here the timestamp's digits come before the session key's capital
    // S, which comes before the salt's small t, while the random nonce may land anywhere.
    const signed = [SESSION_KEY, f._nonce, f._timestamp, SALT].sort().join('');
    expect(f._msgSign).toBe(createHash('sha1').update(signed).digest('hex'));
  });

  it('percent-encodes the Base64 values in the body', async () => {
    // The text is 120 characters of 3 bytes each, 360 bytes, padded to 368. As 368 leaves a
    // remainder of 2 when divided by 3, its Base64 ends in one "=", which makes the %3D check
    // below certain to have something to find.
    await call(build({ token: tokenFor(SESSION_KEY) }).protocol, 'a/b', { text: '长一点的文字'.repeat(20) });
    const values = received[0].body.split('&').map((pair) => pair.split('=')[1]);
    for (const value of values) expect(value).toMatch(/^[A-Za-z0-9%]+$/);
    expect(received[0].body).toMatch(/%3D/);
  });

  it('replaces screen parameters named like session fields by the session fields', async () => {
    const { protocol } = build({ token: tokenFor(SESSION_KEY) });
    // The caller's `_nonce` comes first and `_token` last, yet both appear once, in the session
    // block after `a`: they are replaced, not sent twice or left at the caller's position.
    await call(protocol, 'a/b', { _nonce: 'mine', a: '1', _token: 'x' });
    expect(names(received[0])).toEqual(['a', '_token', '_timestamp', '_nonce', '_msgSign']);
    expect(Object.fromEntries(received[0].fields)._nonce).not.toBe('mine');
  });

  it('leaves undefined members out', () => {
    expect(build().protocol.paramArrange({ a: undefined, b: 'x' }).map(([n]) => n)).toEqual(['b']);
  });

  it('gives different ciphertexts, nonces and timestamps for the same parameters', async () => {
    const { protocol } = build({ token: tokenFor(SESSION_KEY) });
    await call(protocol, 'a/b', { q: 'same' });
    // The timestamp counts milliseconds, so without this pause two quick calls could carry the
    // same one.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await call(protocol, 'a/b', { q: 'same' });
    const [first, second] = received.map((r) => Object.fromEntries(r.fields));
    for (const name of ['q', '_token', '_timestamp', '_nonce', '_msgSign']) expect(first[name]).not.toBe(second[name]);
  });
});

describe('session token', () => {
  it('drops the token for an excluded path even when the call fails, and sends the logged-out form', async () => {
    script = () => ({ status: 500 });
    const { store, protocol } = build({ token: tokenFor(SESSION_KEY) });
    // A single attempt that fails shows that the token goes when the request is built, not when a
    // login succeeds; that is also why the form below has no session fields.
    const outcome = await call(protocol, 'user/login', { account: 'demo01' }, 1);
    expect(outcome.value).toEqual({ message: NETWORK_MESSAGE });
    expect(store.getItem(TOKEN_KEY)).toBeNull();
    expect(names(received[0])).toEqual(['account']);
    expect(nodeDecrypt(received[0].fields[0][1], KEY)).toBe('demo01');
  });

  it('reads the store again on each attempt', async () => {
    const { store, protocol } = build();
    script = (_r, i) => {
      // The server runs in the same process, so it can store a token while the first request is
      // still unanswered. The retry then goes out with session fields the first attempt did not
      // have.
      if (i === 0) store.setItem(TOKEN_KEY, tokenFor(SESSION_KEY));
      return i === 0 ? { status: 500 } : { body: '{}' };
    };
    await call(protocol, 'a/b', { q: '1' }, 2);
    expect(names(received[0])).toEqual(['q']);
    expect(names(received[1])).toEqual(['q', '_token', '_timestamp', '_nonce', '_msgSign']);
  });

  // The last two rows decipher properly but hold no key of 16 bytes after the prefix: one has
  // nothing there, the other only 5 characters. Arranging the parameters alone removes the token,
  // before any request is sent.
  it.each([
    ['is not Base64', 'not a token!'],
    ['does not decipher under the application key', nodeEncrypt('P'.repeat(16) + SESSION_KEY, 'AnotherKey123456')],
    ['carries no session key', nodeEncrypt('P'.repeat(16), KEY)],
    ['carries a session key of an unusable length', nodeEncrypt('P'.repeat(16) + 'short', KEY)],
  ])('a token that %s is removed and the request goes out logged out', (_case, token) => {
    const { store, protocol } = build({ token });
    expect(protocol.paramArrange({ q: '1' }).map(([n]) => n)).toEqual(['q']);
    expect(store.getItem(TOKEN_KEY)).toBeNull();
  });

  it('treats an empty token as logged out', () => {
    const { store, protocol } = build({ token: '' });
    // Stored directly because build() skips an empty token.
    store.setItem(TOKEN_KEY, '');
    expect(protocol.paramArrange({})).toEqual([]);
  });
});

describe('call, the awaited form', () => {
  // The contract fixes the order of the fields on the wire and turns `piece` into JSON text;
  // `mark` may be left out.
  const reserve = defineContract<{ reserveId?: number }>()('stadiums/placeReserve', {
    stadiumsId: id(),
    piece: json((v) => (Array.isArray(v) ? (v as number[]) : undefined)),
    mark: text({ max: 50 }).orAbsent(),
    count: whole(),
  });
  // Uses the application key, so it fits only requests made while logged out, as those of this
  // group are.
  const deciphered = (r: Received) => r.fields.map(([name, value]) => [name, nodeDecrypt(value, KEY)]);

  it('sends the fields in the contract order, structured values as JSON text, absent ones left out', async () => {
    script = () => ({ body: '{"data":{"reserveId":9}}' });
    // The caller names `count` first and `stadiumsId` last, the reverse of the contract, whose
    // order wins.
    const result = await build().protocol.call(reserve, { count: 2, piece: [3, 4], stadiumsId: 12 });
    expect(result).toEqual({ ok: true, data: { reserveId: 9 } });
    expect(received[0].url).toBe('/palvintro/stadiums/placeReserve');
    expect(deciphered(received[0])).toEqual([['stadiumsId', '12'], ['piece', '[3,4]'], ['count', '2']]);
  });

  // Two attempts are allowed in both rows: a refusal uses one, a failing status uses both. `piece`
  // is given here as ready JSON text rather than a list.
  it.each([
    ['a refusal of the service, unretried', () => ({ body: '{"error":true,"message":"场地已满"}' }), { error: true, message: '场地已满' }, 1],
    ['the fixed message after the last failed attempt', () => ({ status: 502 }), { message: NETWORK_MESSAGE }, 2],
  ])('resolves %s as a failure, never rejecting', async (_case, answer: Script, error, attempts) => {
    script = answer;
    const result = await build().protocol.call(reserve, { stadiumsId: 1, piece: '[]', count: 0 }, { retry: 2 });
    expect(result).toEqual({ ok: false, error });
    expect(received).toHaveLength(attempts);
  });

  it('passes the timeout on to callService', async () => {
    script = () => ({ body: '{"data":1}', delay: 200 });
    // The answer comes after 200 ms, so a timeout of 50 must fail. Were the option dropped, the
    // default of 5000 ms would let the call succeed with data 1.
    const result = await build().protocol.call(reserve, { stadiumsId: 1, piece: [], count: 0 }, { retry: 1, timeout: 50 });
    expect(result).toEqual({ ok: false, error: { message: NETWORK_MESSAGE } });
  });
});

describe('downloadAddress', () => {
  it('inserts the values raw, keeping "+" unescaped', () => {
    const { protocol } = build();
    let address = '';
    // Ciphertexts differ from call to call and not each one contains a "+", so addresses are made
    // until one does, with a bound that keeps the loop from running forever.
    for (let i = 0; i < 500 && !address.includes('+'); i++) {
      address = protocol.downloadAddress('coach/message/download', { path: 'portrait/ab12cd34.jpg' });
    }
    expect(address).toContain('+');
    const prefix = `${base}coach/message/download?path=`;
    expect(address.startsWith(prefix)).toBe(true);
    // The rest of the address is read as Base64 without any percent-decoding, which works only
    // because the value was inserted raw.
    expect(nodeDecrypt(address.slice(prefix.length), KEY)).toBe('portrait/ab12cd34.jpg');
  });

  it('carries the session fields when logged in, in field order', () => {
    const { protocol } = build({ token: tokenFor(SESSION_KEY) });
    const query = protocol.downloadAddress('common/downloadPackage', { version: '1.0.1', os: 'Android' }).split('?')[1];
    // Cuts each pair at its first "=" only, because a raw Base64 value may itself end in "=".
    expect(query.split('&').map((pair) => pair.slice(0, pair.indexOf('=')))).toEqual([
      'version',
      'os',
      '_token',
      '_timestamp',
      '_nonce',
      '_msgSign',
    ]);
  });

  it('ends with "?" when there are no fields', () => {
    // The question mark stays even with nothing after it, so callers must expect it when they
    // compare or extend such an address.
    expect(build().protocol.downloadAddress('common/downloadPackage')).toBe(`${base}common/downloadPackage?`);
  });
});

it('msgSign of the module signs with the configured salt', () => {
  // Checks only that the configured salt is passed along as the fourth argument; the digest itself
  // is compared with node:crypto in the logged-in request test.
  expect(build().protocol.msgSign('k', 'n', '1')).toBe(cipherMsgSign('k', 'n', '1', SALT));
});
