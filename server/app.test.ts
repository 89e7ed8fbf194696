/*
 * Exercises the service from outside, through logins, refusals, page headers, version checks and
 * signed downloads, and checks what a caller receives against what the database holds. A fresh
 * service is started for each test, with calls going either through the app's own client, which
 * keeps the token between calls, or as raw requests where the HTTP status and headers matter. Raw
 * requests are injected without a port when the service is started with `listen: false`, and
 * otherwise travel over a real connection. An update must be configured in the database before the
 * call that depends on it.
 */
import { createPublicKey, verify as nodeVerify } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decrypt } from '../src/core/cipher';
import { BODY_LIMIT, BODY_TOO_LARGE_MESSAGE, JSON_BODY_LIMIT } from './app';
import { REFUSED_MESSAGE } from './protocol';
import { FORM, formBody, loggedOutFields } from './testing/client';
import { appClient, startService, type Service } from './testing/fixture';
import { verifyUpdatePackage } from '../src/core/updatePackage';
import { setUpdate } from './updates';
import * as q from './db/sql';

/**
 * Shared by the whole file: a `beforeEach` or the test itself must assign it, because the hook
 * below closes whatever it holds after each test.
 */
let service: Service;
afterEach(() => service.close());

describe('login and logout through the app', () => {
  beforeEach(async () => {
    service = await startService({ accounts: ['member01', 'coach01'] });
  });

  it('hands out a token of 16 random characters and a 16-character session key', async () => {
    const client = appClient(service);
    const token = await client.login('member01', 'client-A');
    const plain = decrypt(token, service.settings.key, service.settings.key);
    // The token deciphers to 32 characters: the first 16 are the random part and the last 16 the
    // session key, which is why `slice(16)` must equal the key stored in the session row.
    expect(plain).toMatch(/^[A-Za-z0-9]{32}$/);
    const session = (await q.row(service.db, 'SELECT * FROM sessions')) as { session_key: string; client_id: string };
    expect(session).toMatchObject({ session_key: plain.slice(16), client_id: 'client-A' });
    const account = (await q.row(service.db, "SELECT client_id, device_token FROM accounts WHERE account = 'member01'"));
    expect(account).toEqual({ client_id: 'client-A', device_token: 'dt' });
    // Shows that the token is accepted by an operation needing a login; the answer is empty
    // because no update is configured.
    expect(await client.call('common/checkVersion', { appid: 'zelvik', version: '1.0.0' })).toEqual({});
  });

  it('moves a push client id to the account that logged in last on that phone', async () => {
    const client = appClient(service);
    await client.login('member01', 'phone-1');
    await client.login('coach01', 'phone-1');
    // Both accounts logged in with phone-1, so finding coach01 alone proves that the second login
    // also took the id away from member01.
    const owners = (await q.column(service.db, 'SELECT account FROM accounts WHERE client_id = ?', 'phone-1'));
    expect(owners).toEqual(['coach01']);
  });

  // A wrong password and an unknown account get the same words, so the reply doesn't reveal which
  // accounts exist. JavaScript's `trim` strips a byte order mark, so a login that trimmed the name
  // would let the third row in as member01.
  it.each([
    ['a wrong password', { account: 'member01', password: 'wrong', clientId: '', deviceToken: '' }, '用户名或密码错误'],
    ['an unknown account', { account: 'nobody', password: 'zelvik2026', clientId: '', deviceToken: '' }, '用户名或密码错误'],
    ['an account behind a byte order mark', { account: '\uFEFFmember01', password: 'zelvik2026', clientId: '', deviceToken: '' }, '用户名或密码错误'],
    ['no password at all', { account: 'member01' }, '缺少参数：password'],
  ])('refuses %s with a message and opens no session', async (_, params, message) => {
    const client = appClient(service);
    await expect(client.call('user/login', params)).rejects.toEqual({ error: true, message });
    expect((await q.value(service.db, 'SELECT count(*) FROM sessions'))).toBe(0);
  });

  it('ends the session at logout: the token no longer opens anything', async () => {
    const client = appClient(service);
    await client.login();
    // The client still holds its token after logout, so the refusal of the next call comes from
    // the service having ended the session, not from a missing token.
    await expect(client.call('user/logout')).resolves.toBeUndefined();
    await expect(client.call('common/checkVersion', { version: '1.0.0' })).rejects.toEqual({
      error: true,
      message: REFUSED_MESSAGE,
    });
  });
});

describe('replies', () => {
  beforeEach(async () => {
    service = await startService({ listen: false });
  });

  // Sends a form post unless other headers are given; the JSON row below replaces them to reach
  // the format refusal.
  const post = (url: string, payload: string | Buffer, headers: Record<string, string> = FORM) =>
    service.app.inject({ method: 'POST', url, headers, payload });

  // Requests are wrapped in functions because the table is built before any `beforeEach` has run,
  // when `service` is still unset. Refused form posts answer 200 with the error in the body, while
  // a wrong address or method gets a real 404 or 405. The oversize row is one byte over the limit.
  it.each([
    ['an unknown operation', () => post('/palvintro/user/nothing', ''), 200, '未知的服务：user/nothing'],
    ['a JSON body', () => post('/palvintro/user/login', '{}', { 'content-type': 'application/json' }), 200, '请求格式错误：请求须为表单编码'],
    ['a body over the limit', () => post('/palvintro/common/uploadPicture', Buffer.alloc(BODY_LIMIT + 1, 97)), 200, BODY_TOO_LARGE_MESSAGE],
    ['an operation of a logged-in member, logged out', () => post('/palvintro/common/checkVersion', ''), 200, '请先登录'],
    ['an address outside the service', () => service.app.inject('/nothing/here'), 404, '未找到该地址'],
    ['the app before it is built', () => service.app.inject('/'), 404, '应用尚未构建，请先运行 npm run build'],
    ['a form operation by GET', () => service.app.inject('/palvintro/user/login'), 405, '该服务须以表单提交'],
  ])('answers %s with a JSON message and the security headers', async (_, request, status, message) => {
    const res = await request();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: true, message });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });

  // The path decodes to `<script>`, so the name after the colon is left empty, whereas the plain
  // `user/nothing` above is repeated in full.
  it('does not echo a path it does not know when the path is not plain', async () => {
    const res = await post('/palvintro/user/%3Cscript%3E', '');
    expect(res.json()).toEqual({ error: true, message: '未知的服务：' });
  });

  // Sending just the account forces a refusal after its value has been read; the message may name
  // the missing field but not repeat what was sent.
  it('does not echo deciphered text in a refusal', async () => {
    const secret = 'deciphered-secret-text';
    const res = await post('/palvintro/user/login', formBody(loggedOutFields({ account: secret }, service.settings)));
    expect(res.body).not.toContain(secret);
    expect(res.json()).toEqual({ error: true, message: '缺少参数：password' });
  });
});

it('serves the built app at / with a policy that allows no inline script', async () => {
  const dist = mkdtempSync(join(tmpdir(), 'zelvik-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Zelvik</title>');
  service = await startService({ listen: false, distDir: dist });
  const res = await service.app.inject('/');
  expect(res.statusCode).toBe(200);
  expect(res.body).toContain('<title>Zelvik</title>');
  const csp = res.headers['content-security-policy'] as string;
  // The pattern requires `'self'` to be the last script source: a policy of `script-src 'self'
  // 'unsafe-inline'` would pass a plain `toContain` but fails here.
  expect(csp).toMatch(/script-src 'self'(;|$)/);
  expect(csp).toContain("style-src 'self' 'unsafe-inline'");
  expect(csp).toContain('img-src \'self\' data: blob:');
  expect(csp).toContain('frame-src *');
  expect(res.headers['x-content-type-options']).toBe('nosniff');
});

describe('version check and update package', () => {
  beforeEach(async () => {
    service = await startService();
  });

  // As text, 1.10 sorts before 1.9.9; compared part by part, 10 is greater than 9 and the update
  // is offered. A missing part counts as zero, so 1.2 equals 1.2.0 and gets the empty answer, as
  // does an app newer than the configured version.
  it.each([
    ['no update configured', null, '1.0.0', {}],
    ['an older app', { version: '1.2.0', pattern: '2', url: '' }, '1.0.0', { version: '1.2.0', pattern: '2', url: '' }],
    ['numbers compared as numbers', { version: '1.10', pattern: '1', url: 'https://zelvik.cn/app' }, '1.9.9', { version: '1.10', pattern: '1', url: 'https://zelvik.cn/app' }],
    ['the same version', { version: '1.2.0', pattern: '2', url: '' }, '1.2', {}],
    ['a newer app', { version: '1.2.0', pattern: '2', url: '' }, '2.0.0', {}],
  ])('with %s', async (_, update, version, expected) => {
    if (update) await setUpdate(service.db, update, Date.now());
    const client = appClient(service);
    await client.login();
    expect(await client.call('common/checkVersion', { appid: 'zelvik', name: 'Zelvik', version })).toEqual(expected);
  });

  // Logs in and fetches the package as raw bytes, since the verifier takes the body as downloaded.
  // The address is returned too, so a test can confirm it held a plus sign.
  async function download(params: Record<string, string>): Promise<{ status: number; body: Buffer; url: string }> {
    const client = appClient(service);
    await client.login();
    // The download address must work when its raw query holds a "+": draw until one does.
    let url = '';
    // Form decoding reads a raw plus as a space, which would corrupt the value carrying it.
    // Addresses differ between draws; after 50 without a plus the loop gives up, and the signature
    // test's own check on the address then fails.
    for (let i = 0; i < 50 && !url.includes('+'); i++) url = client.protocol.downloadAddress('common/downloadPackage', params);
    const res = await fetch(url, { headers: { 'Content-Type': 'application/json' } });
    return { status: res.status, body: Buffer.from(await res.arrayBuffer()), url };
  }

  it('downloads a package whose Ed25519 signature verifies with the public key alone', async () => {
    await setUpdate(service.db, { version: '1.2.0', pattern: '2', url: '' }, Date.now());
    const { status, body, url } = await download({ version: '1.2.0', os: 'Android' });
    expect(url).toContain('+');
    expect(status).toBe(200);
    const { manifest, signature } = JSON.parse(body.toString('utf8'));
    // Node imports a DER key only with its structure around it, while the settings hold the bare
    // key in hex, so the fixed prefix is put in front.
    const spki = Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), Buffer.from(service.settings.updatePublicKey, 'hex')]);
    const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    // Ed25519 does its own hashing, so the algorithm argument is null. The signature covers the
    // manifest's exact text: it must be checked before parsing, as re-serialised JSON could differ
    // in its bytes.
    expect(nodeVerify(null, Buffer.from(manifest, 'utf8'), key, Buffer.from(signature, 'hex'))).toBe(true);
    expect(JSON.parse(manifest)).toMatchObject({ format: 'zelvik-update/1', version: '1.2.0', os: 'Android' });
    // The app's own verifier must accept the same bytes, so service and app agree on the format.
    expect(verifyUpdatePackage(body, service.settings.updatePublicKey, '1.0.0')).toMatchObject({ ok: true });
  });

  // Asking for 1.1.0 while 1.2.0 is configured gets the same answer as having no update at all.
  it.each([
    ['no update configured', null, '1.2.0'],
    ['a version other than the configured one', { version: '1.2.0', pattern: '2', url: '' }, '1.1.0'],
  ])('answers 404 with a message for %s', async (_, update, version) => {
    if (update) await setUpdate(service.db, update, Date.now());
    const { status, body } = await download({ version, os: 'Android' });
    expect(status).toBe(404);
    expect(JSON.parse(body.toString())).toEqual({ error: true, message: '没有可下载的更新包' });
  });

  it('refuses a download whose token was tampered with, with a non-200 status', async () => {
    await setUpdate(service.db, { version: '1.2.0', pattern: '2', url: '' }, Date.now());
    const client = appClient(service);
    await client.login();
    const url = client.protocol.downloadAddress('common/downloadPackage', { version: '1.2.0', os: 'iOS' });
    // Changes the first character of the signature: 0 becomes 1 and anything else becomes 0. A
    // fixed replacement would sometimes leave the address as it was, and the download would then
    // succeed.
    const res = await fetch(url.replace(/_msgSign=./, (m) => m.slice(0, -1) + (m.endsWith('0') ? '1' : '0')));
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: true, message: REFUSED_MESSAGE });
  });
});

// Repeats the oversize case over a socket, where the client may still be sending when the refusal
// is made; the message must reach it rather than a broken connection. `padEnd` counts the `a=`, so
// the body is exactly 10 bytes over.
it('refuses an oversize body over a real connection with the message', async () => {
  service = await startService();
  const res = await fetch(`${service.appService}common/uploadPicture`, {
    method: 'POST',
    headers: FORM,
    body: 'a='.padEnd(BODY_LIMIT + 10, 'x'),
  });
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ error: true, message: BODY_TOO_LARGE_MESSAGE });
});

// These two paths take JSON and have a smaller limit than the forms. The filler alone fills
// `JSON_BODY_LIMIT`, and the 12 characters of JSON around it push the body over.
it.each([
  ['the payment channel', 'payment/sandbox/settle'],
  ['the map service', 'map/geocode'],
])('refuses an oversize body of %s naming its own limit', async (_case, path) => {
  service = await startService();
  const res = await fetch(`${service.appService}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order: 'x'.repeat(JSON_BODY_LIMIT) }),
  });
  expect(await res.json()).toEqual({ error: true, message: '上传内容过大，不能超过 16 KB' });
});
