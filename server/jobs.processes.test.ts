// Reminders sent by service processes of their own on one database (a SQLite file, or the
// PostgreSQL test server): each due reminder goes out exactly once with four processes, after the
// processes restart, and after the database was away for a while.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { openDatabase, type Db } from './db/index';
import * as q from './db/sql';
import { shanghaiDay, shanghaiMinutes } from './domain/days';
import { REMINDER_TITLE, scheduleReminder } from './domain/reminders';
import { addBookingWorld, addMember, holdSlots } from './operations/stadiums/fixture';
import { closeDatabase, freshDatabase, locationOf, TEST_DATABASE_URL } from './testing/database';
import { openSession, startServiceProcesses, tokenClient } from './testing/threads';

const settings = loadSettings({});
const env = { ZELVIK_JOB_POLL_MS: '200' };
const HOUR = 3_600_000;

let dir: string;
let db: Db;
let location: string;
let placeIds: number[];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvik-jobs-'));
  const file = join(dir, 'shared.sqlite');
  db = TEST_DATABASE_URL ? await freshDatabase() : await openDatabase(file);
  location = locationOf(db, file);
  // Room for every test in this file even if all bookings fall on one slot: 80 + 20 + 20 + 40
  // reservations spread over four places make 40 each, below the capacity of 50.
  placeIds = (await addBookingWorld(db, Array.from({ length: 4 }, () => ({ capacity: 50 })))).placeIds;
});
afterAll(async () => {
  await closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

let batches = 0;

/** `count` paid reservations whose reminders come due `inMs` from now, each of a member of its own. */
async function paidReservations(count: number, inMs = 0): Promise<number[]> {
  // Keeps accounts and mobiles apart between calls: batch 2, member 5 gets 13700002005.
  // `deliveries` finds text messages by mobile, so a shared number would spoil its counts.
  const batch = ++batches;
  const now = Date.now();
  // the first half-hour slot starting at least 2 hours and `inMs` from now
  const start = Math.ceil((now + 2 * HOUR + inMs) / (30 * 60_000)) * 30 * 60_000;
  const day = shanghaiDay(start);
  // Slots count half hours from midnight in Shanghai: at 10:10 with `inMs` 0, 12:10 is rounded up
  // to 12:30, which is 750 minutes and so slot 25.
  const slot = shanghaiMinutes(start) / 30;
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const member = await addMember(db, `remind-${batch}-${i}`);
    await q.run(db, 'UPDATE accounts SET mobile = ? WHERE id = ?', `137${String(batch * 1000 + i).padStart(8, '0')}`, member);
    const id = await holdSlots(db, member, placeIds[i % placeIds.length]!, day, [slot], 'ip2', now);
    await scheduleReminder(db, 'stadiums', id, now);
    ids.push(id);
  }
  // due exactly `inMs` from now, whatever the rounding to the slot
  await q.run(db, "UPDATE jobs SET due_at = ? WHERE state = 'due'", now + inMs);
  return ids;
}

async function allSent(timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  // Shows only that nothing is waiting; a job kept as failed is not due either, so callers check
  // `deliveries` too. A reminder that throws once is put back for 60 seconds, longer than the
  // default limit here, and so ends in the error below.
  while (Number(await q.value(db, "SELECT COUNT(*) FROM jobs WHERE state = 'due'")) > 0) {
    if (Date.now() > until) throw new Error('reminders still due');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** How many reminder notices and text messages each reservation's member got. */
async function deliveries(ids: number[]): Promise<Array<[number, number]>> {
  const out: Array<[number, number]> = [];
  for (const id of ids) {
    // Each reservation has a member of its own, so counting per member is counting per
    // reservation; [2, 1] would mean a doubled notice.
    const member = await q.value<number>(db, 'SELECT member_id FROM stadium_reservations WHERE id = ?', id);
    const notices = Number(await q.value(db, 'SELECT COUNT(*) FROM system_notices WHERE account_id = ? AND title = ?', member, REMINDER_TITLE));
    const texts = Number(await q.value(db, 'SELECT COUNT(*) FROM sms_outbox s JOIN accounts a ON a.mobile = s.mobile WHERE a.id = ?', member));
    out.push([notices, texts]);
  }
  return out;
}

const once = (ids: number[]) => ids.map(() => [1, 1]);

describe('reminders across service processes', () => {
  it('four processes send each due reminder once', async () => {
    // Booked before any process runs, so all 80 are already due when the four start competing for
    // them.
    const ids = await paidReservations(80);
    const services = await startServiceProcesses(location, 4, env);
    try {
      await allSent();
      expect(await deliveries(ids)).toEqual(once(ids));
    } finally {
      await services.close();
    }
  }, 60_000);

  it('after a restart, what was sent stays sent and what came due meanwhile goes out once', async () => {
    const before = await paidReservations(20);
    let services = await startServiceProcesses(location, 2, env);
    await allSent();
    await services.close();
    const meanwhile = await paidReservations(20);
    services = await startServiceProcesses(location, 2, env);
    try {
      await allSent();
      expect(await deliveries([...before, ...meanwhile])).toEqual(once([...before, ...meanwhile]));
    } finally {
      await services.close();
    }
  }, 60_000);

  it.skipIf(!TEST_DATABASE_URL)('after the database was away, each reminder goes out once and the processes keep serving', async () => {
    const services = await startServiceProcesses(location, 4, env);
    const name = new URL(location).pathname.slice(1);
    // This connection must be to a database other than `name`, or the loop below would end its own
    // session.
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await admin.connect();
    try {
      const ids = await paidReservations(40, 1500);
      // The database refuses every connection and drops the open ones, from before the reminders come due until after.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      const away = Date.now() + 4000;
      while (Date.now() < away) {
        // Forbidding connections leaves the sessions already open alone, so they are ended here,
        // repeatedly in case one was just being opened.
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
        await new Promise((r) => setTimeout(r, 250));
      }
      // A failing query becomes -1, which no count can be: this proves that the database really
      // was away.
      expect(Number(await q.value(db, "SELECT COUNT(*) FROM jobs WHERE state = 'due'").catch(() => -1))).toBe(-1);
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      // The scheduler doubles its pause with each failed tick. From a 200 ms poll that is 400,
      // 800, 1600 and 3200 ms, so an outage of about 4 seconds leaves ample time within the 30
      // seconds allowed.
      await allSent();
      expect(await deliveries(ids)).toEqual(once(ids));
      for (const appService of services.appServices) {
        const member = await addMember(db, `after-outage-${Math.random().toString(36).slice(2, 8)}`);
        const phone = tokenClient(appService, await openSession(db, member, settings), settings);
        expect(await phone.call<{ now: string }>('common/getSystemDate')).toEqual({ now: shanghaiDay(Date.now()) });
      }
    } finally {
      // Repeated for a test that fails during the outage, so the database does not stay closed.
      // Its own error is swallowed to let the remaining clean-up run.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => {});
      await admin.end();
      await services.close();
    }
  }, 90_000);
});
