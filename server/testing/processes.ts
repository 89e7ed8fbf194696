// Service processes on one database of a test file's own (a SQLite file, or a new database on the
// PostgreSQL test server), and members racing through them from many phones: the tests of what
// must hold when processes really contend for the database start alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { ServerSettings } from '../../config/settings';
import { openDatabase, type Db } from '../db/index';
import { addMember } from '../operations/stadiums/fixture';
import { closeDatabase, freshDatabase, locationOf, TEST_DATABASE_URL } from './database';
import { openSession, startServiceProcesses, tokenClient, type ServiceProcesses, type TokenClient } from './threads';

export interface ProcessesOnOneDatabase {
  /** the test's own handle on the database the processes share */
  readonly db: Db;
  readonly services: ServiceProcesses;
}

/** `prepare` fills the database before the processes start; `timeout` bounds both. */
export function processesOnOneDatabase(
  processes: number,
  options: { prepare?: (db: Db) => Promise<unknown>; timeout?: number } = {},
): ProcessesOnOneDatabase {
  let dir: string;
  let db: Db | undefined;
  let services: ServiceProcesses | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvik-processes-'));
    const file = join(dir, 'shared.sqlite');
    db = TEST_DATABASE_URL ? await freshDatabase() : await openDatabase(file);
    await options.prepare?.(db);
    services = await startServiceProcesses(locationOf(db, file), processes);
  }, options.timeout ?? 60_000);
  afterAll(async () => {
    await services?.close();
    if (db) await closeDatabase(db);
    rmSync(dir, { recursive: true, force: true });
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the service processes start with the tests of their file');
    return value;
  };
  return {
    get db() {
      return started(db);
    },
    get services() {
      return started(services);
    },
  };
}

/**
 * `phones` logged-in phones of `members` new members (named after `tag`), spread over the
 * processes: with more phones than members, some members race from two phones at once.
 */
export async function racingPhones(
  shared: ProcessesOnOneDatabase,
  settings: ServerSettings,
  tag: string,
  members = 40,
  phones = 50,
): Promise<TokenClient[]> {
  const { db, services } = shared;
  const ids: number[] = [];
  for (let i = 0; i < members; i++) ids.push(await addMember(db, `racer-${tag}-${i}`));
  const clients: TokenClient[] = [];
  for (let i = 0; i < phones; i++) {
    clients.push(tokenClient(services.appServices[i % services.appServices.length]!, await openSession(db, ids[i % ids.length]!, settings), settings));
  }
  return clients;
}

/** Every phone takes its reservation id first; then all reserve at once. */
export async function race<R>(
  phones: TokenClient[],
  ticket: (phone: TokenClient) => Promise<string>,
  reserve: (phone: TokenClient, reserveId: string) => Promise<R>,
): Promise<R[]> {
  const tickets = await Promise.all(phones.map(ticket));
  return Promise.all(phones.map((phone, i) => reserve(phone, tickets[i]!)));
}
