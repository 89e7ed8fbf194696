/*
 * Opens push streams over HTTP against a service started for each test and checks who receives
 * what, what is refused and when a stream ends. A client logs in with a client id first, because
 * the stream address is built from that login and must name the same id. Streams opened by the
 * tests are collected in `streams`, which afterEach closes. A second suite runs operator commands
 * on a fresh database without a service and reads back the update policy or the push outbox.
 */
import { get, type IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { runOperator, type OperatorContext } from './operator';
import { REFUSED_MESSAGE } from './protocol';
import { enqueuePush } from './push';
import { loggedOutFields, rawQuery } from './testing/client';
import { appClient, startService, type AppClient, type Service } from './testing/fixture';
import { activeUpdate } from './updates';
import { freshDatabase } from './testing/database';
import * as q from './db/sql';

interface Stream {
  status: number;
  headers: IncomingMessage['headers'];
  /** resolves with the next pushed message (the parsed `data` line) */
  next(): Promise<{ payload: string }>;
  /**
   * Resolves once the response ends, with the text not yet taken out as events, which can be an
   * empty string.
   */
  body(): Promise<string>;
  close(): void;
}

/**
 * Resolves when the response headers arrive, not at the end of the body, so a test can push while
 * the stream is open.
 */
function openStream(url: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = get(url, (res) => {
      let buffer = '';
      const messages: { payload: string }[] = [];
      const waiting: ((m: { payload: string }) => void)[] = [];
      const ended = new Promise<string>((done) => res.on('end', () => done(buffer)));
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const data = event.split('\n').find((l) => l.startsWith('data: '));
          if (!data) continue;
          const message = JSON.parse(data.slice(6));
          // Hands the message to the oldest waiting next(), or stores it for a later one; arrival
          // order is kept both ways.
          const w = waiting.shift();
          if (w) w(message);
          else messages.push(message);
        }
      });
      resolve({
        status: res.statusCode ?? 0,
        headers: res.headers,
        next: () => {
          const m = messages.shift();
          return m ? Promise.resolve(m) : new Promise((r) => waiting.push(r));
        },
        body: () => ended,
        close: () => req.destroy(),
      });
    });
    // Rejects when the connection fails before a response. Once the promise has resolved, reject
    // has no effect, so an error raised by close() is absorbed here.
    req.on('error', reject);
  });
}

const entries = (text: string) => [
  { viewid: 'mine', callback: 'pushListener', data: { text } },
  { viewid: 'closed_window', callback: 'noticeListener', data: text },
];

let service: Service;
let streams: Stream[];
beforeEach(async () => {
  streams = [];
  service = await startService({ accounts: ['member01', 'coach01'], pushPollMs: 20 });
});
afterEach(async () => {
  // Streams go first, as closing a Node HTTP server waits for responses still in progress.
  for (const s of streams) s.close();
  await service.close();
});

async function loggedIn(account: string, clientId: string): Promise<AppClient> {
  const client = appClient(service);
  await client.login(account, clientId);
  return client;
}

async function stream(client: AppClient, clientId: string): Promise<Stream> {
  const s = await openStream(client.protocol.downloadAddress('push/stream', { clientId }));
  streams.push(s);
  return s;
}

describe('push stream', () => {
  it('delivers a payload to the client it names and to no other', async () => {
    const a = await stream(await loggedIn('member01', 'client-A'), 'client-A');
    const b = await stream(await loggedIn('coach01', 'client-B'), 'client-B');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toContain('text/event-stream');
    expect(a.headers['x-content-type-options']).toBe('nosniff');

    // One target is a client id, the other an account, which reaches the stream opened under its
    // login.
    await service.app.push.send({ clientId: 'client-A' }, entries('for A'));
    await service.app.push.send({ account: 'coach01' }, entries('for B'));
    const got = await a.next();
    expect(JSON.parse(got.payload)).toEqual(entries('for A'));
    // B's first message is its own: nothing meant for A reached it.
    expect(JSON.parse((await b.next()).payload)).toEqual(entries('for B'));
  });

  it('keeps a payload for a client that is not connected and delivers it when it connects', async () => {
    const client = await loggedIn('member01', 'client-A');
    await service.app.push.send({ clientId: 'client-A' }, entries('early'));
    const a = await stream(client, 'client-A');
    expect(JSON.parse((await a.next()).payload)).toEqual(entries('early'));
  });

  // Addresses are built inside the test because signing needs the logged-in client. The first row
  // is signed correctly and fails on the client id alone. In the last, `g` in place of the first
  // signature digit fails the hex pattern whatever digit stood there.
  it.each<[string, (c: AppClient) => string, number, string]>([
    ['another client id than the one of the login', (c) => c.protocol.downloadAddress('push/stream', { clientId: 'client-B' }), 403, '推送通道与当前登录不符'],
    ['no login', () => `${service.appService}push/stream?${rawQuery(loggedOutFields({ clientId: 'client-A' }, service.settings))}`, 401, '请先登录'],
    ['a tampered signature', (c) => c.protocol.downloadAddress('push/stream', { clientId: 'client-A' }).replace(/_msgSign=[0-9a-f]/, '_msgSign=g'), 403, REFUSED_MESSAGE],
  ])('refuses a stream with %s', async (_, address, status, message) => {
    const client = await loggedIn('member01', 'client-A');
    const res = await fetch(address(client));
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ error: true, message });
    expect(service.app.push.streamCount()).toBe(0);
  });

  it('refuses a replayed stream address', async () => {
    const client = await loggedIn('member01', 'client-A');
    const address = client.protocol.downloadAddress('push/stream', { clientId: 'client-A' });
    // Waiting for the response means the nonce in the address is already recorded, so the second
    // use meets its row.
    streams.push(await openStream(address));
    const res = await fetch(address);
    expect(res.status).toBe(403);
  });

  it('ends the stream at logout', async () => {
    const client = await loggedIn('member01', 'client-A');
    const a = await stream(client, 'client-A');
    await client.call('user/logout');
    // Any string passes here; the point is that the body ends at all, since an open stream would
    // leave this pending.
    await expect(a.body()).resolves.toBeDefined();
    expect(service.app.push.streamCount()).toBe(0);
  });

  it('delivers what another process queued (the operator)', async () => {
    const a = await stream(await loggedIn('member01', 'client-A'), 'client-A');
    // Bypasses app.push and only queues the payload, so delivery depends on the service polling
    // the outbox, here with pushPollMs at 20.
    await enqueuePush(service.db, { account: 'member01' }, entries('from the operator'), Date.now());
    expect(JSON.parse((await a.next()).payload)).toEqual(entries('from the operator'));
  });
});

describe('operator', () => {
  const run = async (args: string[]) => {
    const db = await freshDatabase();
    (await q.run(db, "INSERT INTO accounts (account, password_hash) VALUES ('member01', 'x')"));
    const out: string[] = [];
    const ctx: OperatorContext = { db, settings: loadSettings({}), now: () => 1000, out: (l) => out.push(l) };
    const status = await runOperator(args, ctx);
    return { status, out: out.join('\n'), db };
  };

  it('sets and clears the update policy', async () => {
    const { status, db } = (await run(['set-update', '1.2.0', '2', 'https://zelvik.cn/app']));
    expect(status).toBe(0);
    expect(await activeUpdate(db)).toEqual({ version: '1.2.0', pattern: '2', url: 'https://zelvik.cn/app' });
    // The address is optional and reads back as an empty string. The clock runs 1000, 2000, 3000
    // over the three commands, and the later policy takes the place of the earlier.
    await runOperator(['set-update', '1.3.0', '1'], { db, settings: loadSettings({}), now: () => 2000, out: () => {} });
    expect(await activeUpdate(db)).toEqual({ version: '1.3.0', pattern: '1', url: '' });
    expect(await runOperator(['clear-update'], { db, settings: loadSettings({}), now: () => 3000, out: () => {} })).toBe(0);
    expect(await activeUpdate(db)).toBeUndefined();
  });

  // The last row is valid JSON, but its entry lacks `callback` and `data`, so syntax and shape are
  // refused with different messages.
  it.each([
    [['set-update', 'v1.2', '2'], '版本号须为数字与点'],
    [['set-update', '1.2.0', 'fast'], '更新方式须为一位数字'],
    [['push', 'member01', '{not json'], '推送内容不是有效的 JSON'],
    [['push', 'member01', '[{"viewid":"mine"}]'], '推送内容须为'],
  ])('refuses %j with a message and status 1', async (args, message) => {
    const { status, out, db } = (await run(args));
    expect(status).toBe(1);
    expect(out).toContain(message);
    expect((await q.value(db, 'SELECT count(*) FROM push_outbox'))).toBe(0);
  });

  // The target is matched against account names: member01 is stored as its id, the text '1', while
  // c-123 matches no account and is kept as a client id.
  it.each([
    ['an account name', 'member01', { target_kind: 'account', target: '1' }],
    ['anything else as a client id', 'c-123', { target_kind: 'client', target: 'c-123' }],
  ])('queues a push for %s', async (_, target, expected) => {
    const { status, db } = (await run(['push', target, JSON.stringify(entries('x'))]));
    expect(status).toBe(0);
    expect((await q.row(db, 'SELECT target_kind, target, payload FROM push_outbox'))).toEqual({
      ...expected,
      payload: JSON.stringify(entries('x')),
    });
  });
});
