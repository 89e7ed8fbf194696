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

async function serve(options: Options, db: Db, announce: boolean): Promise<void> {
  const settings = loadSettings();
  const listenUrl = isPostgresUrl(options.db) ? options.db : undefined;
  const app = buildServer({ db, settings, logger: options.log, distDir: options.dist, listenUrl });
  const address = await app.listen({ host: options.host, port: options.port });
  if (announce) {
    console.log(`Zelvik 参考服务已启动：${address}/ （应用服务 ${address}${SERVICE_PREFIX}）`);
    await printDemoAccounts(db);
  }
  const stop = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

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
  let listening = 0;
  const fork = () =>
    cluster.fork().on('message', (message) => {
      if (message === 'listening' && ++listening === options.workers) {
        console.log(`Zelvik 参考服务已启动：http://${options.host}:${options.port}/ （${options.workers} 个服务进程，数据库 ${shownLocation(options.db)}）`);
        void printDemoAccounts(db);
      }
    });
  for (let i = 0; i < options.workers; i++) fork();
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`服务进程 ${worker.process.pid} 已退出（${code}），重新启动`);
    fork();
  });
  const stop = async () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  // Start-up failures only (arguments, port in use, database file): no request data is involved.
  console.error(`启动失败：${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
