// Slow and idle clients: connections that hold the service without sending are closed after their
// limit, one address holds a bounded number of connections, and a push stream that does not read is
// dropped once its unsent data passes the bound, while streams that read go on.
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STREAM_UNSENT_LIMIT } from './app';
import { FORM, formBody, loggedOutFields } from './testing/client';
import { appClient, startService, type Service } from './testing/fixture';

/**
 * Short enough for a test, yet apart from each other so that the limits can be told from one
 * another. Requests past a limit are looked for every 100 ms, so a 600 ms header limit may take
 * effect around 700 ms.
 */
const LIMITS = { headersMs: 600, requestMs: 1200, keepAliveMs: 400, checkEveryMs: 100, perAddress: 5 };
let service: Service;
let port: number;

beforeAll(async () => {
  service = await startService({ accounts: ['member01', 'member02'], connectionLimits: LIMITS });
  port = Number(new URL(service.appService).port);
});
afterAll(() => service.close());

/** A raw connection from `from` (any 127.x address stands for another machine), and when it closed. */
function raw(from = '127.0.0.5'): Promise<{ socket: Socket; closed: Promise<number>; received: () => string }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // Measured from the connection attempt, so `closed` gives the whole life of the connection,
    // including the time a reply took.
    const opened = Date.now();
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)));
    socket.once('connect', () => resolve({ socket, closed, received: () => text }));
    // Matters until the connection is up. After that the promise is settled and a reset shows up
    // through `closed` instead.
    socket.once('error', reject);
  });
}

describe('slow and idle clients', () => {
  const body = () => formBody(loggedOutFields({ note: 'x' }, service.settings));
  // The length is passed in characters by the callers, which equals the byte count as long as the
  // body is plain ASCII.
  const head = (length: number) =>
    `POST /palvintro/common/getSystemDate HTTP/1.1\r\nHost: x\r\nContent-Type: ${FORM['content-type']}\r\nContent-Length: ${length}\r\n\r\n`;
  const whole = () => {
    const b = body();
    return `${head(b.length)}${b}`;
  };
  // Announces the full length but sends 10 characters, so the headers are complete and the server
  // goes on waiting for the body.
  const unfinished = () => {
    const b = body();
    return `${head(b.length)}${b.slice(0, 10)}`;
  };

  it.each([
    ['sends nothing at all', LIMITS.headersMs, (s: Socket) => void s.write('POST /palvintro/common/getSystemDate HTTP/1.1\r\n')],
    ['never finishes its body', LIMITS.requestMs, (s: Socket) => void s.write(unfinished())],
    ['stays idle after a reply', LIMITS.keepAliveMs, (s: Socket) => void s.write(whole())],
  ])('closes a connection that %s after its limit', async (_, limit, send) => {
    const c = await raw();
    send(c.socket);
    const after = await c.closed;
    // Allows 50 ms for timer inaccuracy below and 1500 ms for the check interval and a busy
    // machine above: with the 600 ms limit, anything from 550 up to 2100 ms passes.
    expect(after).toBeGreaterThanOrEqual(limit - 50);
    expect(after).toBeLessThan(limit + 1500);
  });

  it('holds a bounded number of connections of one address, others and the local proxy go on', async () => {
    const held = await Promise.all(Array.from({ length: LIMITS.perAddress }, () => raw('127.0.0.7')));
    // This still resolves, since the system completes the TCP handshake before the server's
    // handler destroys the socket. The refusal therefore shows as a close soon afterwards and not
    // as a failed connect.
    const over = await raw('127.0.0.7');
    // The 300 ms wait is shorter than the 600 ms header limit, so a close seen here comes from the
    // count and not from the timeout.
    expect(await Promise.race([over.closed.then(() => 'closed'), new Promise((r) => setTimeout(() => r('open'), 300))])).toBe('closed');
    // The first address has a count of its own; the second is exempt from counting.
    for (const from of ['127.0.0.8', '127.0.0.1']) {
      const other = await raw(from);
      other.socket.write(whole());
      // Below the 400 ms keep-alive limit, so the reply is read while the connection is still
      // open.
      await new Promise((r) => setTimeout(r, 200));
      expect(other.received()).toMatch(/^HTTP\/1\.1 200/);
      other.socket.destroy();
    }
    for (const c of held) c.socket.destroy();
  });
});

describe('a push stream that does not read', () => {
  it('is dropped once its unsent data passes the bound; a stream that reads gets every push', async () => {
    // Resolves when the reply's headers arrive; the byte count keeps growing through the closure.
    const open = async (account: string) => {
      const client = appClient(service);
      await client.login(account, `phone-${account}`);
      return new Promise<{ res: import('node:http').IncomingMessage; bytes: () => number }>((resolve) => {
        let bytes = 0;
        get(client.protocol.downloadAddress('push/stream', { clientId: `phone-${account}` }), (res) => {
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          resolve({ res, bytes: () => bytes });
        });
      });
    };
    const stuck = await open('member01');
    const reading = await open('member02');
    stuck.res.pause();
    // Pausing the response alone would leave the socket reading. With both paused, the system's
    // buffers fill up and the data backs up in the service.
    stuck.res.socket.pause();
    const entry = [{ viewid: 'mine', callback: 'pushListener', data: { text: 'x'.repeat(50_000) } }];
    const id = async (account: string) => (await service.db.selectFrom('accounts').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id;
    const [stuckId, readingId] = [await id('member01'), await id('member02')];
    // far more than the bound plus what the sockets' buffers take
    let pushes = 0;
    // Ends when a stream is dropped. The cap of 3000 pushes, about 150 MB per stream, keeps a
    // missing bound from looping forever.
    while (service.app.push.streamCount() === 2 && pushes < 3000) {
      await service.app.push.send({ accountId: stuckId }, entry);
      await service.app.push.send({ accountId: readingId }, entry);
      pushes++;
      await new Promise((r) => setTimeout(r, 2)); // the sockets get their turn, as between requests
    }
    expect(pushes).toBeLessThan(3000);
    expect(service.app.push.streamCount()).toBe(1);
    await new Promise((r) => setTimeout(r, 200));
    // The push's other fields and the stream's framing add to the 50,000 characters, so a reader
    // that missed nothing has strictly more than this product.
    expect(reading.bytes()).toBeGreaterThan(pushes * 50_000);
    // Shows that the stream was not dropped before as much as the bound had been sent to it.
    expect(pushes * 50_000).toBeGreaterThan(STREAM_UNSENT_LIMIT);
    reading.res.destroy();
    stuck.res.destroy();
  }, 60_000);
});
