// Services on worker threads sharing one database file, and app clients that log in without the
// password step (a session row and its token), for concurrency tests and benchmarks.
import { Worker } from 'node:worker_threads';
import type { ServerSettings } from '../../config/settings';
import { encrypt, makeRandomStr } from '../../src/core/cipher';
import { createProtocol, TOKEN_KEY } from '../../src/core/protocol';
import { createMemoryStore } from '../../src/core/testing/memoryStore';
import { createNodeHttp } from '../../src/core/testing/nodeHttp';
import { SERVICE_PREFIX } from '../app';
import type { Db } from '../db/index';

export interface ServiceThreads {
  /** base addresses of the operations, one per thread */
  appServices: string[];
  close(): Promise<void>;
}

/** The file must already be migrated (open it once with openDatabase first). */
export async function startServiceThreads(file: string, count: number): Promise<ServiceThreads> {
  const workers = Array.from(
    { length: count },
    () => new Worker(new URL('./tsWorker.mjs', import.meta.url), { workerData: { file, entry: new URL('./serviceWorker.ts', import.meta.url).href } }),
  );
  const appServices = await Promise.all(
    workers.map(
      (w) =>
        new Promise<string>((resolve, reject) => {
          w.once('message', (m: { address: string }) => resolve(`${m.address}${SERVICE_PREFIX}`));
          w.once('error', reject);
        }),
    ),
  );
  return {
    appServices,
    async close() {
      await Promise.all(
        workers.map((w) => {
          const done = new Promise((resolve) => w.once('exit', resolve));
          w.postMessage('close');
          return done;
        }),
      );
    },
  };
}

/** A session of the account as login would open it; the token the app would store. */
export function openSession(db: Db, accountId: number, settings: ServerSettings, now = Date.now()): string {
  const sessionKey = makeRandomStr(16);
  db.prepare('INSERT INTO sessions (account_id, session_key, created_at) VALUES (?, ?, ?)').run(accountId, sessionKey, now);
  return encrypt(makeRandomStr(16) + sessionKey, settings.key, settings.key);
}

export interface TokenClient {
  call<T = unknown>(path: string, params?: Record<string, string>): Promise<T>;
}

/** The app's own callService, logged in with `token`, one attempt per call; `now` is the phone's clock. */
export function tokenClient(
  appService: string,
  token: string,
  settings: ServerSettings,
  options: { timeout?: number; now?: () => number } = {},
): TokenClient {
  const timeout = options.timeout ?? 20_000;
  const store = createMemoryStore();
  store.setItem(TOKEN_KEY, token);
  const protocol = createProtocol({ store, http: createNodeHttp(), now: options.now }, { ...settings, appService });
  return {
    call: <T,>(path: string, params: Record<string, string> = {}) =>
      new Promise<T>((resolve, reject) => protocol.callService<T>(path, params, resolve, reject, 1, timeout)),
  };
}
