// The booking race, repeated: every round, racers on six threads (each with its own connection to
// one database file) reserve the same slot of a place of capacity 1, 2 or 4 for eight members, two
// of whom race from two threads. Afterwards the database is searched for overbooked slots and for a
// member holding a slot twice. The goal is 0 of both. `npx tsx bench/booking-soak.ts` runs it alone;
// SOAK_ROUNDS sets the rounds (at least 1,000 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { openDatabase } from '../server/db/index';
import { SLOTS_PER_DAY } from '../contracts/stadiums/placeReserve';
import { addDays, shanghaiDay } from '../server/domain/days';
import { addBookingWorld, addMember } from '../server/operations/stadiums/fixture';

export interface SoakFigures {
  rounds: number;
  attempts: number;
  reserved: number;
  /** slots holding more reservations than the place takes */
  overbooked: number;
  /** a member holding one slot twice */
  duplicates: number;
  /** rounds where fewer members got in than there was room for */
  underbooked: number;
  refused: Record<number, number>;
  seconds: number;
}

const CAPACITIES = [1, 2, 4];
const RACERS = 6;
const HALF_HOUR_CENTS = 3000;

export async function soak(rounds = Number(process.env.SOAK_ROUNDS || 1000)): Promise<SoakFigures> {
  const dir = mkdtempSync(join(process.env.SOAK_DIR || tmpdir(), 'zelvik-soak-'));
  const file = join(dir, 'soak.sqlite');
  const db = openDatabase(file);
  try {
    const world = addBookingWorld(db, CAPACITIES.map((capacity) => ({ capacity, halfHourCents: HALF_HOUR_CENTS })), ['08:00', '22:00']);
    const members = Array.from({ length: 8 }, (_, i) => addMember(db, `soak${i + 1}`));
    const today = shanghaiDay(Date.now());
    const days = Array.from({ length: 13 }, (_, i) => addDays(today, i + 1));
    const slots = Array.from({ length: SLOTS_PER_DAY }, (_, i) => i).filter((s) => s >= 16 && s <= 43);
    const combos = CAPACITIES.length * days.length * slots.length;
    if (rounds > combos) throw new Error(`at most ${combos} rounds`);

    const control = new Int32Array(new SharedArrayBuffer(5 * 4));
    // Members 1..6 race from one thread each; members 7 and 8 from two threads each.
    const racersOf = (r: number) => [members[r]!, members[6 + (r % 2)]!];
    const workers = Array.from(
      { length: RACERS },
      (_, r) =>
        new Worker(new URL('../server/testing/tsWorker.mjs', import.meta.url), {
          workerData: {
            entry: new URL('./lib/soakWorker.ts', import.meta.url).href,
            file,
            control: control.buffer,
            members: racersOf(r),
            stadiumId: world.stadiumId,
            itemCd: world.itemCd,
            placeIds: world.placeIds,
            halfHourCents: HALF_HOUR_CENTS,
            days,
          },
        }),
    );
    const tallies = workers.map(
      (w) => new Promise<{ attempts: number; reserved: number; refused: Record<number, number> }>((resolve, reject) => {
        w.once('message', resolve);
        w.once('error', reject);
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 500)); // threads loaded and waiting

    const started = Date.now();
    for (let round = 1; round <= rounds; round++) {
      const combo = round - 1;
      control[2] = combo % CAPACITIES.length;
      control[3] = Math.floor(combo / CAPACITIES.length) % days.length;
      control[4] = slots[Math.floor(combo / (CAPACITIES.length * days.length))]!;
      Atomics.store(control, 1, 0);
      Atomics.store(control, 0, round);
      Atomics.notify(control, 0);
      for (let done = 0; (done = Atomics.load(control, 1)) < RACERS; ) Atomics.wait(control, 1, done, 10_000);
    }
    const seconds = (Date.now() - started) / 1000;
    Atomics.store(control, 0, -1);
    Atomics.notify(control, 0);
    const results = await Promise.all(tallies);

    const overbooked = db
      .prepare(
        `SELECT COUNT(*) FROM (SELECT s.place_id, s.reserve_date, s.slot, COUNT(*) AS n, MAX(CASE WHEN p.ismore = 1 THEN p.capacity ELSE 1 END) AS cap
           FROM stadium_reservation_slots s JOIN places p ON p.id = s.place_id WHERE s.active = 1
          GROUP BY s.place_id, s.reserve_date, s.slot) WHERE n > cap`,
      )
      .pluck()
      .get() as number;
    const duplicates = db
      .prepare(
        `SELECT COUNT(*) FROM (SELECT 1 FROM stadium_reservation_slots WHERE active = 1
          GROUP BY member_id, place_id, reserve_date, slot HAVING COUNT(*) > 1)`,
      )
      .pluck()
      .get() as number;
    const underbooked = db
      .prepare(
        `SELECT COUNT(*) FROM (SELECT s.place_id, s.reserve_date, s.slot, COUNT(*) AS n, MAX(p.capacity) AS cap
           FROM stadium_reservation_slots s JOIN places p ON p.id = s.place_id WHERE s.active = 1
          GROUP BY s.place_id, s.reserve_date, s.slot) WHERE n < cap`,
      )
      .pluck()
      .get() as number;
    const refused: Record<number, number> = {};
    for (const t of results) for (const [code, n] of Object.entries(t.refused)) refused[Number(code)] = (refused[Number(code)] ?? 0) + n;
    return {
      rounds,
      attempts: results.reduce((n, t) => n + t.attempts, 0),
      reserved: results.reduce((n, t) => n + t.reserved, 0),
      overbooked,
      duplicates,
      underbooked,
      refused,
      seconds,
    };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const f = await soak();
  console.log(`booking race soak: ${f.rounds} rounds, ${f.attempts} attempts on ${RACERS} threads in ${f.seconds.toFixed(1)} s`);
  console.log(`  reserved ${f.reserved}, refused ${JSON.stringify(f.refused)} (1 = member already holds it, 6 = full)`);
  console.log(`  overbooked slots: ${f.overbooked}, duplicate member slots: ${f.duplicates}, slots left short: ${f.underbooked}`);
  if (f.overbooked > 0 || f.duplicates > 0) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
