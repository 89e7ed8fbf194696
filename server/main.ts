// Command line of the reference service:
//   tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--db data/zelvik.sqlite | --db postgres://...]
//                      [--workers N] [--dist dist] [--seed] [--log]
// PORT, HOST, ZELVIK_DB (or ZELVIK_DATABASE_URL), ZELVIK_WORKERS and ZELVIK_DIST set the same from the
// environment; flags win. With --workers N, N service processes (node:cluster) share the port and the
// database; pushes reach a stream whichever process holds it.
import { fork } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../config/settings';
import { buildServer, SERVICE_PREFIX } from './app';
import { checkDeployment } from './deployment';
import { isPostgresUrl, openDatabase, type Db } from './db/index';
import { roleOfAccounts } from './domain/accounts';

export const DEMO_PASSWORD = 'zelvik2026';
export const DEMO_ACCOUNTS = ['member01', 'coach01', 'coach02', 'owner01', 'owner02'];

interface Options {
  port: number;
  host: string;
  db: string;
  seed: boolean;
  log: boolean;
  workers: number;
  /** the built app to serve; default dist/ */
  dist?: string;
}

function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Options {
  const options: Options = {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    db: env.ZELVIK_DATABASE_URL || env.ZELVIK_DB || 'data/zelvik.sqlite',
    seed: false,
    log: false,
    workers: Number(env.ZELVIK_WORKERS || 1),
    dist: env.ZELVIK_DIST || undefined,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') options.port = Number(next());
    else if (arg === '--host') options.host = next();
    else if (arg === '--db') options.db = next();
    else if (arg === '--seed') options.seed = true;
    else if (arg === '--log') options.log = true;
    else if (arg === '--dist') options.dist = next();
    else if (arg === '--workers') options.workers = Number(next());
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error('--port must be a number from 0 to 65535');
  }
  if (!Number.isInteger(options.workers) || options.workers < 1 || options.workers > 64) {
    throw new Error('--workers must be a number from 1 to 64');
  }
  return options;
}

type SeedModule = { seed(db: Db): Promise<boolean> };

/** The seed data lives in its own module; the service runs without it (an empty database). */
async function loadSeed(): Promise<SeedModule | null> {
  const url = new URL('./db/seed/index.ts', import.meta.url);
  if (!existsSync(fileURLToPath(url))) return null;
  const mod = (await import(url.href)) as Partial<SeedModule>;
  return typeof mod.seed === 'function' ? (mod as SeedModule) : null;
}

/**
 * Seeds a database file or server from a process of its own (seed/apart.ts), so none of the seed's
 * memory stays with the service; true when the seed was written. A database in memory is only this
 * process's, so it is seeded here.
 */
async function seedDatabase(location: string, db: Db): Promise<boolean | null> {
  const apart = new URL('./db/seed/apart.ts', import.meta.url);
  if (location === ':memory:' || !existsSync(fileURLToPath(apart))) {
    const seedModule = await loadSeed();
    return seedModule ? seedModule.seed(db) : null;
  }
  return new Promise((resolve, reject) => {
    let outcome: unknown;
    const child = fork(fileURLToPath(apart), [location], { stdio: 'inherit' });
    child.on('message', (message) => (outcome = message));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 && outcome ? resolve(outcome === 'seeded') : reject(new Error(`演示数据写入失败（退出码 ${code}）`))));
  });
}

async function printDemoAccounts(db: Db): Promise<void> {
  const rows = await roleOfAccounts(db, DEMO_ACCOUNTS);
  if (rows.length === 0) {
    console.log('数据库中没有演示账号（使用 --seed 在新数据库中写入演示数据）');
    return;
  }
  console.log(`演示账号（密码均为 ${DEMO_PASSWORD}）：`);
  rows.sort((a, b) => DEMO_ACCOUNTS.indexOf(a.account) - DEMO_ACCOUNTS.indexOf(b.account));
  for (const r of rows) console.log(`  ${r.account.padEnd(10)} 类型 ${r.kind}${r.state ? `  状态 ${r.state}` : ''}`);
}

/** Where the database is, for messages: a PostgreSQL URL without its password. */
function shownLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  const url = new URL(location);
  url.password = '';
  return url.toString();
}

/** Opens (and migrates) the database and writes the demo data into a new one when asked. */
async function prepareDatabase(options: Options): Promise<Db> {
  const db = await openDatabase(options.db);
  if (options.seed) {
    const seeded = await seedDatabase(options.db, db);
    if (seeded === null) console.log('未找到演示数据模块 server/db/seed/index.ts，以空数据库启动');
    else if (seeded) console.log(`已写入演示数据：${shownLocation(options.db)}`);
  }
  return db;
}

/**
 * How long a stopping process lets the requests it holds finish (SIGTERM or SIGINT); after that it
 * exits anyway. The primary of --workers waits a little longer for its workers. A service manager's
 * stop timeout should exceed it (systemd TimeoutStopSec, a container's grace period).
 */
export const SHUTDOWN_LIMIT_MS = Number(process.env.ZELVIK_SHUTDOWN_MS || 20_000);
const PRIMARY_EXTRA_MS = 5000;

/** A worker that fails this soon after its start is restarted after a growing pause. */
const QUICK_FAILURE_MS = 10_000;
const RESTART_FIRST_MS = 250;
const RESTART_MAX_MS = 30_000;

async function serve(options: Options, db: Db, announce: boolean): Promise<void> {
  const settings = loadSettings();
  const listenUrl = isPostgresUrl(options.db) ? options.db : undefined;
  const app = buildServer({ db, settings, logger: options.log, distDir: options.dist, listenUrl });
  const address = await app.listen({ host: options.host, port: options.port });
  if (announce) {
    console.log(`Zelvik 参考服务已启动：${address}/ （应用服务 ${address}${SERVICE_PREFIX}）`);
    await printDemoAccounts(db);
  }
  // Stop accepting, let the requests under way finish (push streams end at once), then exit.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error(`停止超时（${SHUTDOWN_LIMIT_MS} ms），仍有请求未完成，强制退出`);
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  onStopSignal(stop);
}

/** SIGTERM (a service manager) and SIGINT (Ctrl-C) may both come, to every process of the group. */
function onStopSignal(stop: () => Promise<void>): void {
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

/** Why a worker ended, as it told the primary before it exited. */
type WorkerMessage = 'listening' | { failed: string };

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2), process.env);
  if (cluster.isWorker) {
    await serve(options, await openDatabase(options.db), false);
    process.send?.('listening');
    return;
  }
  const deployment = checkDeployment(loadSettings());
  if ('refuse' in deployment) {
    throw new Error(`生产模式（NODE_ENV=production）拒绝启动：${deployment.refuse.join('；')}`);
  }
  for (const warning of deployment.warn) console.warn(warning);
  const db = await prepareDatabase(options);
  if (options.workers === 1) return serve(options, db, true);

  // The primary only migrates, seeds and keeps the workers running; they share the port.
  let stopping = false;
  let announced = false;
  let listening = 0;
  let restartPause = RESTART_FIRST_MS;
  const started = new Map<number, number>();
  const reasons = new Map<number, string>();
  const fork = () => {
    const worker = cluster.fork();
    started.set(worker.id, Date.now());
    worker.on('message', (message: WorkerMessage) => {
      if (typeof message === 'object' && message && 'failed' in message) reasons.set(worker.id, message.failed);
      if (message !== 'listening') return;
      if (!announced && ++listening === options.workers) {
        announced = true;
        console.log(`Zelvik 参考服务已启动：http://${options.host}:${options.port}/ （${options.workers} 个服务进程，数据库 ${shownLocation(options.db)}）`);
        void printDemoAccounts(db);
      }
    });
  };
  for (let i = 0; i < options.workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (started.get(worker.id) ?? 0);
    const reason = reasons.get(worker.id);
    started.delete(worker.id);
    reasons.delete(worker.id);
    if (stopping) return;
    // A worker that dies at once (the database is away) is not restarted in a tight loop.
    const pause = lived < QUICK_FAILURE_MS ? restartPause : 0;
    restartPause = lived < QUICK_FAILURE_MS ? Math.min(restartPause * 2, RESTART_MAX_MS) : RESTART_FIRST_MS;
    const how = signal ? `信号 ${signal}` : `退出码 ${code}`;
    console.error(`服务进程 ${worker.process.pid} 已退出（${how}${reason ? `：${reason}` : ''}），${pause ? `${pause} ms 后` : ''}重新启动`);
    setTimeout(() => {
      if (!stopping) fork();
    }, pause);
  });
  // Each worker stops accepting and finishes what it holds; the primary, which owns the port, stays
  // until they are all gone, so no request in flight is cut.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    const gone = workers.map((w) => new Promise((resolve) => (w.isDead() ? resolve(null) : w.once('exit', resolve))));
    for (const worker of workers) worker.process.kill('SIGTERM');
    const limit = setTimeout(() => {
      for (const worker of workers) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, SHUTDOWN_LIMIT_MS + PRIMARY_EXTRA_MS);
    await Promise.all(gone);
    clearTimeout(limit);
    await db.destroy();
    process.exit(0);
  };
  onStopSignal(stop);
}

main().catch((error: unknown) => {
  // Start-up failures only (arguments, port in use, database file): no request data is involved.
  const reason = error instanceof Error ? error.message || (error as { code?: string }).code || error.name : String(error);
  console.error(`启动失败：${reason}`);
  if (cluster.isWorker && process.send) process.send({ failed: reason } satisfies WorkerMessage, () => process.exit(1));
  else process.exit(1);
});
