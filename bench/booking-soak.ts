// The booking race, repeated: every round, racer processes (each with its own connection to one
// database) reserve the same slot of a place of capacity 1, 2 or 4 for their members, two of whom race
// from two processes. Afterwards the database is searched for overbooked slots and for a member
// holding a slot twice. The goal is 0 of both. `npx tsx bench/booking-soak.ts` runs it alone on a
// SQLite file; SOAK_DATABASE_URL=postgres://... runs it on a PostgreSQL server (a new database is
// made there and dropped after); SOAK_ROUNDS sets the rounds (1,000 by default), SOAK_PROCESSES the
// racer processes (4).
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SLOTS_PER_DAY } from '../contracts/stadiums/placeReserve';
import { openDatabase, type Db } from '../server/db/index';
import { addDays, shanghaiDay } from '../server/domain/days';
import { addBookingWorld, addMember } from '../server/operations/stadiums/fixture';
import { value } from '../server/db/sql';
import { scratchPostgres } from './lib/postgres';

export interface SoakFigures {
  engine: string;
  processes: number;
  rounds: number;
  attempts: number;
  reserved: number;
  /** slots holding more reservations than the place takes */
  overbooked: number;
  /** a member holding one slot twice */
  duplicates: number;
  /** rounds where fewer members got in than there was room for */
  underbooked: number;
  refused: Record<string, number>;
  seconds: number;
}

const CAPACITIES = [1, 2, 4];
const HALF_HOUR_CENTS = 3000;

async function count(db: Db, text: string): Promise<number> {
  return Number(await value(db, text));
}

export async function soak(
  rounds = Number(process.env.SOAK_ROUNDS || 1000),
  serverUrl = process.env.SOAK_DATABASE_URL || '',
  processes = Number(process.env.SOAK_PROCESSES || 4),
): Promise<SoakFigures> {
  const dir = mkdtempSync(join(process.env.SOAK_DIR || tmpdir(), 'zelvik-soak-'));
  const scratch = serverUrl ? await scratchPostgres(serverUrl) : null;
  const location = scratch ? scratch.url : join(dir, 'soak.sqlite');
  const db = await openDatabase(location);
  const racers: ReturnType<typeof fork>[] = [];
  try {
    const world = await addBookingWorld(db, CAPACITIES.map((capacity) => ({ capacity, halfHourCents: HALF_HOUR_CENTS })), ['08:00', '22:00']);
    const members: number[] = [];
    for (let i = 0; i < processes + 2; i++) members.push(await addMember(db, `soak${i + 1}`));
    const today = shanghaiDay(Date.now());
    const days = Array.from({ length: 13 }, (_, i) => addDays(today, i + 1));
    const slots = Array.from({ length: SLOTS_PER_DAY }, (_, i) => i).filter((s) => s >= 16 && s <= 43);
    const combos = CAPACITIES.length * days.length * slots.length;
    if (rounds > combos) throw new Error(`at most ${combos} rounds`);

    // Members 1..P race from one process each; the last two members from two processes each.
    for (let r = 0; r < processes; r++) {
      const child = fork(fileURLToPath(new URL('./lib/soakWorker.ts', import.meta.url)), [location], { execArgv: ['--import', 'tsx'] });
      child.once('exit', (code) => {
        if (code) throw new Error(`soak racer exited with ${code}`);
      });
      racers.push(child);
    }
    const next = (child: ReturnType<typeof fork>, key: string) =>
      new Promise<Record<string, unknown>>((resolve) => {
        const onMessage = (m: Record<string, unknown>) => {
          if (key in m) {
            child.off('message', onMessage);
            resolve(m);
          }
        };
        child.on('message', onMessage);
      });
    await Promise.all(
      racers.map((child, r) => {
        const ready = next(child, 'ready');
        const racing = [members[r]!, members[processes + (r % 2)]!];
        child.send({ setup: { members: racing, stadiumId: world.stadiumId, itemCd: world.itemCd, placeIds: world.placeIds, halfHourCents: HALF_HOUR_CENTS, days } });
        return ready;
      }),
    );

    const started = Date.now();
    for (let round = 0; round < rounds; round++) {
      const message = {
        round: {
          place: round % CAPACITIES.length,
          day: Math.floor(round / CAPACITIES.length) % days.length,
          slot: slots[Math.floor(round / (CAPACITIES.length * days.length))]!,
        },
      };
      await Promise.all(
        racers.map((child) => {
          const done = next(child, 'done');
          child.send(message);
          return done;
        }),
      );
    }
    const seconds = (Date.now() - started) / 1000;
    const tallies = await Promise.all(
      racers.map((child) => {
        const ended = next(child, 'tally');
        child.send({ end: true });
        return ended.then((m) => m.tally as { attempts: number; reserved: number; refused: Record<string, number> });
      }),
    );

    const overbooked = await count(
      db,
      `SELECT COUNT(*) FROM (SELECT s.place_id, s.reserve_date, s.slot, COUNT(*) AS n, MAX(CASE WHEN p.ismore = 1 THEN p.capacity ELSE 1 END) AS cap
         FROM stadium_reservation_slots s JOIN places p ON p.id = s.place_id WHERE s.active = 1
        GROUP BY s.place_id, s.reserve_date, s.slot) t WHERE n > cap`,
    );
    const duplicates = await count(
      db,
      `SELECT COUNT(*) FROM (SELECT 1 AS x FROM stadium_reservation_slots WHERE active = 1
        GROUP BY member_id, place_id, reserve_date, slot HAVING COUNT(*) > 1) t`,
    );
    const underbooked = await count(
      db,
      `SELECT COUNT(*) FROM (SELECT s.place_id, s.reserve_date, s.slot, COUNT(*) AS n, MAX(p.capacity) AS cap
         FROM stadium_reservation_slots s JOIN places p ON p.id = s.place_id WHERE s.active = 1
        GROUP BY s.place_id, s.reserve_date, s.slot) t WHERE n < cap`,
    );
    const refused: Record<string, number> = {};
    for (const t of tallies) for (const [reason, n] of Object.entries(t.refused)) refused[reason] = (refused[reason] ?? 0) + n;
    return {
      engine: scratch ? 'PostgreSQL' : 'SQLite',
      processes,
      rounds,
      attempts: tallies.reduce((n, t) => n + t.attempts, 0),
      reserved: tallies.reduce((n, t) => n + t.reserved, 0),
      overbooked,
      duplicates,
      underbooked,
      refused,
      seconds,
    };
  } finally {
    for (const child of racers) if (child.exitCode === null) child.kill();
    await db.destroy();
    await scratch?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const setups = [''];
  if (process.env.BENCH_DATABASE_URL) setups.push(process.env.BENCH_DATABASE_URL);
  for (const url of process.env.SOAK_DATABASE_URL ? [process.env.SOAK_DATABASE_URL] : setups) {
    const f = await soak(undefined, url);
    console.log(`booking race soak on ${f.engine}: ${f.rounds} rounds, ${f.attempts} attempts from ${f.processes} processes in ${f.seconds.toFixed(1)} s`);
    console.log(`  reserved ${f.reserved}, refused ${JSON.stringify(f.refused)}`);
    console.log(`  overbooked slots: ${f.overbooked}, duplicate member slots: ${f.duplicates}, slots left short: ${f.underbooked}`);
    if (f.overbooked > 0 || f.duplicates > 0) process.exitCode = 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
