// A pushed message's way to the other phone: the time from calling coach/message/pushMessage to the
// event arriving in the other party's Server-Sent Events stream, with 200 streams open at once, each
// one a logged-in phone. `npx tsx bench/push.ts` runs it alone; BENCH_PUSHES sets how many pushes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSettings, type ServerSettings } from '../config/settings';
import { encrypt, makeRandomStr } from '../src/core/cipher';
import { createProtocol, TOKEN_KEY } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { buildServer, PUSH_STREAM_PATH, SERVICE_PREFIX } from '../server/app';
import { openDatabase, type Db } from '../server/db/index';
import { addAccount } from '../server/testing/fixture';
import { tokenClient } from '../server/testing/threads';
import * as q from '../server/db/sql';

const STREAMS = 200;

export interface PushFigures {
  streams: number;
  pushes: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/** A session opened with a push client id, as a login on a phone does; its token. */
async function phoneSession(db: Db, accountId: number, clientId: string, settings: ServerSettings): Promise<string> {
  const sessionKey = makeRandomStr(16);
  (await q.run(db, 'INSERT INTO sessions (account_id, session_key, created_at, client_id) VALUES (?, ?, ?, ?)', accountId, sessionKey, Date.now(), clientId));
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

export async function benchPush(pushes = Number(process.env.BENCH_PUSHES || 600)): Promise<PushFigures> {
  const settings = loadSettings();
  const dir = mkdtempSync(join(tmpdir(), 'zelvik-bench-'));
  const db = (await openDatabase(join(dir, 'bench.sqlite')));
  const service = buildServer({ db, settings, distDir: '/nonexistent' });
  const appService = `${await service.listen({ host: '127.0.0.1', port: 0 })}${SERVICE_PREFIX}`;
  const closers: Array<() => void> = [];
  try {
    const senderId = (await addAccount(db, 'benchsender', 1, 'cs002'));
    const sender = tokenClient(appService, (await phoneSession(db, senderId, 'bench-sender', settings)), settings, { timeout: 30_000 });
    const waiting = new Map<string, () => void>();
    const receivers: string[] = [];
    const wrote = { sql: "INSERT INTO chat_messages (from_account_id, to_account_id, type, content, created_at) VALUES (?, ?, 'text', '你好', ?)", on: db };
    for (let i = 0; i < STREAMS; i++) {
      const id = (await addAccount(db, `benchphone${i}`));
      // each phone wrote first, so the sender may answer it
      await q.run(wrote.on, wrote.sql, id, senderId, Date.now());
      const clientId = `bench-phone-${i}`;
      closers.push(await openStream(appService, (await phoneSession(db, id, clientId, settings)), clientId, settings, (text) => waiting.get(text)?.()));
      receivers.push(String(id));
    }
    if (service.push.streamCount() !== STREAMS) throw new Error(`only ${service.push.streamCount()} streams open`);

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
    return { streams: STREAMS, pushes, p50Ms: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99), maxMs: percentile(sorted, 1) };
  } finally {
    closers.forEach((close) => close());
    await service.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const one = await benchPush();
  console.log(`pushMessage to the event in the other party's stream, ${one.streams} streams open, one process on SQLite`);
  console.log(`  ${one.pushes} pushes: p50 ${one.p50Ms} ms, p99 ${one.p99Ms} ms, max ${one.maxMs} ms`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
