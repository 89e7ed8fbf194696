// Stopping the service with several workers (SIGTERM, as a service manager stops it): the port stops
// taking new connections, every request already under way is answered in full, and only then does
// the primary exit.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { FORM, formBody, loggedOutFields } from './testing/client';
import { startMain, type MainProcess } from './testing/mainProcess';

const settings = loadSettings({});
const dir = mkdtempSync(join(tmpdir(), 'zelvik-shutdown-'));
let service: MainProcess | undefined;
afterAll(async () => {
  await service?.stop('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A request whose body arrives in two parts: it is under way from the first part on. */
function slowRequest(origin: string, body: string): { rest(): void; reply: Promise<{ status: number; body: string }> } {
  const req = request(`${origin}/palvintro/common/getSystemDate`, { method: 'POST', headers: { ...FORM, 'content-length': Buffer.byteLength(body) } });
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
  });
  const half = Math.floor(body.length / 2);
  req.write(body.slice(0, half));
  return { rest: () => req.end(body.slice(half)), reply };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });

describe('stopping several workers', () => {
  it('answers every request under way, takes no new connection, then exits with 0', async () => {
    service = await startMain(['--workers', '4', '--db', join(dir, 'zelvik.sqlite')]);
    const body = formBody(loggedOutFields({ note: 'slow' }, settings));
    const inFlight = Array.from({ length: 12 }, () => slowRequest(service!.origin, body));
    await wait(500); // every request has reached a worker
    service.child.kill('SIGTERM');
    await wait(500);
    expect(await refused(Number(new URL(service.origin).port))).toBe(true);
    expect(service.child.exitCode).toBeNull();
    for (const r of inFlight) r.rest();
    const replies = await Promise.all(inFlight.map((r) => r.reply));
    for (const reply of replies) {
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ data: { now: expect.any(String) } });
    }
    expect(await service.exited).toBe(0);
  }, 90_000);
});
