// Service processes sharing one database, and app clients that log in without the
// password step (a session row and its token), for concurrency tests and benchmarks.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ServerSettings } from '../../config/settings';
import { encrypt, makeRandomStr } from '../../src/core/cipher';
import { createProtocol, TOKEN_KEY } from '../../src/core/protocol';
import { createMemoryStore } from '../../src/core/testing/memoryStore';
import { createNodeHttp } from '../../src/core/testing/nodeHttp';
import { SERVICE_PREFIX } from '../app';
import type { Db } from '../db/index';

export interface ServiceProcesses {
  /** base addresses of the operations, one per process */
  appServices: string[];
  /** CPU time the processes have spent so far, in all (ms) */
  cpuMs(): Promise<number>;
  close(): Promise<void>;
}

/**
 * `count` service processes on one database: a SQLite file (migrated already) or a PostgreSQL URL.
 * Each is a process of its own, as `--workers` runs them.
 */
export async function startServiceProcesses(location: string, count: number, env: NodeJS.ProcessEnv = {}): Promise<ServiceProcesses> {
  const children = Array.from({ length: count }, () =>
    fork(fileURLToPath(new URL('./serviceProcess.ts', import.meta.url)), [location], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const appServices = await Promise.all(
    children.map(
      (child) =>
        new Promise<string>((resolve, reject) => {
          child.once('message', (m: { address: string }) => resolve(`${m.address}${SERVICE_PREFIX}`));
          child.once('error', reject);
          child.once('exit', (code) => reject(new Error(`service process exited with ${code}`)));
        }),
    ),
  );
  const cpuOf = (child: (typeof children)[number]) =>
    new Promise<number>((resolve) => {
      const reply = (m: { cpuMs?: number }) => {
        if (m.cpuMs === undefined) return;
        child.off('message', reply);
        resolve(m.cpuMs);
      };
      child.on('message', reply);
      child.send('cpu');
    });
  return {
    appServices,
    async cpuMs() {
      return (await Promise.all(children.map(cpuOf))).reduce((a, b) => a + b, 0);
    },
    async close() {
      await Promise.all(
        children.map((child) => {
          if (child.exitCode !== null) return Promise.resolve();
          const done = new Promise((resolve) => child.once('exit', resolve));
          child.send('close');
          return done;
        }),
      );
    },
  };
}

/** A session of the account as login would open it; the token the app would store. */
export async function openSession(db: Db, accountId: number, settings: ServerSettings, now = Date.now()): Promise<string> {
  const sessionKey = makeRandomStr(16);
  await db.insertInto('sessions').values({ account_id: accountId, session_key: sessionKey, created_at: now }).execute();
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
