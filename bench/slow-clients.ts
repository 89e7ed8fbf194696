// What slow clients and heavy traffic do to everyone else on one service process: p99 of
// common/getSystemDate from 20 logged-in members, alone and under each load:
//   idle      700 connections that never send a request, and 200 push streams that never read
//   flood     about 55 pushes a second of 900 characters, each to 200 open streams
//   uploads   4 members sending 4 MB forms at once, over and over
// The goal: p99 under 50 ms under every load. `npx tsx bench/slow-clients.ts`; BENCH_SECONDS sets each phase.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadSettings } from '../config/settings';
import { createProtocol, TOKEN_KEY } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';
import { openDatabase } from '../server/db/index';
import { enqueuePush } from '../server/push';
import { addAccount } from '../server/testing/fixture';
import { openSession, startServiceProcesses, tokenClient, type TokenClient } from '../server/testing/threads';
import { figures, type PhaseFigures } from './lib/phases';

const CALM = 20;
const IDLE = 700;
const STREAMS = 200;
const PUSHES_PER_SECOND = 55;
const UPLOADERS = 4;
/**
 * Passed as text to the upload process: 4 * 1024 * 1024 = 4,194,304.
 */
const UPLOAD_BYTES = 4 * 1024 * 1024;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs four phases in turn on the same service process and database: alone, idle, flood, uploads.
 * The same 20 calm clients are timed in each, so the phases differ only in the load beside them.
 * `closeAll` must run between phases, or one phase's connections would weigh on the next.
 */
export async function benchSlowClients(seconds = Number(process.env.BENCH_SECONDS || 5)) {
  const settings = loadSettings({});
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-slow-'));
  const file = join(dir, 'slow.sqlite');
  const db = await openDatabase(file);
  const services = await startServiceProcesses(file, 1, { ZELVIK_PUSH_POLL_MS: '50' });
  const appService = services.appServices[0]!;
  const { hostname, port } = new URL(appService);
  // Shared by the phases; whatever is still in it when a phase throws is destroyed in the
  // `finally`.
  const opened: Array<Socket | ClientRequest> = [];
  try {
    const calm: TokenClient[] = [];
    for (let i = 0; i < CALM; i++) calm.push(tokenClient(appService, await openSession(db, await addAccount(db, `calm${i}`), settings), settings, { timeout: 30_000 }));
    // All streams belong to this one account, so a push to it fans out: 55 pushes a second over
    // 200 streams is 11,000 events a second.
    const fan = await addAccount(db, 'fan');
    const streamTokens: Array<{ token: string; clientId: string }> = [];
    for (let i = 0; i < STREAMS; i++) {
      const token = await openSession(db, fan, settings);
      const clientId = `fan-phone-${i}`;
      // `openSession` gives back the token, not the row, so the newest session is found by its
      // highest id. This holds only while sessions are opened one at a time; in parallel, a client
      // id could land on another session's row.
      await db.updateTable('sessions').set({ client_id: clientId }).where('id', '=', (await db.selectFrom('sessions').select(({ fn }) => fn.max('id').as('id')).executeTakeFirstOrThrow()).id).execute();
      streamTokens.push({ token, clientId });
    }

    const openStreams = (read: boolean) =>
      Promise.all(
        streamTokens.map(
          ({ token, clientId }) =>
            new Promise<void>((resolve) => {
              const store = createMemoryStore();
              store.setItem(TOKEN_KEY, token);
              const protocol = createProtocol({ store, http: createNodeHttp() }, { ...settings, appService });
              const req = get(protocol.downloadAddress('push/stream', { clientId }), (res) => {
                // `resume` discards the events but keeps the stream draining; a paused socket
                // leaves them to back up towards the service.
                if (read) res.resume();
                else res.socket.pause();
                resolve();
              });
              // Without a listener an 'error' event would end the process. Resolving keeps
              // `Promise.all` from waiting forever on a stream that failed before its response.
              req.on('error', () => resolve());
              opened.push(req);
            }),
        ),
      );
    const closeAll = () => {
      // `splice(0)` empties the list as it hands it over, so the next phase starts with none.
      for (const c of opened.splice(0)) c.destroy();
    };

    // The load and the calm loops run together, and the phase ends when the slowest finishes. Each
    // client sends its next call only after the last reply, so at most 20 are in flight. A call
    // begun before `end` still counts: with 5 s, one started at 4,990 ms that takes 80 ms is kept,
    // and the elapsed time passed to `figures` covers it.
    const measure = async (load: (end: number) => Promise<unknown>): Promise<PhaseFigures> => {
      const latencies: number[] = [];
      const end = Date.now() + seconds * 1000;
      const started = performance.now();
      await Promise.all([
        load(end),
        ...calm.map(async (client) => {
          while (Date.now() < end) {
            const t0 = performance.now();
            await client.call('common/getSystemDate');
            latencies.push(performance.now() - t0);
          }
        }),
      ]);
      return figures(latencies, (performance.now() - started) / 1000);
    };

    const alone = await measure(async () => {});

    const idle = await measure(async () => {
      // The opening itself falls inside the measured time. 700 connections over four local
      // addresses make 175 each.
      for (let i = 0; i < IDLE; i++) {
        // another machine's address: idle connections of one address are what the limit is for
        const socket = connect({ host: hostname, port: Number(port), localAddress: `127.0.${1 + (i % 4)}.9` });
        socket.on('error', () => {});
        opened.push(socket);
      }
      await openStreams(false);
    });
    closeAll();
    // `destroy` does not wait for the other side, so the service gets a moment to drop the closed
    // connections.
    await wait(500);

    // Opened before measuring, so connecting does not count in this phase.
    await openStreams(true);
    // 900 characters of three bytes each: 2,700 bytes in UTF-8.
    const entry = [{ viewid: 'mine', callback: 'pushListener', data: { text: '推'.repeat(900) } }];
    let pushed = 0;
    const flood = await measure(async (end) => {
      while (Date.now() < end) {
        await enqueuePush(db, { accountId: fan }, entry, Date.now());
        pushed++;
        // The pause of about 18 ms comes on top of the enqueue, so the real rate stays below 55;
        // `pushed` counts what was really sent.
        await wait(1000 / PUSHES_PER_SECOND);
      }
    });
    closeAll();

    const tokens: string[] = [];
    for (let i = 0; i < UPLOADERS; i++) tokens.push(await openSession(db, await addAccount(db, `uploader${i}`), settings));
    let uploads = 0;
    // The load ignores `end`: the child gets the duration as an argument, and the phase lasts
    // until it exits. In its own process, its work does not hold up the event loop that times the
    // calm calls.
    const uploading = await measure(async () => {
      const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./lib/uploader.ts', import.meta.url)), appService, String(seconds), String(UPLOAD_BYTES), ...tokens], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      await new Promise((resolve) => child.once('exit', resolve));
      // Empty or non-numeric output counts as 0 uploads.
      uploads = Number(out.trim()) || 0;
    });
    // Rates use the nominal seconds: 37 uploads in 5 s give 7.4.
    return { alone, idle, flood, pushesPerSecond: Math.round(pushed / seconds), uploading, uploadsPerSecond: Math.round((uploads / seconds) * 10) / 10 };
  } finally {
    for (const c of opened) c.destroy();
    // The service stops before its database file is deleted.
    await services.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const r = await benchSlowClients();
  const line = (name: string, f: PhaseFigures) =>
    console.log(`  ${name.padEnd(52)} ${String(f.perSecond).padStart(6)} replies/s   p50 ${f.p50Ms} ms   p99 ${f.p99Ms} ms   max ${f.maxMs} ms`);
  console.log(`common/getSystemDate from ${CALM} logged-in members, one service process (goal: p99 under 50 ms under each load)`);
  line('alone', r.alone);
  line(`with ${IDLE} idle connections and ${STREAMS} streams that never read`, r.idle);
  line(`with ${r.pushesPerSecond} pushes/s of 900 characters to ${STREAMS} streams`, r.flood);
  line(`with ${UPLOADERS} members sending 4 MB forms (${r.uploadsPerSecond}/s)`, r.uploading);
}

// Importing the module runs nothing; only starting it as the script does.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
