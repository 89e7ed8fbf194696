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

/**
 * The requests below are enciphered and signed with the key and salt from these settings, so the
 * service processes must run with the same ones, or their replies would be refusals.
 */
const settings = loadSettings({});
const shared = processesOnOneDatabase(3);

/**
 * The address and the path are joined as they stand, so `appService` has to end in a slash. Only
 * the parsed body comes back, so the tests compare replies and not HTTP statuses.
 */
async function send(appService: string, body: string, path = 'common/checkVersion'): Promise<unknown> {
  const res = await fetch(`${appService}${path}`, { method: 'POST', headers: FORM, body });
  return res.json();
}

/**
 * checkVersion answers an empty object while no update is active, so an active app_updates row
 * left behind would break the comparisons with this.
 */
const ACCEPTED = { data: {} };
const REFUSED = { error: true, message: REFUSED_MESSAGE };

async function newToken(name: string): Promise<string> {
  return openSession(shared.db, await addMember(shared.db, name), settings);
}

describe('signed requests on several processes', () => {
  it('accept each request once, whichever process gets it first', async () => {
    const token = await newToken('replayer');
    // The fields of each body are signed separately and carry their own nonce, so the 20 bodies
    // count as 20 different requests.
    const bodies = Array.from({ length: 20 }, () => formBody(signedFields({ version: '1.0.0' }, token, settings)));
    // every body goes to every process at once
    const replies = await Promise.all(bodies.map((body) => Promise.all(shared.services.appServices.map((service) => send(service, body)))));
    for (const copies of replies) {
      // Both counts are needed: with three copies, one must be accepted and two refused, so a copy
      // that failed in some other way would show up here.
      expect(copies.filter((r) => JSON.stringify(r) === JSON.stringify(ACCEPTED))).toHaveLength(1);
      expect(copies.filter((r) => JSON.stringify(r) === JSON.stringify(REFUSED))).toHaveLength(copies.length - 1);
    }
    // One row per body shows that the refused copies recorded nothing. The joins limit the count
    // to this member, because other tests write nonces to the same database.
    expect(await q.value(shared.db, 'SELECT count(*) FROM request_nonces n JOIN sessions s ON s.id = n.session_id JOIN accounts a ON a.id = s.account_id WHERE a.account = ?', 'replayer')).toBe(20);
  });

  // A whole day past the limit keeps the expiry cases clear of the exact boundary.
  const DAY = 86_400_000;
  // The values follow the order of the placeholders in the SET list. The last case keeps
  // `last_seen_at` current, so age alone can be the reason for the refusal.
  it.each<[string, string, (now: number) => unknown[]]>([
    ['ended', 'ended_at = ?', (now) => [now]],
    ['left idle too long', 'last_seen_at = ?', (now) => [now - SESSION_LIFETIME.idleMs - DAY]],
    ['too old, though in use', 'created_at = ?, last_seen_at = ?', (now) => [now - SESSION_LIFETIME.ageMs - DAY, now]],
  ])('refuse a session %s on every process from its next request on', async (state, columns, values) => {
    const tag = `ending-${state.replace(/\W+/g, '-')}`;
    const token = await newToken(tag);
    // A new nonce for each request means that a refusal after the write cannot be a replay
    // refusal.
    const fresh = () => formBody(signedFields({ version: '1.0.0' }, token, settings));
    for (const service of shared.services.appServices) expect(await send(service, fresh())).toEqual(ACCEPTED);
    // The tag goes last because its placeholder stands in the WHERE clause, after those of the SET
    // list.
    await q.run(shared.db, `UPDATE sessions SET ${columns} WHERE account_id = (SELECT id FROM accounts WHERE account = ?)`, ...values(Date.now()), tag);
    for (const service of shared.services.appServices) expect(await send(service, fresh())).toEqual(REFUSED);
  });

  // Each process has served the session before the write, so what it kept must not answer after it.
  it.each<[string, string[], unknown]>([
    ['made a stadium owner', ['UPDATE accounts SET kind = 2 WHERE id = ?'], { data: { kind: 2, state: '' } }],
    ['given an application state', ["UPDATE accounts SET state = 'pending' WHERE id = ?"], { data: { kind: 0, state: 'pending' } }],
    ['whose session row is gone', ['DELETE FROM sessions WHERE account_id = ?'], REFUSED],
  ])('answer for an account %s by another from the next request on, on every process', async (change, writes, expected) => {
    const accountId = await addMember(shared.db, `changed-${change.replace(/\W+/g, '-')}`);
    const token = await openSession(shared.db, accountId, settings);
    const fresh = () => formBody(signedFields({}, token, settings));
    for (const service of shared.services.appServices) expect(await send(service, fresh(), 'user/getAccountInfo')).toEqual({ data: { kind: 0, state: '' } });
    // Each statement has a single placeholder, which takes the account id.
    for (const write of writes) await q.run(shared.db, write, accountId);
    for (const service of shared.services.appServices) expect(await send(service, fresh(), 'user/getAccountInfo')).toEqual(expected);
  });

  it('answer the update policy another process set or cleared from the next request on', async () => {
    const token = await newToken('policy-reader');
    const check = () => Promise.all(shared.services.appServices.map((service) => send(service, formBody(signedFields({ version: '1.0.0' }, token, settings)))));
    const everywhere = (reply: unknown) => shared.services.appServices.map(() => reply);
    expect(await check()).toEqual(everywhere(ACCEPTED));
    // The policy applies to the whole database, so the `finally` block deactivates it even when an
    // expectation fails.
    try {
      await q.run(shared.db, "INSERT INTO app_updates (version, pattern, url, active, created_at) VALUES ('9.0.0', '1', '', 1, ?)", Date.now());
      expect(await check()).toEqual(everywhere({ data: { version: '9.0.0', pattern: '1', url: '' } }));
      // Only the pattern changes here, so a process that still answered from the row it read
      // before would return '1'.
      await q.run(shared.db, "UPDATE app_updates SET pattern = '2' WHERE active = 1");
      expect(await check()).toEqual(everywhere({ data: { version: '9.0.0', pattern: '2', url: '' } }));
    } finally {
      await q.run(shared.db, 'UPDATE app_updates SET active = 0 WHERE active = 1');
    }
    expect(await check()).toEqual(everywhere(ACCEPTED));
  });
});
