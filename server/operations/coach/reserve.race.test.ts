// Fifty clients race for the last places of one coach slot, through four service processes on one
// database (a SQLite file, or the PostgreSQL test server), so the reservations really contend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../../../config/settings';
import { openDatabase, type Db } from '../../db/index';
import * as q from '../../db/sql';
import { addDays, shanghaiDay } from '../../domain/days';
import { closeDatabase, freshDatabase, locationOf, TEST_DATABASE_URL } from '../../testing/database';
import { openSession, startServiceProcesses, tokenClient, type ServiceProcesses, type TokenClient } from '../../testing/threads';
import { addMember } from '../stadiums/fixture';
import { addCoachWorld, holdCoachSlots, openCoachDay } from './fixture';

const settings = loadSettings({});
const CLIENTS = 50;
const SLOT = 20; // 09:30-10:00
let dir: string;
let db: Db;
let services: ServiceProcesses;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvik-coach-race-'));
  const file = join(dir, 'race.sqlite');
  db = TEST_DATABASE_URL ? await freshDatabase() : await openDatabase(file);
  services = await startServiceProcesses(locationOf(db, file), 4);
}, 60_000);

afterAll(async () => {
  await services?.close();
  if (db) await closeDatabase(db);
  rmSync(dir, { recursive: true, force: true });
});

describe('the last places of a coach slot', () => {
  it.each([
    { maxPerson: 1, taken: 0 },
    { maxPerson: 2, taken: 1 },
    { maxPerson: 4, taken: 2 },
  ])('max $maxPerson with $taken taken: exactly the maximum, never one member twice', async ({ maxPerson, taken }) => {
    const world = await addCoachWorld(db);
    const day = addDays(shanghaiDay(Date.now()), 1);
    await openCoachDay(db, world, day, [19, 20, 21], maxPerson);
    const tag = `${maxPerson}-${Math.random().toString(36).slice(2, 8)}`;
    for (let i = 0; i < taken; i++) await holdCoachSlots(db, await addMember(db, `early-${tag}-${i}`), world, day, [SLOT]);

    // 40 members, ten of whom race from two phones at once
    const members: number[] = [];
    for (let i = 0; i < 40; i++) members.push(await addMember(db, `racer-${tag}-${i}`));
    const clients: TokenClient[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      clients.push(tokenClient(services.appServices[i % services.appServices.length]!, await openSession(db, members[i % members.length]!, settings), settings));
    }
    const base = { coachId: String(world.coachId), reserveDate: day.replaceAll('-', '/') };
    const tickets = await Promise.all(
      clients.map((c) => c.call<{ reserveId: string }>('coach/getReserveInfo', { ...base, courseId: String(world.courseId) }).then((r) => r.reserveId)),
    );
    const replies = await Promise.all(
      clients.map((c, i) =>
        c.call<{ reserveId?: number; error?: boolean; errorCode?: number }>('coach/reserve', {
          coachId: base.coachId,
          reserveId: tickets[i]!,
          reserveCourseId: String(world.courseId),
          reserveTime: JSON.stringify([String(SLOT)]),
          reserveData: base.reserveDate,
          total: '75',
          reserveMark: '',
        }),
      ),
    );

    expect(replies.filter((r) => !r.error)).toHaveLength(maxPerson - taken);
    for (const r of replies.filter((x) => x.error)) expect([1, 6]).toContain(r.errorCode);
    const holding = await q.column<number>(
      db,
      'SELECT member_id FROM coach_reservation_slots WHERE coach_id = ? AND reserve_date = ? AND slot = ? AND active = 1',
      world.coachId,
      day,
      SLOT,
    );
    expect(holding).toHaveLength(maxPerson);
    expect(new Set(holding).size).toBe(holding.length);
  });
});
