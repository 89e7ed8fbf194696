// A service with a few accounts on a fresh database (see database.ts: SQLite, or PostgreSQL when the
// test environment names a server), for the service tests.
import type { FastifyInstance } from 'fastify';
import { loadSettings, type ServerSettings } from '../../config/settings';
import { createProtocol, type Protocol } from '../../src/core/protocol';
import { createMemoryStore, type MemoryStore } from '../../src/core/testing/memoryStore';
import { createNodeHttp } from '../../src/core/testing/nodeHttp';
import { buildServer, SERVICE_PREFIX, type BuildOptions } from '../app';
import type { Db } from '../db/index';
import { closeDatabase, freshDatabase, locationOf } from './database';
import { insertId } from '../db/sql';
import { hashPassword } from '../passwords';

export const PASSWORD = 'zelvik2026';

export interface Service {
  app: FastifyInstance;
  db: Db;
  settings: ServerSettings;
  /** base address of the operations once listening, e.g. http://127.0.0.1:4321/palvintro/ */
  appService: string;
  close(): Promise<void>;
}

/**
 * Kept for the life of the module: the first addAccount hashes PASSWORD and later ones reuse the
 * result, so a test with many accounts pays for one hash.
 */
let passwordHash: string | undefined;

/**
 * Each account gets the same password, which is what lets appClient's login work for any account
 * added here.
 */
export async function addAccount(db: Db, account: string, kind: 0 | 1 | 2 = 0, state: string | null = null): Promise<number> {
  passwordHash ??= await hashPassword(PASSWORD);
  return insertId(db, 'INSERT INTO accounts (account, password_hash, kind, state) VALUES (?, ?, ?, ?)', account, passwordHash, kind, state);
}

/**
 * The returned close also destroys a database the caller passed in as `db`, so such a handle must
 * not be used or closed again afterwards.
 */
export async function startService(
  options: Partial<BuildOptions> & { listen?: boolean; accounts?: string[] } = {},
): Promise<Service> {
  const db = options.db ?? (await freshDatabase());
  const settings = options.settings ?? loadSettings({});
  // Leaving `accounts` out adds member01; an empty list adds none, as seedCity needs before it
  // seeds its own.
  for (const name of options.accounts ?? ['member01']) await addAccount(db, name);
  // Order matters in this literal: options may replace distDir and listenUrl, while db and
  // settings come last so that an undefined in options cannot undo the values resolved above.
  const app = buildServer({ distDir: '/nonexistent', listenUrl: locationOf(db, '') || undefined, ...options, db, settings });
  let appService = `http://127.0.0.1${SERVICE_PREFIX}`;
  if (options.listen !== false) {
    // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    appService = `${address}${SERVICE_PREFIX}`;
  } else {
    // Plugins are loaded but no port is open, so appService keeps its portless form and appClient
    // cannot reach this service.
    await app.ready();
  }
  return {
    app,
    db,
    settings,
    appService,
    async close() {
      // The app stops before its database goes, since closing may still need queries.
      await app.close();
      await closeDatabase(db);
    },
  };
}

export interface AppClient {
  store: MemoryStore;
  protocol: Protocol;
  /** callService as a promise: resolves with data, rejects with the error value */
  call<T = unknown>(path: string, params?: Record<string, string>): Promise<T>;
  login(account?: string, clientId?: string): Promise<string>;
}

/** The app's own client module over real HTTP. */
export function appClient(service: Pick<Service, 'appService' | 'settings'>): AppClient {
  // A store per client keeps tokens apart, so two clients of one service act as two phones.
  const store = createMemoryStore();
  const protocol = createProtocol(
    { store, http: createNodeHttp() },
    { ...service.settings, appService: service.appService },
  );
  const call = <T,>(path: string, params: Record<string, string> = {}) =>
    new Promise<T>((resolve, reject) => protocol.callService<T>(path, params, resolve, reject, 1));
  return {
    store,
    protocol,
    call,
    // The default clientId follows the account, e.g. cid-member01; pass another to log one account
    // in from two phones.
    async login(account = 'member01', clientId = `cid-${account}`) {
      const token = await call<string>('user/login', { account, password: PASSWORD, clientId, deviceToken: 'dt' });
      store.setItem('$token', token);
      return token;
    },
  };
}
