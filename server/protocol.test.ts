/*
 * Checks how the service decodes requests, from splitting the raw text to the reply a caller sees.
 * The parser is tested alone, and a request built by the app's client is deciphered again with
 * node:crypto as an independent check of the format. The signed request tests then log in before
 * each case, take a valid request, alter one thing and compare both the reply and the database
 * content before and after. Most of them run on a fixed clock, so timestamps can be placed exactly
 * at the edge of the window, and the last test moves its clock to see old nonces removed.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { defineContract, text } from '../contracts/contract';
import { defineOperation } from './operations/types';
import {
  DUPLICATE_MESSAGE,
  FORMAT_MESSAGE,
  parseFields,
  REFUSED_MESSAGE,
  SESSION_FIELDS_MESSAGE,
  TIMESTAMP_WINDOW_MS,
} from './protocol';
import { FORM, formBody, loggedOutFields, signedFields } from './testing/client';
import { appClient, startService, type Service } from './testing/fixture';
import type { Field } from './protocol';
import * as q from './db/sql';

describe('parseFields', () => {
  // The boolean is `plusIsSpace`. In `x+y%2Bz` the plus becomes a space before the escapes are
  // decoded, which gives `x y+z`; in the other order the decoded plus would be lost as well.
  // Base64 padding survives because only the first = separates name from value.
  it.each<[string, string, boolean, Field[]]>([
    ['empty body', '', true, []],
    ['order kept', 'b=2&a=1', true, [['b', '2'], ['a', '1']]],
    ['form: plus is a space, %2B a plus', 'a=x+y%2Bz', true, [['a', 'x y+z']]],
    ['form: plus is a space with nothing escaped', 'a=x+y', true, [['a', 'x y']]],
    ['download query: plus stays', 'a=AB+/cd==', false, [['a', 'AB+/cd==']]],
    ['empty value', 'a=', true, [['a', '']]],
    ['first = splits, the rest is value', 'a=b=c', false, [['a', 'b=c']]],
  ])('%s', (_, text, plus, expected) => {
    expect(parseFields(text, plus)).toEqual(expected);
  });

  // Names are checked after decoding, so `%C3%A9` is judged as the letter é, which the ASCII name
  // pattern does not allow.
  it.each([
    ['duplicate field', 'a=1&a=2', DUPLICATE_MESSAGE],
    ['pair without =', 'a', FORMAT_MESSAGE],
    ['broken percent escape', 'a=%zz', FORMAT_MESSAGE],
    ['name that is no identifier', 'a-b=1', FORMAT_MESSAGE],
    ['name of encoded bytes', '%C3%A9=1', FORMAT_MESSAGE],
  ])('refuses a %s with a clear message', (_, text, message) => {
    expect(() => parseFields(text, true)).toThrow(message);
  });
});

/**
 * The key serves as the IV too and must be 16 bytes long. Automatic padding is off, so the padding
 * is cut by hand: the last byte tells its length. A text of 5 bytes fills its block with 11 bytes
 * of value 11, and 16 - 11 leaves the 5.
 */
function nodeDecipher(base64: string, key: string): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  d.setAutoPadding(false);
  const plain = Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]);
  return plain.subarray(0, plain.length - plain[plain.length - 1]).toString('utf8');
}

describe('a request built by the app', () => {
  let service: Service;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.close());

  it('deciphers and verifies with node:crypto alone', async () => {
    const client = appClient(service);
    await client.login();
    const fields = client.protocol.paramArrange({ mobile: '13800000000', verify: '13800000000|123456', name: '张三' });
    // The caller's own fields come first in the order given, and the four session fields follow.
    expect(fields.map(([n]) => n)).toEqual(['mobile', 'verify', 'name', '_token', '_timestamp', '_nonce', '_msgSign']);
    const f = Object.fromEntries(fields);
    const { key, salt } = service.settings;
    // The deciphered token starts with 16 characters that are not part of the key; the session key
    // is what follows them, just as the decoder cuts it.
    const sessionKey = nodeDecipher(f._token, key).slice(16);
    // The query has no WHERE clause, so it relies on this login having created the only session.
    const stored = (await q.value(service.db, 'SELECT session_key FROM sessions'));
    expect(sessionKey).toBe(stored);
    expect(nodeDecipher(f.name, sessionKey)).toBe('张三');
    expect(nodeDecipher(f.verify, sessionKey)).toBe('13800000000|123456');
    // Sorting the four parts makes the signature independent of the order in which they are
    // listed. They are joined without a separator, so the hash covers one continuous text.
    const joined = [sessionKey, f._nonce, f._timestamp, salt].sort().join('');
    expect(createHash('sha1').update(joined, 'utf8').digest('hex')).toBe(f._msgSign);
  });
});

/** What a request could change: the caller's account, its session and the nonces recorded. */
const WRITTEN = ['accounts', 'sessions', 'request_nonces'];

describe('signed requests', () => {
  let service: Service;
  let token: string;
  // Counts the runs of the write handler, to tell a refused request from one that was handled but
  // answered with an error.
  let handled: number;
  const now = 1_767_000_000_000;
  // A write operation stands in for every operation that changes something.
  const write = defineOperation(defineContract<{ got: string }>()('test/write', { value: text({ max: 10 }) }), {
    auth: 'session',
    async handle(ctx, { value }) {
      handled++;
      // The added point makes a handled request visible in the content of `accounts` too.
      (await q.run(ctx.db, 'UPDATE accounts SET points = points + 1 WHERE id = ?', ctx.account.id));
      return ctx.ok({ got: value });
    },
  });
  const read = defineOperation(defineContract<{ got: string }>()('test/read', { value: text({ max: 10 }) }), {
    auth: 'session',
    handle: (ctx, { value }) => ctx.ok({ got: value }),
  });
  const operations = new Map([
    ['test/write', write],
    ['test/read', read],
  ]);

  beforeEach(async () => {
    handled = 0;
    service = await startService({ listen: false, clock: () => now, operations });
    const res = await service.app.inject({
      method: 'POST',
      url: '/palvintro/user/login',
      headers: FORM,
      payload: formBody(loggedOutFields({ account: 'member01', password: 'zelvik2026' }, service.settings)),
    });
    token = res.json().data;
  });
  afterEach(() => service.close());

  // `service.app` is looked up at each call, so after the restart test replaces it, requests go to
  // the new server.
  const send = (fields: Field[]) =>
    service.app.inject({ method: 'POST', url: '/palvintro/test/write', headers: FORM, payload: formBody(fields) });
  // The options come after the default timestamp and are applied before signing. A request with a
  // stale timestamp therefore still has a valid signature, and only the window can refuse it.
  const good = (options: { timestamp?: number; nonce?: string } = {}) =>
    signedFields({ value: '值' }, token, service.settings, { timestamp: now, ...options });

  it('accepts a good request once and refuses its replay, changing nothing', async () => {
    const fields = good();
    expect((await send(fields)).json()).toEqual({ data: { got: '值' } });
    // Taken after the accepted request, so its point and its nonce are already included and any
    // difference comes from the replay.
    const before = (await q.contentOf(service.db, WRITTEN));
    const replay = await send(fields);
    expect(replay.json()).toEqual({ error: true, message: REFUSED_MESSAGE });
    expect(handled).toBe(1);
    expect((await q.contentOf(service.db, WRITTEN))).toBe(before);
  });

  it('accepts one of the copies of a request that arrive together, for a session it served before', async () => {
    const sendRead = (fields: Field[]) => service.app.inject({ method: 'POST', url: '/palvintro/test/read', headers: FORM, payload: formBody(fields) });
    // This request has its own nonce; it only makes the session known to the service before the
    // copies arrive.
    expect((await sendRead(good())).json()).toEqual({ data: { got: '值' } });
    const fields = good();
    const replies = (await Promise.all([1, 2, 3].map(() => sendRead(fields)))).map((reply) => reply.json());
    expect(replies.filter((reply) => reply.data)).toEqual([{ data: { got: '值' } }]);
    expect(replies.filter((reply) => reply.error)).toHaveLength(2);
  });

  it('refuses a replay after a restart of the service', async () => {
    const fields = good();
    await send(fields);
    await service.app.close();
    // The new server shares nothing with the old one but the database. Its clock is 60 seconds
    // ahead, well inside the five-minute window, so the refusal has to come from the recorded
    // nonce and not from the timestamp.
    service.app = buildServer({ db: service.db, settings: service.settings, clock: () => now + 60_000, operations });
    expect((await send(fields)).json()).toEqual({ error: true, message: REFUSED_MESSAGE });
    expect(handled).toBe(1);
  });

  // Always yields a different character that is still valid in Base64 and in a nonce: `Abc` at 0
  // becomes `Bbc`, and `xbc` becomes `Abc`.
  const flip = (text: string, at: number) => text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  // Alters a field after signing and leaves the signature as it was, unless the signature is the
  // field named.
  const change = (fields: Field[], name: string, f: (value: string) => string): Field[] =>
    fields.map(([n, v]) => [n, n === name ? f(v) : v]);

  // The cases are functions because the token exists only once `beforeEach` has run. A token cut
  // to 40 Base64 characters is 30 bytes, which is not a whole number of 16-byte blocks. `1.767e12`
  // is the same number as `now`, so it is the digits-only pattern that stops it. The upper-case
  // case puts an A in place of a leading digit, so that a letter is present even in a hash made of
  // digits.
  it.each<[string, () => Field[]]>([
    ['a signature changed in one digit', () => change(good(), '_msgSign', (v) => (v[0] === '0' ? '1' : '0') + v.slice(1))],
    ['an upper-case signature', () => change(good(), '_msgSign', (v) => v.toUpperCase().replace(/^[0-9]/, 'A'))],
    ['a token changed in its first block', () => change(good(), '_token', (v) => flip(v, 3))],
    ['a truncated token', () => change(good(), '_token', (v) => v.slice(0, 40))],
    ['a token under another key', () => change(good(), '_token', () => loggedOutFields({ t: 'x'.repeat(32) }, { ...service.settings, key: 'AAAAAAAAAAAAAAAA' })[0][1])],
    ['a truncated field', () => change(good(), 'value', (v) => v.slice(0, -4))],
    ['a field that is not Base64', () => change(good(), 'value', () => '值值值值')],
    // long enough that the text deciphered under the session's key is never valid by chance
    ['a field under the application key', () => change(good(), 'value', () => loggedOutFields({ v: '值'.repeat(20) }, service.settings)[0][1])],
    ['a stale timestamp', () => good({ timestamp: now - TIMESTAMP_WINDOW_MS - 1 })],
    ['a timestamp from the future', () => good({ timestamp: now + TIMESTAMP_WINDOW_MS + 1 })],
    ['a timestamp with a sign', () => change(good(), '_timestamp', (v) => `+${v}`)],
    ['a timestamp in exponent form', () => change(good(), '_timestamp', () => '1.767e12')],
    ['a timestamp changed after signing', () => change(good(), '_timestamp', (v) => String(Number(v) + 1))],
    ['a nonce changed after signing', () => change(good(), '_nonce', (v) => flip(v, 0))],
  ])('refuses %s with the one reply and changes nothing', async (_, build) => {
    const fields = build();
    const before = (await q.contentOf(service.db, WRITTEN));
    const res = await send(fields);
    expect(res.statusCode).toBe(200);
    // Comparing the raw text proves that the reply gives no hint of which check failed.
    expect(res.body).toBe(JSON.stringify({ error: true, message: REFUSED_MESSAGE }));
    expect(handled).toBe(0);
    // The nonce table is part of this content, so a refused request must not use up its nonce
    // either.
    expect((await q.contentOf(service.db, WRITTEN))).toBe(before);
  });

  it('accepts a timestamp inside the window', async () => {
    expect((await send(good({ timestamp: now - TIMESTAMP_WINDOW_MS + 1000 }))).json().data).toEqual({ got: '值' });
  });

  it('refuses the token of an ended session with the one reply', async () => {
    // The request sent next is valid in every other respect, so only the ended session can cause
    // the refusal.
    (await q.run(service.db, 'UPDATE sessions SET ended_at = ?', now));
    expect((await send(good())).json()).toEqual({ error: true, message: REFUSED_MESSAGE });
  });

  it('names missing session fields plainly', async () => {
    // Three of the four session fields remain. With none of them the request would count as logged
    // out and be read under the application key.
    const partial = good().filter(([n]) => n !== '_nonce');
    expect((await send(partial)).json()).toEqual({ error: true, message: SESSION_FIELDS_MESSAGE });
  });

  it('asks a caller without a session to log in', async () => {
    const res = await send(loggedOutFields({ value: 'x' }, service.settings));
    expect(res.json()).toEqual({ error: true, message: '请先登录' });
  });
});

describe('nonce records', () => {
  it('are dropped once their timestamp can no longer pass', async () => {
    let now = 1_767_000_000_000;
    const service = await startService({ listen: false, clock: () => now });
    const login = await service.app.inject({
      method: 'POST',
      url: '/palvintro/user/login',
      headers: FORM,
      payload: formBody(loggedOutFields({ account: 'member01', password: 'zelvik2026' }, service.settings)),
    });
    const token = login.json().data as string;
    // Reads `now` at each call, so the request's timestamp moves together with the service's
    // clock.
    const check = () =>
      service.app.inject({
        method: 'POST',
        url: '/palvintro/common/checkVersion',
        headers: FORM,
        payload: formBody(signedFields({ version: '1.0.0' }, token, service.settings, { timestamp: now })),
      });
    await check();
    await check();
    expect((await q.value(service.db, 'SELECT count(*) FROM request_nonces'))).toBe(2);
    // A nonce is kept for the window plus one minute, 360,000 ms after its timestamp. Moving the
    // clock by 600,000 ms puts both rows past that, and also past the 60 seconds that must lie
    // between two purges.
    now += 2 * TIMESTAMP_WINDOW_MS;
    await check();
    // The row that remains belongs to the request that triggered the purge, since its nonce is
    // recorded first and has not expired.
    expect((await q.value(service.db, 'SELECT count(*) FROM request_nonces'))).toBe(1);
    await service.close();
  });
});
