// Fifty members race for the last free places of one slot. The services run on four worker threads,
// each with its own better-sqlite3 connection to one temporary database file, so the reservations
// really contend for SQLite's write lock (`BEGIN IMMEDIATE`) instead of queueing on one thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import { openDatabase, type Db } from '../../db/index';
import { addDays, shanghaiDay } from '../../domain/days';
import { openSession, startServiceThreads, tokenClient, type ServiceThreads } from '../../testing/threads';
import { addBookingWorld, addMember, holdSlots } from './fixture';

const settings = loadSettings({});
const CLIENTS = 50;
const SLOT = 20; // 10:00
let dir: string;
let db: Db;
let threads: ServiceThreads;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvik-race-'));
  db = openDatabase(join(dir, 'race.sqlite'));
  threads = await startServiceThreads(join(dir, 'race.sqlite'), 4);
}, 60_000);

afterAll(async () => {
  await threads?.close();
  db?.close();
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
    const world = addBookingWorld(db, [{ capacity }]);
    const placeId = world.placeIds[0]!;
    const day = addDays(shanghaiDay(Date.now()), 1);
    const tag = `${capacity}-${Math.random().toString(36).slice(2, 8)}`;
    for (let i = 0; i < taken; i++) holdSlots(db, addMember(db, `early-${tag}-${i}`), placeId, day, [SLOT]);

    // 40 members, ten of whom race from two phones at once.
    const members = Array.from({ length: 40 }, (_, i) => addMember(db, `racer-${tag}-${i}`));
    const clients = Array.from({ length: CLIENTS }, (_, i) =>
      tokenClient(threads.appServices[i % threads.appServices.length]!, openSession(db, members[i % members.length]!, settings), settings),
    );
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

    const holding = db
      .prepare('SELECT member_id FROM stadium_reservation_slots WHERE place_id = ? AND reserve_date = ? AND slot = ? AND active = 1')
      .pluck()
      .all(placeId, day, SLOT) as number[];
    expect(holding).toHaveLength(capacity);
    expect(new Set(holding).size).toBe(holding.length);
    const reservations = db.prepare('SELECT COUNT(*) FROM stadium_reservations WHERE place_id = ?').pluck().get(placeId);
    expect(reservations).toBe(capacity);
  });
});
