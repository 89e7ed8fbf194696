// A pushed message's way to the other phone: the time from calling coach/message/pushMessage to the
// event arriving in the other party's Server-Sent Events stream, with 200 streams open at once, each
// one a logged-in phone. On one process (SQLite), and with BENCH_DATABASE_URL=postgres://... also
// across four processes on one PostgreSQL database: the streams held by three processes, the pushes
// sent through the fourth. `npx tsx bench/push.ts` runs it alone; BENCH_PUSHES sets how many pushes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { loadSettings, type ServerSettings } from '../config/settings';
import { encrypt, makeRandomStr } from '../src/core/cipher';
import { createProtocol, TOKEN_KEY } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { buildServer, PUSH_STREAM_PATH, SERVICE_PREFIX } from '../server/app';
import { openDatabase, type Db } from '../server/db/index';
import { addAccount } from '../server/testing/fixture';
import { startServiceProcesses, tokenClient } from '../server/testing/threads';
import { scratchPostgres } from './lib/postgres';

const STREAMS = 200;

export interface PushFigures {
  setup: string;
  streams: number;
  pushes: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/** A session opened with a push client id, as a login on a phone does; its token. */
async function phoneSession(db: Db, accountId: number, clientId: string, settings: ServerSettings): Promise<string> {
  const sessionKey = makeRandomStr(16);
  await sql`INSERT INTO sessions (account_id, session_key, created_at, client_id) VALUES (${accountId}, ${sessionKey}, ${Date.now()}, ${clientId})`.execute(db);
  return encrypt(makeRandomStr(16) + sessionKey, settings.key, settings.key);
}

/** Opens the push stream of a phone and reports each pushed text message's content as it arrives. */
async function openStream(appService: string, token: string, clientId: string, settings: ServerSettings, onText: (text: string) => void) {
  const store = createMemoryStore();
  store.setItem(TOKEN_KEY, token);
  const protocol = createProtocol({ store, http: { postForm: () => Promise.reject(new Error('unused')) } }, { ...settings, appService });
  const controller = new AbortController();
  const response = await fetch(protocol.downloadAddress(PUSH_STREAM_PATH, { clientId }), { signal: controller.signal });
  if (response.status !== 200 || !response.body) throw new Error(`stream refused: ${response.status}`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = '';
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      buffered += value;
      let end: number;
      while ((end = buffered.indexOf('\n\n')) >= 0) {
        const event = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const line = event.split('\n').find((l) => l.startsWith('data: '));
        if (!line) continue;
        const entries = JSON.parse((JSON.parse(line.slice(6)) as { payload: string }).payload) as Array<{ viewid: string; data: { data?: string } }>;
        const message = entries.find((e) => e.viewid === 'coach_message');
        if (message?.data.data) onText(message.data.data);
      }
    }
  })();
  return () => controller.abort();
}

const percentile = (sorted: number[], q: number) => Math.round((sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0) * 10) / 10;

/**
 * 200 phones with their streams spread over `streamServices`, one sender pushing to each in turn
 * through `sendService`; the database is the one every service uses.
 */
async function measure(db: Db, sendService: string, streamServices: string[], pushes: number, setup: string): Promise<PushFigures> {
  const settings = loadSettings();
  const closers: Array<() => void> = [];
  try {
    const senderId = await addAccount(db, 'benchsender', 1, 'cs002');
    const sender = tokenClient(sendService, await phoneSession(db, senderId, 'bench-sender', settings), settings, { timeout: 30_000 });
    const waiting = new Map<string, () => void>();
    const receivers: string[] = [];
    for (let i = 0; i < STREAMS; i++) {
      const id = await addAccount(db, `benchphone${i}`);
      // each phone wrote first, so the sender may answer it
      await sql`INSERT INTO chat_messages (from_account_id, to_account_id, type, content, created_at) VALUES (${id}, ${senderId}, 'text', '你好', ${Date.now()})`.execute(db);
      const clientId = `bench-phone-${i}`;
      const token = await phoneSession(db, id, clientId, settings);
      closers.push(await openStream(streamServices[i % streamServices.length], token, clientId, settings, (text) => waiting.get(text)?.()));
      receivers.push(String(id));
    }

    const latencies: number[] = [];
    for (let n = 0; n < pushes; n++) {
      const to = receivers[n % STREAMS];
      const text = `第${n}条留言`;
      const message = { sender: 'self', type: 'text', content: text, data: text, from: '', to, portrait: '' };
      await sender.call('coach/message/sendMessage', message);
      const arrived = new Promise<number>((resolve) => waiting.set(text, () => resolve(performance.now())));
      const started = performance.now();
      await sender.call('coach/message/pushMessage', message);
      latencies.push((await arrived) - started);
      waiting.delete(text);
    }
    const sorted = latencies.sort((a, b) => a - b);
    return { setup, streams: STREAMS, pushes, p50Ms: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99), maxMs: percentile(sorted, 1) };
  } finally {
    closers.forEach((close) => close());
  }
}

export async function benchPushOneProcess(pushes = Number(process.env.BENCH_PUSHES || 600)): Promise<PushFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-bench-'));
  const db = await openDatabase(join(dir, 'bench.sqlite'));
  const service = buildServer({ db, settings: loadSettings(), distDir: '/nonexistent' });
  const appService = `${await service.listen({ host: '127.0.0.1', port: 0 })}${SERVICE_PREFIX}`;
  try {
    return await measure(db, appService, [appService], pushes, 'one process on SQLite');
  } finally {
    await service.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchPushAcrossProcesses(serverUrl: string, pushes = Number(process.env.BENCH_PUSHES || 600)): Promise<PushFigures> {
  const scratch = await scratchPostgres(serverUrl);
  const db = await openDatabase(scratch.url);
  // the timer poll is slow on purpose: what is measured is the wake-up on each NOTIFY
  const services = await startServiceProcesses(scratch.url, 4, { ZELVIK_PUSH_POLL_MS: '60000' });
  try {
    const [send, ...streams] = services.appServices;
    return await measure(db, send, streams, pushes, 'four processes on PostgreSQL, streams on three, pushes through the fourth');
  } finally {
    await services.close();
    await db.destroy();
    await scratch.drop();
  }
}

export async function run(): Promise<void> {
  const results = [await benchPushOneProcess()];
  if (process.env.BENCH_DATABASE_URL) results.push(await benchPushAcrossProcesses(process.env.BENCH_DATABASE_URL));
  for (const f of results) {
    console.log(`pushMessage to the event in the other party's stream, ${f.streams} streams open, ${f.setup}`);
    console.log(`  ${f.pushes} pushes: p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, max ${f.maxMs} ms`);
  }
  if (!process.env.BENCH_DATABASE_URL) console.log('  (BENCH_DATABASE_URL=postgres://... adds four processes on PostgreSQL)');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
