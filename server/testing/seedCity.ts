// The seed city on a fresh service for one test file (started before its tests, closed after them),
// and the app's clients of its accounts, so the service tests of the seeded operations start alike.
import { afterAll, beforeAll } from 'vitest';
import type { Db } from '../db/index';
import { seed } from '../db/seed/index';
import { appClient, startService, type AppClient, type Service } from './fixture';

export interface SeedCity {
  /** the running service, once the file's tests have started */
  readonly service: Service;
  readonly db: Db;
  /** clients logged in so far, by account: those of `login` from the start, others after `as` */
  readonly clients: Record<string, AppClient>;
  /** the client of an account, logged in on first use */
  as(account: string): Promise<AppClient>;
}

export interface SeedCityOptions {
  /** the service's clock (default: the real one); the city is seeded a second before it */
  clock?: () => number;
  /** accounts logged in before the tests start */
  login?: string[];
}

export function seedCity(options: SeedCityOptions = {}): SeedCity {
  const clock = options.clock ?? Date.now;
  const clients: Record<string, AppClient> = {};
  let service: Service | undefined;
  const running = () => {
    if (!service) throw new Error('the seed city starts with the tests of its file');
    return service;
  };

  async function as(account: string): Promise<AppClient> {
    let client = clients[account];
    if (!client) {
      client = appClient(running());
      await client.login(account);
      clients[account] = client;
    }
    return client;
  }

  beforeAll(async () => {
    service = await startService({ accounts: [], clock });
    await seed(service.db, { now: clock() - 1000 });
    for (const account of options.login ?? []) await as(account);
  });
  afterAll(() => service?.close());

  return {
    get service() {
      return running();
    },
    get db() {
      return running().db;
    },
    clients,
    as,
  };
}
