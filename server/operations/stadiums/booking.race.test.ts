// Fifty members race for the last free places of one slot, through four service processes on one
// database: a SQLite file (processes contend for its write lock, `BEGIN IMMEDIATE`), or the
// PostgreSQL test server (row locks on the ticket and the place).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import { openDatabase, type Db } from '../../db/index';
import { addDays, shanghaiDay } from '../../domain/days';
import { closeDatabase, freshDatabase, locationOf, TEST_DATABASE_URL } from '../../testing/database';
import { column, value } from '../../db/sql';
import { openSession, startServiceProcesses, tokenClient, type ServiceProcesses } from '../../testing/threads';
import { addBookingWorld, addMember, holdSlots } from './fixture';

const settings = loadSettings({});
const CLIENTS = 50;
const SLOT = 20; // 10:00
let dir: string;
let db: Db;
let services: ServiceProcesses;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvik-race-'));
  const file = join(dir, 'race.sqlite');
  db = TEST_DATABASE_URL ? await freshDatabase() : await openDatabase(file);
  services = await startServiceProcesses(locationOf(db, file), 4);
}, 60_000);

afterAll(async () => {
  await services?.close();
  if (db) await closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

interface Refusal {
  error?: boolean;
  errorCode?: number;
}

describe('the last free places of a slot', () => {
  it.each([
    { capacity: 1, taken: 0 },
    { capacity: 2, taken: 1 },
    { capacity: 4, taken: 2 },
  ])('capacity $capacity with $taken taken: never overbooked, never one member twice', async ({ capacity, taken }) => {
    const world = await addBookingWorld(db, [{ capacity }]);
    const placeId = world.placeIds[0]!;
    const day = addDays(shanghaiDay(Date.now()), 1);
    const tag = `${capacity}-${Math.random().toString(36).slice(2, 8)}`;
    for (let i = 0; i < taken; i++) await holdSlots(db, await addMember(db, `early-${tag}-${i}`), placeId, day, [SLOT]);

    // 40 members, ten of whom race from two phones at once.
    const members: number[] = [];
    for (let i = 0; i < 40; i++) members.push(await addMember(db, `racer-${tag}-${i}`));
    const clients = [];
    for (let i = 0; i < CLIENTS; i++) {
      clients.push(tokenClient(services.appServices[i % services.appServices.length]!, await openSession(db, members[i % members.length]!, settings), settings));
    }
    const base = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: day, placeId: String(placeId) };
    const tickets = await Promise.all(
      clients.map((c) => c.call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: '60' }).then((r) => r.reserveId)),
    );
    const replies = await Promise.all(
      clients.map((c, i) =>
        c.call<{ reserveId?: number } & Refusal>('stadiums/placeReserve', {
          stadiumsId: base.stadiumsId,
          reserveId: tickets[i]!,
          itemCd: base.itemCd,
          reserveDate: day,
          totalPrice: '30',
          mark: '',
          piece: JSON.stringify([SLOT]),
          placeId: base.placeId,
        }),
      ),
    );

    const won = replies.filter((r) => !r.error);
    expect(won).toHaveLength(capacity - taken);
    for (const r of replies.filter((x) => x.error)) expect([1, 6]).toContain(r.errorCode);

    const holding = await column<number>(
      db,
      'SELECT member_id FROM stadium_reservation_slots WHERE place_id = ? AND reserve_date = ? AND slot = ? AND active = 1',
      placeId,
      day,
      SLOT,
    );
    expect(holding).toHaveLength(capacity);
    expect(new Set(holding).size).toBe(holding.length);
    expect(Number(await value(db, 'SELECT COUNT(*) FROM stadium_reservations WHERE place_id = ?', placeId))).toBe(capacity);
  });
});
