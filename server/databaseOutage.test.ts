// A PostgreSQL restart under the service as an operator runs it (primary and two workers): requests
// get one clear refusal in time and the port keeps answering, a worker that cannot start is restarted
// with a growing pause and the reason, and afterwards every process wakes on pushes again at once.
// Runs on the PostgreSQL pass (ZELVIK_TEST_DATABASE_URL) on a server of its own, which it stops.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { UNAVAILABLE_MESSAGE, SERVICE_PREFIX } from './app';
import { openDatabase, type Db } from './db/index';
import { RECONNECT_MAX_MS } from './db/listen';
import { addMember } from './operations/stadiums/fixture';
import { enqueuePush } from './push';
import { TEST_DATABASE_URL } from './testing/database';
import { freePort, startMain, type MainProcess } from './testing/mainProcess';
import { openSession, tokenClient, type TokenClient } from './testing/threads';
import { createProtocol, TOKEN_KEY } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';

const PG_ROOT = '/usr/lib/postgresql';
/**
 * Looks for initdb because client tools alone cannot set up the server of its own that these tests
 * stop and start.
 */
const haveServer = existsSync(PG_ROOT) && readdirSync(PG_ROOT).some((version) => existsSync(join(PG_ROOT, version, 'bin', 'initdb')));
const runs = Boolean(TEST_DATABASE_URL) && haveServer;
if (!runs) console.log('database outage tests skipped: they run on the PostgreSQL pass with PostgreSQL installed');

const script = join(import.meta.dirname, '..', 'scripts', 'pg-cluster.sh');
const settings = loadSettings({});
const APP_TIMEOUT_MS = 5000;

let dir = '';
let db: Db;
let service: MainProcess;
const tokens: string[] = [];

const cluster = (action: 'down' | 'up') => execFileSync(script, [action, dir]);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Reads `service` and `tokens` at the time of the call, so it works just after beforeAll has
 * filled them.
 */
const phone = (i: number): TokenClient => tokenClient(`${service.origin}${SERVICE_PREFIX}`, tokens[i]!, settings, { timeout: APP_TIMEOUT_MS });
const status = async (path: string) => (await fetch(`${service.origin}${path}`)).status;

/** Asks until the service answers a logged-in request again; bounded. */
async function servedAgain(limitMs = 30_000): Promise<void> {
  // The deadline is checked after a failure, so there is at least one attempt. Any error counts as
  // not ready yet, and the last one is thrown once the time is up.
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      await phone(0).call('common/getSystemDate');
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await wait(200);
    }
  }
}

describe.skipIf(!runs)('a PostgreSQL restart under the service', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvik-outage-'));
    // The script prints the address of the new cluster, and the trim removes the line end.
    const url = execFileSync(script, ['start', dir, String(await freePort())], { encoding: 'utf8' }).trim();
    db = await openDatabase(url);
    for (let i = 0; i < 2; i++) {
      const member = await addMember(db, `outage-${i}`);
      // The index ties things together: token i belongs to account outage-i, whose session gets
      // client id outage-phone-i. The push test below builds the same names again.
      tokens.push(await openSession(db, member, settings));
      await db.updateTable('sessions').set({ client_id: `outage-phone-${i}` }).where('account_id', '=', member).execute();
    }
    service = await startMain(['--workers', '2', '--db', url]);
  }, 90_000);

  afterAll(async () => {
    // Setup may have failed halfway, hence the optional calls and the check of `dir`. The cluster
    // is stopped last because the service and `db` are connected to it.
    await service?.stop();
    await db?.destroy();
    if (dir) execFileSync(script, ['stop', dir]);
  });

  it('refuses each request with one clear message in time while the database is down, and serves again after', async () => {
    // A call that works before the outage shows that the refusals below come from the database and
    // not from a bad session.
    await expect(phone(0).call('common/getSystemDate')).resolves.toMatchObject({ now: expect.any(String) });
    cluster('down');
    try {
      for (let i = 0; i < 4; i++) {
        const started = Date.now();
        // Compares the whole error, so a timeout or a broken connection with other wording would
        // fail even if it came quickly. The calls alternate between the two members.
        await expect(phone(i % 2).call('common/getSystemDate')).rejects.toEqual({ error: true, message: UNAVAILABLE_MESSAGE });
        expect(Date.now() - started).toBeLessThan(APP_TIMEOUT_MS);
      }
      // The two addresses must differ during the outage: the process is alive, but not ready to
      // serve.
      expect(await status('/health/live')).toBe(200);
      expect(await status('/health/ready')).toBe(503);
    } finally {
      // Runs even after a failed expectation, as the later tests use the same cluster.
      cluster('up');
    }
    await servedAgain();
    expect(await status('/health/ready')).toBe(200);
    // Null means that the main process has not exited, so the recovery was not a restart of the
    // whole service.
    expect(service.child.exitCode).toBeNull();
  }, 60_000);

  it('restarts a worker that cannot start with a growing pause, and says why', async () => {
    cluster('down');
    try {
      const [worker] = service.workers();
      process.kill(worker!, 'SIGKILL');
      await wait(4000);
      const restarts = service.output().split('\n').filter((line) => line.includes('重新启动'));
      // Takes the number before "ms" out of each restart line: a line with "，500 ms 后重新启动" gives
      // 500. Lines without a pause, such as an immediate restart, drop out.
      const paused = restarts.map((line) => /，(\d+) ms 后重新启动/.exec(line)?.[1]).filter(Boolean).map(Number);
      // the killed worker comes back at once; each failing start waits longer than the one before
      expect(restarts[0]).toContain('信号 SIGKILL');
      expect(paused.length).toBeGreaterThanOrEqual(1);
      expect(paused.length).toBeLessThanOrEqual(4);
      expect(paused).toEqual([...paused].sort((a, b) => a - b));
      // Together with the sorted comparison this demands strict growth: 500, 500 would pass as
      // sorted but leaves a set of one.
      expect(new Set(paused).size).toBe(paused.length);
      // The first line is left out because its reason is the signal; the later ones must name the
      // refused database connection.
      expect(restarts.slice(1).every((line) => line.includes('ECONNREFUSED'))).toBe(true);
    } finally {
      cluster('up');
    }
    await servedAgain(60_000);
  }, 90_000);

  it('wakes every process on pushes at once again after the outage', async () => {
    await wait(RECONNECT_MAX_MS + 1000); // every listener has come back
    const arrivals: number[] = [];
    const streams = [0, 1].map((i) => {
      const store = createMemoryStore();
      store.setItem(TOKEN_KEY, tokens[i]!);
      const protocol = createProtocol({ store, http: createNodeHttp() }, { ...settings, appService: `${service.origin}${SERVICE_PREFIX}` });
      const clientId = `outage-phone-${i}`;
      // Counts chunks that carry a data line, so other traffic on the stream is not taken for a
      // push. Both streams write to the same list.
      return { clientId, req: get(protocol.downloadAddress('push/stream', { clientId }), (res) => res.on('data', (c: Buffer) => c.includes('data: ') && arrivals.push(Date.now()))) };
    });
    try {
      // Gives both streams time to open before the first push is sent.
      await wait(500);
      for (let round = 0; round < 4; round++) {
        for (const i of [0, 1]) {
          const before = arrivals.length;
          const sent = Date.now();
          // Queued from the test's own process through the database, so the process holding the
          // stream has to learn of it from there.
          await enqueuePush(db, { account: `outage-${i}` }, [{ viewid: 'mine', callback: 'pushListener', data: { round } }], sent);
          // Pushes go out one at a time, which lets an arrival in the shared list be matched to
          // the push just sent. After 3 seconds the wait gives up and the count below fails.
          while (arrivals.length === before && Date.now() - sent < 3000) await wait(10);
          expect(arrivals.length).toBe(before + 1);
          // a poll would take up to a second; a NOTIFY wakes the holder at once
          expect(arrivals.at(-1)! - sent).toBeLessThan(400);
        }
      }
    } finally {
      for (const s of streams) s.req.destroy();
    }
  }, 60_000);
});
