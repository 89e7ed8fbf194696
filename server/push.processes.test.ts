// A push reaches the phone whichever service process holds its stream: one queued by the operator
// (another process writing the outbox) and one caused by an operation on another service process.
import { get } from 'node:http';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { seed } from './db/seed/index';
import * as q from './db/sql';
import { enqueuePush } from './push';
import { appClient, type AppClient } from './testing/fixture';
import { processesOnOneDatabase } from './testing/processes';

const settings = loadSettings({});
/**
 * Index 0 is process A of the tests below and index 1 is process B; both work on the one seeded
 * database.
 */
const shared = processesOnOneDatabase(2, { prepare: (db) => seed(db, { today: '2026-01-15' }), timeout: 120_000 });

async function loggedIn(account: string, process: number): Promise<AppClient> {
  const client = appClient({ appService: shared.services.appServices[process]!, settings });
  // The client id given at login is the one the stream must name later, otherwise the service
  // refuses the stream.
  await client.login(account, `phone-${account}`);
  return client;
}

/** The payloads of a push stream, as they come. */
function listen(client: AppClient, clientId: string): { next(): Promise<unknown[]>; ended: Promise<void>; close(): void } {
  // Set at once, as a Promise runs its executor synchronously, so `end` exists before the request
  // is made.
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  // Holds callers of next() that came before their event, `arrived` the reverse. An event goes to
  // the oldest caller if there is one, so the two are not filled at the same time.
  const waiting: Array<(entries: unknown[]) => void> = [];
  const arrived: unknown[][] = [];
  const req = get(client.protocol.downloadAddress('push/stream', { clientId }), (res) => {
    let buffer = '';
    res.setEncoding('utf8');
    res.on('end', end);
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let at: number;
      // An event ends at a blank line, and a chunk can hold several events or part of one. From
      // `data: X\n\ndata: Y` the loop takes X and keeps `data: Y` until the rest comes.
      while ((at = buffer.indexOf('\n\n')) >= 0) {
        const line = buffer.slice(0, at).split('\n').find((l) => l.startsWith('data: '));
        buffer = buffer.slice(at + 2);
        if (!line) continue;
        // Two layers of JSON: the data line is an object whose `payload` is itself JSON text.
        // slice(6) removes the `data: ` prefix.
        const entries = JSON.parse((JSON.parse(line.slice(6)) as { payload: string }).payload) as unknown[];
        const w = waiting.shift();
        if (w) w(entries);
        else arrived.push(entries);
      }
    });
  });
  req.on('error', () => {});
  return {
    next: () => (arrived.length ? Promise.resolve(arrived.shift()!) : new Promise((resolve) => waiting.push(resolve))),
    ended,
    close: () => req.destroy(),
  };
}

describe('a push across service processes', () => {
  it('reaches a stream on process B when the operator queues it', async () => {
    const member = await loggedIn('member01', 1);
    const stream = listen(member, 'phone-member01');
    try {
      await new Promise((resolve) => setTimeout(resolve, 300)); // the stream is open
      const entries = [{ viewid: 'mine', callback: 'pushListener', data: { text: 'from the operator' } }];
      // Queued through shared.db and not through a service process, so process B has to find the
      // row by itself.
      await enqueuePush(shared.db, { account: 'member01' }, entries, Date.now());
      expect(await stream.next()).toEqual(entries);
    } finally {
      stream.close();
    }
  });

  it('reaches a stream on process B when an operation on process A causes it', async () => {
    const coach = await loggedIn('coach01', 1);
    const stream = listen(coach, 'phone-coach01');
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const member = await loggedIn('member02', 0);
      const coachAccount = String(await q.value(shared.db, "SELECT id FROM accounts WHERE account = 'coach01'"));
      const text = { sender: 'self', type: 'text', content: '教练好，想约课', data: '教练好，想约课', from: '', to: coachAccount, portrait: '' };
      await member.call('coach/message/sendMessage', text);
      await member.call('coach/message/pushMessage', text);
      // what else waited for coach01 comes first; the message follows
      let entries = await stream.next();
      while (!entries.some((e) => (e as { viewid?: string }).viewid === 'coach_message')) entries = await stream.next();
      expect(entries).toContainEqual(
        expect.objectContaining({ viewid: 'coach_message', callback: 'receiveMessage', data: expect.objectContaining({ content: '教练好，想约课' }) }),
      );
    } finally {
      stream.close();
    }
  });

  it('ends a stream on process B when its session logs out through process A', async () => {
    const onB = await loggedIn('member03', 1);
    const stream = listen(onB, 'phone-member03');
    try {
      await new Promise((resolve) => setTimeout(resolve, 300));
      const onA = appClient({ appService: shared.services.appServices[0]!, settings });
      // The second client does not log in; with the copied token, its logout on A ends the very
      // session that holds the stream on B.
      onA.store.setItem('$token', onB.store.getItem('$token')!);
      await onA.call('user/logout');
      // Resolves on the response's `end`, so the service must finish the stream; close() comes
      // only afterwards.
      await stream.ended;
    } finally {
      stream.close();
    }
  });
});
