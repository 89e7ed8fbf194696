// Signed requests across service processes on one database (a SQLite file, or the PostgreSQL test
// server): a nonce is accepted by one process only, however the copies race, and a session ended or
// expired is refused by every process on its next request.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import * as q from './db/sql';
import { SESSION_LIFETIME } from './domain/accounts';
import { addMember } from './operations/stadiums/fixture';
import { REFUSED_MESSAGE } from './protocol';
import { FORM, formBody, signedFields } from './testing/client';
import { processesOnOneDatabase } from './testing/processes';
import { openSession } from './testing/threads';

const settings = loadSettings({});
const shared = processesOnOneDatabase(3);

async function send(appService: string, body: string): Promise<unknown> {
  const res = await fetch(`${appService}common/checkVersion`, { method: 'POST', headers: FORM, body });
  return res.json();
}

const ACCEPTED = { data: {} };
const REFUSED = { error: true, message: REFUSED_MESSAGE };

async function newToken(name: string): Promise<string> {
  return openSession(shared.db, await addMember(shared.db, name), settings);
}

describe('signed requests on several processes', () => {
  it('accept each request once, whichever process gets it first', async () => {
    const token = await newToken('replayer');
    const bodies = Array.from({ length: 20 }, () => formBody(signedFields({ version: '1.0.0' }, token, settings)));
    // every body goes to every process at once
    const replies = await Promise.all(bodies.map((body) => Promise.all(shared.services.appServices.map((service) => send(service, body)))));
    for (const copies of replies) {
      expect(copies.filter((r) => JSON.stringify(r) === JSON.stringify(ACCEPTED))).toHaveLength(1);
      expect(copies.filter((r) => JSON.stringify(r) === JSON.stringify(REFUSED))).toHaveLength(copies.length - 1);
    }
    expect(await q.value(shared.db, 'SELECT count(*) FROM request_nonces n JOIN sessions s ON s.id = n.session_id JOIN accounts a ON a.id = s.account_id WHERE a.account = ?', 'replayer')).toBe(20);
  });

  const DAY = 86_400_000;
  it.each<[string, string, (now: number) => unknown[]]>([
    ['ended', 'ended_at = ?', (now) => [now]],
    ['left idle too long', 'last_seen_at = ?', (now) => [now - SESSION_LIFETIME.idleMs - DAY]],
    ['too old, though in use', 'created_at = ?, last_seen_at = ?', (now) => [now - SESSION_LIFETIME.ageMs - DAY, now]],
  ])('refuse a session %s on every process from its next request on', async (state, columns, values) => {
    const tag = `ending-${state.replace(/\W+/g, '-')}`;
    const token = await newToken(tag);
    const fresh = () => formBody(signedFields({ version: '1.0.0' }, token, settings));
    for (const service of shared.services.appServices) expect(await send(service, fresh())).toEqual(ACCEPTED);
    await q.run(shared.db, `UPDATE sessions SET ${columns} WHERE account_id = (SELECT id FROM accounts WHERE account = ?)`, ...values(Date.now()), tag);
    for (const service of shared.services.appServices) expect(await send(service, fresh())).toEqual(REFUSED);
  });
});
