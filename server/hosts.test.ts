// Three service hosts on one PostgreSQL host behind HAProxy (deploy/haproxy.cfg), each a network
// namespace of this machine (scripts/hosts.sh). Under load one service host is killed and then another
// is cut off the network: members' bookings go on through the third, pushes reach phones whose stream
// moves to another host, and afterwards every confirmed reservation and payment is in the database,
// none doubled.
// Runs on the PostgreSQL pass where namespaces, HAProxy and nftables are at hand; says why otherwise.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../config/settings';
import { createProtocol, TOKEN_KEY } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';
import { SERVICE_PREFIX } from './app';
import { openDatabase, type Db } from './db/index';
import { addDays, shanghaiDay } from './domain/days';
import { addBookingWorld, addMember, type BookingWorld } from './operations/stadiums/fixture';
import { enqueuePush } from './push';
import { TEST_DATABASE_URL } from './testing/database';
import { startMain, type MainProcess } from './testing/mainProcess';
import { openSession, tokenClient } from './testing/threads';

const root = join(import.meta.dirname, '..');
const hostsScript = join(root, 'scripts', 'hosts.sh');
const pgScript = join(root, 'scripts', 'pg-cluster.sh');

/**
 * Returns the first obstacle found. The cheap checks come first, and hosts.sh is asked only once
 * root and the tools are known to be there.
 */
function whyNot(): string {
  if (!TEST_DATABASE_URL) return 'it runs on the PostgreSQL pass (ZELVIK_TEST_DATABASE_URL)';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  if (!existsSync('/usr/sbin/haproxy') || !existsSync('/usr/sbin/nft')) return "Debian's haproxy and nftables are not installed";
  try {
    execFileSync(hostsScript, ['check']);
  } catch {
    return 'network namespaces cannot be made here';
  }
  return '';
}
const reason = whyNot();
if (reason) console.log(`several-hosts test skipped: ${reason}`);

const settings = loadSettings({});
const NET = '10.220.0';
const APPS = ['app1', 'app2', 'app3'] as const;
const LB = `http://${NET}.2:8080`;
const MEMBERS = 9;
const PHONES = 2;
/**
 * `call` compares an error's message with this exact text to tell a lost connection from a refusal
 * by the service. If the client's wording changes, nothing is retried any more.
 */
const NETWORK_FAILURE = '网络状况不佳，请稍后重试！';
const TOMORROW = addDays(shanghaiDay(Date.now()), 1);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let dir = '';
let db: Db;
let world: BookingWorld;
let balancer: ChildProcess | undefined;
const apps = new Map<string, MainProcess>();
const tokens: string[] = [];
const pushAccounts: string[] = [];

/**
 * A check that throws counts as "not yet", so callers can probe an address where nobody answers.
 * The limit is looked at only after a failed check: `ok` runs at least once, and a check that
 * hangs is not cut short.
 */
async function until(ok: () => Promise<boolean>, limitMs: number, what: string): Promise<void> {
  const end = Date.now() + limitMs;
  while (!(await ok().catch(() => false))) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${limitMs} ms`);
    await wait(200);
  }
}

/** A phone's push stream through the balancer, opened again whenever it ends, as the app does. */
function phoneStream(token: string, clientId: string) {
  const rounds = new Set<number>();
  let stopped = false;
  let req: ClientRequest | undefined;
  const store = createMemoryStore();
  store.setItem(TOKEN_KEY, token);
  const protocol = createProtocol({ store, http: createNodeHttp() }, { ...settings, appService: `${LB}${SERVICE_PREFIX}` });
  const open = () => {
    if (stopped) return;
    let buffer = '';
    req = get(protocol.downloadAddress('push/stream', { clientId }), (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        // The push data is JSON inside a JSON string, so its inner quotes arrive escaped:
        // `{"round":7}` is read as `{\"round\":7}`, and the pattern picks out 7.
        for (const m of buffer.matchAll(/"round\\":(\d+)/g)) rounds.add(Number(m[1]));
        // A blank line ends an event. What precedes the last one has been scanned and is dropped;
        // the unfinished tail stays, so an event split across chunks matches once its rest
        // arrives. With no blank line yet, lastIndexOf gives -1 and Math.max keeps the whole
        // buffer.
        buffer = buffer.slice(Math.max(0, buffer.lastIndexOf('\n\n')));
      });
      res.on('close', () => setTimeout(open, 200));
    });
    // A connection that fails before any response has no `res` to close, so it needs its own way
    // back to `open`.
    req.on('error', () => setTimeout(open, 200));
  };
  open();
  return {
    rounds,
    stop() {
      stopped = true;
      req?.destroy();
    },
  };
}

describe.skipIf(Boolean(reason))('several service hosts behind one address', () => {
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvik-hosts-'));
    chmodSync(dir, 0o755); // the database runs as the postgres user
    execFileSync(hostsScript, ['up']);
    const url = execFileSync('ip', ['netns', 'exec', 'zv-db', pgScript, 'start', join(dir, 'pg'), '5432'], {
      encoding: 'utf8',
      env: { ...process.env, PG_LISTEN: `${NET}.10`, PG_HBA_NET: `${NET}.0/24` },
    }).trim();
    db = await openDatabase(url);
    // The capacity equals the number of booking members, because they all walk through the same
    // slots of this one place and must not turn each other away for lack of room.
    world = await addBookingWorld(db, [{ capacity: MEMBERS, ismore: true }]);
    // The order of `tokens` matters: indexes 0 to 8 are the booking members, 9 and 10 the phones,
    // which the test finds again as `tokens[MEMBERS + i]`.
    for (let i = 0; i < MEMBERS; i++) tokens.push(await openSession(db, await addMember(db, `host-member-${i}`), settings));
    for (let i = 0; i < PHONES; i++) {
      const account = `host-phone-${i}`;
      const id = await addMember(db, account);
      tokens.push(await openSession(db, id, settings));
      await db.updateTable('sessions').set({ client_id: account }).where('account_id', '=', id).execute();
      pushAccounts.push(account);
    }
    await Promise.all(
      APPS.map(async (app, i) => {
        const host = `${NET}.${11 + i}`;
        const env = { ZELVIK_DATABASE_URL: url, ZELVIK_TRUST_PROXY: `${NET}.2` };
        apps.set(app, await startMain(['--workers', '2'], env, { host, port: 8080, prefix: ['ip', 'netns', 'exec', `zv-${app}`] }));
      }),
    );
    // the real-machine configuration, on the test hosts' addresses
    const config = readFileSync(join(root, 'deploy', 'haproxy.cfg'), 'utf8').replaceAll('10.0.0.', `${NET}.`).replace('bind :80', `bind ${NET}.2:8080`);
    writeFileSync(join(dir, 'haproxy.cfg'), config);
    balancer = spawn('ip', ['netns', 'exec', 'zv-lb', '/usr/sbin/haproxy', '-db', '-f', join(dir, 'haproxy.cfg')], { stdio: 'ignore' });
    // HAProxy answers 503 by itself while it has no server up, so a 404 is taken as the sign that
    // a request got through to a service host.
    await until(async () => (await fetch(`${LB}/`)).status === 404, 15_000, 'the balancer answering');
  }, 120_000);

  afterAll(async () => {
    balancer?.kill('SIGKILL');
    await Promise.all([...apps.values()].map((app) => app.stop('SIGKILL')));
    await db?.destroy();
    if (dir) {
      try {
        // The database is stopped from inside its namespace, so this has to come before `down`.
        // The finally block removes namespaces and files even when the stop fails.
        execFileSync('ip', ['netns', 'exec', 'zv-db', pgScript, 'stop', join(dir, 'pg')]);
      } finally {
        execFileSync(hostsScript, ['down']);
        rmSync(dir, { recursive: true, force: true });
      }
    }
  }, 60_000);

  it('goes on when one host stops and another is cut off, and loses and doubles no reservation or payment', async () => {
    const confirmed: Array<{ id: number; member: number; day: string; slot: number; at: number }> = [];
    const paid: number[] = [];
    let unanswered = 0;
    let stopped = false;
    const started = Date.now();

    /** the app's own retry: three attempts of five seconds on a lost connection */
    const call = async <T,>(member: number, path: string, params: Record<string, string>): Promise<T> => {
      const phone = tokenClient(`${LB}${SERVICE_PREFIX}`, tokens[member]!, settings, { timeout: 5000 });
      for (let attempt = 1; ; attempt++) {
        try {
          return await phone.call<T>(path, params);
        } catch (error) {
          // Another try is made only for a lost connection. A refusal is rethrown at once, and so
          // is the third loss, which limits the waiting to about 15 seconds.
          if ((error as { message?: string }).message !== NETWORK_FAILURE || attempt === 3) throw error;
        }
      }
    };
    /** an order for the reservation, settled as the sandbox channel does; true once it is settled */
    const pay = async (member: number, reservation: number): Promise<boolean> => {
      const { order } = await call<{ order: string }>(member, 'common/payment', {
        payid: 'alipay',
        reserveId: String(reservation),
        total: '30',
        subject: '场馆预约',
        body: '本次预约测试体育中心场馆0.5小时，共计30元。',
      });
      // A lost answer does not tell whether the payment settled, so the same order is sent again;
      // an error status is retried the same way. After three tries the result is false and the
      // reservation stays out of `paid`.
      for (let attempt = 1; attempt <= 3; attempt++) {
        try {
          const response = await fetch(`${LB}${SERVICE_PREFIX}payment/sandbox/settle`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', accept: 'application/json' },
            body: JSON.stringify({ order }),
            signal: AbortSignal.timeout(5000),
          });
          if (response.ok) return Boolean(((await response.json()) as { data?: unknown }).data);
        } catch {
          // a lost connection: the channel sends the notification again
        }
      }
      return false;
    };
    const booking = Array.from({ length: MEMBERS }, async (_, member) => {
      for (let round = 0; !stopped && round < 28 * 13; round++) {
        // Round 30, for instance, gives the day after TOMORROW and slot 18. No member meets the
        // same day and slot twice, which is why a repeated combination in the database means a
        // doubled booking.
        const day = addDays(TOMORROW, Math.floor(round / 28));
        const slot = 16 + (round % 28);
        const common = { stadiumsId: String(world.stadiumId), itemCd: world.itemCd, reserveDate: day, placeId: String(world.placeIds[0]) };
        try {
          const { reserveId } = await call<{ reserveId: string }>(member, 'stadiums/getPiece', { ...common, price: '60' });
          // The reserveId from getPiece goes unchanged into each retry, so a request whose answer
          // was lost is repeated under the same id and not as a new booking.
          const reply = await call<{ reserveId?: number }>(member, 'stadiums/placeReserve', { ...common, reserveId, totalPrice: '30', mark: '', piece: JSON.stringify([slot]) });
          if (reply.reserveId === undefined) continue;
          confirmed.push({ id: reply.reserveId, member, day, slot, at: Date.now() - started });
          if (round % 3 === 0 && (await pay(member, reply.reserveId))) paid.push(reply.reserveId);
        } catch {
          // Everything thrown above lands here, refusals as well as three lost connections, and
          // the test expects zero.
          unanswered++;
        }
        await wait(100); // a steady load that lasts through the faults
      }
    });

    const streams = pushAccounts.map((account, i) => phoneStream(tokens[MEMBERS + i]!, account));
    const sent = pushAccounts.map(() => new Set<number>());
    const pushing = (async () => {
      for (let round = 0; !stopped; round++) {
        for (const [i, account] of pushAccounts.entries()) {
          // The push is written straight to the database, not through a service host, so the
          // faults cannot lose it on the way in. A round is expected on the phone only once this
          // call has returned.
          await enqueuePush(db, { account }, [{ viewid: 'mine', callback: 'pushListener', data: { round } }], Date.now());
          sent[i]!.add(round);
        }
        await wait(300);
      }
    })();

    await wait(2500);
    process.kill(apps.get('app1')!.child.pid!, 'SIGKILL');
    await wait(2500);
    execFileSync(hostsScript, ['partition', 'app2']);
    // its held locks go with its sessions after 3 s; requests it had are retried on app3
    await wait(9000);
    const ended = Date.now() - started;
    stopped = true;
    // The loops look at `stopped` between rounds only, so each finishes its current round, retries
    // included, before the results are read.
    await Promise.all([...booking, pushing]);
    await wait(3000); // the last pushes reach the streams that moved

    for (const s of streams) s.stop();
    expect(unanswered).toBe(0);
    // bookings go on through the last host
    expect(confirmed.filter((c) => c.at > ended - 3000).length).toBeGreaterThan(MEMBERS);
    // Comparing the missing rounds with an empty list makes a failure print which ones were lost.
    // Repeated deliveries do not show, since `rounds` is a set.
    for (const [i, s] of streams.entries()) expect([...sent[i]!].filter((round) => !s.rounds.has(round))).toEqual([]);

    const rows = await db
      .selectFrom('stadium_reservations as r')
      .innerJoin('stadium_reservation_slots as s', 's.reservation_id', 'r.id')
      .innerJoin('accounts as a', 'a.id', 'r.member_id')
      .select(['r.id', 'a.account', 'r.reserve_date', 's.slot'])
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const c of confirmed) expect(byId.get(c.id)).toEqual({ id: c.id, account: `host-member-${c.member}`, reserve_date: c.day, slot: c.slot });
    // Built from all rows, not just the confirmed ones, so a booking doubled behind a lost answer
    // would show up as a repeated key.
    const held = rows.map((r) => `${r.account} ${r.reserve_date} ${r.slot}`);
    expect(new Set(held).size).toBe(held.length);
    const settled = await db
      .selectFrom('payments')
      .select(['stadium_reservation_id as id', ({ fn }) => fn.countAll<number>().as('n')])
      .where('state', '=', 'settled')
      .groupBy('stadium_reservation_id')
      .execute();
    const settledById = new Map(settled.map((p) => [p.id, Number(p.n)]));
    expect(paid.length).toBeGreaterThan(MEMBERS);
    for (const id of paid) expect(settledById.get(id)).toBe(1);
    // Also covers payments that settled although `pay` gave up and returned false.
    expect([...settledById.values()].every((n) => n === 1)).toBe(true);
    // app2 stays cut off until the database has been read and checked; this runs only if every
    // expectation held.
    execFileSync(hostsScript, ['heal', 'app2']);
  }, 120_000);
});
