// A backup taken while members book through two service processes, put back in a database of its
// own: every reservation confirmed before the backup began is there with its slots, and nothing in
// it is doubled. SQLite through the operator's backup and restore; PostgreSQL through pg_dump and
// pg_restore as the README describes them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { openDatabase, type Db } from './db/index';
import { addDays, shanghaiDay } from './domain/days';
import { commands, runOperator } from './operator';
import { addBookingWorld, addMember } from './operations/stadiums/fixture';
import { closeDatabase, freshDatabase, locationOf, TEST_DATABASE_URL } from './testing/database';
import { openSession, startServiceProcesses, tokenClient, type TokenClient } from './testing/threads';

const settings = loadSettings({});
const dir = mkdtempSync(join(tmpdir(), 'zelvik-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PG_ROOT = '/usr/lib/postgresql';
/**
 * Takes the last version folder in text order, so 16 wins over 15. When the root folder is absent
 * or empty, the bare tool name is returned and the lookup is left to PATH.
 */
const pgBin = (tool: string) => {
  const version = existsSync(PG_ROOT) ? readdirSync(PG_ROOT).sort().at(-1) : undefined;
  return version ? join(PG_ROOT, version, 'bin', tool) : tool;
};

const MEMBERS = 12;
const TOMORROW = addDays(shanghaiDay(Date.now()), 1);

/** Members book one slot after another until `stop`; each confirmed reservation with the instant its reply came. */
async function bookUntil(db: Db, appServices: string[], stop: Promise<void>) {
  // Members all walk through the same sequence of slots, so the one place must have room for all
  // twelve in a single slot.
  const world = await addBookingWorld(db, [{ capacity: MEMBERS, ismore: true }]);
  const confirmed: Array<{ id: number; slot: number; day: string; at: number }> = [];
  let stopped = false;
  // Just sets a flag that is read at the start of a round. A booking already under way runs to its
  // end, and its confirmation is still recorded.
  void stop.then(() => (stopped = true));
  const phones: TokenClient[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    // Members are dealt out in turn: with two services, even numbers go to the first and odd ones
    // to the second, so both processes write at once.
    phones.push(tokenClient(appServices[i % appServices.length]!, await openSession(db, await addMember(db, `backup-${i}`), settings), settings));
  }
  const running = phones.map(async (phone) => {
    // At most 364 rounds, that is 28 slots on each of 13 days. Round 30, for example, gives the
    // day after TOMORROW and slot 18; slots run from 16 to 43.
    for (let round = 0; !stopped && round < 28 * 13; round++) {
      const day = addDays(TOMORROW, Math.floor(round / 28));
      const slot = 16 + (round % 28);
      const common = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: day, placeId: String(world.placeIds[0]) };
      // The id handed out here is a string that goes into the next call. The number in that call's
      // reply is the one recorded and later looked up in the restored database.
      const { reserveId } = await phone.call<{ reserveId: string }>('stadiums/getPiece', { ...common, price: '60' });
      const reply = await phone.call<{ reserveId?: number }>('stadiums/placeReserve', { ...common, reserveId, totalPrice: '30', mark: '', piece: JSON.stringify([slot]) });
      // The instant is taken after the reply has come, so an `at` before the backup's start proves
      // that the reservation was confirmed by then. Replies without an id are not counted.
      if (reply.reserveId !== undefined) confirmed.push({ id: reply.reserveId, slot, day, at: Date.now() });
    }
  });
  // `done` is wrapped in an object because an async function that returned the promise itself
  // would wait for the bookings to end. The caller gets `confirmed` while it is still being
  // filled, and a failed call of a member surfaces when `done` is awaited.
  return { confirmed, done: Promise.all(running) };
}

async function expectEveryConfirmed(restored: Db, confirmed: Array<{ id: number; slot: number; day: string }>): Promise<void> {
  const rows = await restored
    .selectFrom('stadium_reservations as r')
    .innerJoin('stadium_reservation_slots as s', 's.reservation_id', 'r.id')
    .select(['r.id', 'r.reserve_date', 's.slot'])
    .execute();
  // The join gives one row per slot, so a reservation with two slots, or a doubled one, collapses
  // to a single key here and makes the map smaller than the list.
  const byId = new Map(rows.map((r) => [r.id, r]));
  expect(rows.length).toBe(byId.size); // one slot each: nothing doubled
  // The check goes one way: reservations that came in while the copy was being made may be in it
  // as well.
  for (const c of confirmed) expect(byId.get(c.id)).toEqual({ id: c.id, reserve_date: c.day, slot: c.slot });
}

/**
 * Both entries offer the same copy and restore pair, and `runs` is true for exactly one of them,
 * depending on whether a PostgreSQL address is set.
 */
const engines = [
  {
    name: 'SQLite, with the operator',
    runs: !TEST_DATABASE_URL,
    async copy(db: Db, _location: string) {
      const file = join(dir, 'copy.sqlite');
      const lines: string[] = [];
      expect(await runOperator(['backup', file], { db, settings, now: Date.now, out: (l) => lines.push(l) })).toBe(0);
      return file;
    },
    async restore(file: string): Promise<Db> {
      const location = join(dir, 'restored', 'zelvik.sqlite');
      // Works on a location and not on an open database, so the file is opened afterwards.
      await commands.restore!.onLocation!(location, [file], () => {});
      return openDatabase(location);
    },
  },
  {
    name: 'PostgreSQL, with pg_dump and pg_restore',
    runs: Boolean(TEST_DATABASE_URL),
    async copy(_db: Db, location: string) {
      const file = join(dir, 'copy.dump');
      execFileSync(pgBin('pg_dump'), ['--format=custom', `--file=${file}`, location]);
      return file;
    },
    async restore(file: string): Promise<Db> {
      // The new database is made just for its address. Its connections are closed before
      // pg_restore drops and recreates objects in it; `--if-exists` keeps the drops from failing
      // on objects that are not there.
      const restored = await freshDatabase();
      const url = locationOf(restored, '');
      await restored.destroy();
      execFileSync(pgBin('pg_restore'), ['--clean', '--if-exists', '--no-owner', `--dbname=${url}`, file]);
      return openDatabase(url);
    },
  },
];

describe.each(engines.filter((e) => e.runs))('a backup under load ($name)', (engine) => {
  it('holds every reservation confirmed before it began, none doubled', async () => {
    const file = join(dir, 'live.sqlite');
    const db = TEST_DATABASE_URL ? await freshDatabase() : await openDatabase(file);
    const location = locationOf(db, file);
    const services = await startServiceProcesses(location, 2);
    let restored: Db | undefined;
    try {
      let stop!: () => void;
      // The promise's executor runs at once, so `stop` is set before bookUntil is even called.
      const load = await bookUntil(db, services.appServices, new Promise<void>((resolve) => (stop = resolve)));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Read before the copy starts. Taken later, it would also demand reservations that the
      // backup's snapshot may rightly lack.
      const began = Date.now();
      const copy = await engine.copy(db, location);
      // Leaves time for more confirmations, which the second count below relies on.
      await new Promise((resolve) => setTimeout(resolve, 500));
      stop();
      await load.done;
      const before = load.confirmed.filter((c) => c.at < began);
      // More than twelve means that at least one member got past its first booking, so the
      // comparison does not pass on an empty or trivial list.
      expect(before.length).toBeGreaterThan(MEMBERS);
      expect(load.confirmed.length).toBeGreaterThan(before.length); // writes went on during the backup
      restored = await engine.restore(copy);
      await expectEveryConfirmed(restored, before);
    } finally {
      // The service processes go first, since they still use the database that is closed last.
      await services.close();
      await restored?.destroy();
      await closeDatabase(db);
    }
  }, 120_000);
});

describe('restore', () => {
  it('refuses a file that is no backup of this service and leaves the database alone', async () => {
    const stranger = join(dir, 'stranger.sqlite');
    // A valid SQLite file with a foreign table, so the refusal must come from its content and not
    // from an unreadable format. JSON.stringify turns the path into a quoted literal for the
    // inline script.
    execFileSync('node', ['-e', `new (require('better-sqlite3'))(${JSON.stringify(stranger)}).exec('CREATE TABLE t (x)')`]);
    const location = join(dir, 'kept', 'zelvik.sqlite');
    const kept = await openDatabase(location);
    await addMember(kept, 'still-here');
    // Closed before the restore and opened anew after it, so the final query reads what is on
    // disk.
    await kept.destroy();
    await expect(commands.restore!.onLocation!(location, [stranger], () => {})).rejects.toThrow('恢复失败');
    const again = await openDatabase(location);
    expect(await again.selectFrom('accounts').select('account').where('account', '=', 'still-here').executeTakeFirst()).toBeDefined();
    await again.destroy();
  });
});
