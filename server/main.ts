// Command line of the reference service:
//   tsx server/main.ts [--port 8080] [--host 127.0.0.1] [--db data/zelvik.sqlite] [--dist dist] [--seed] [--log]
// PORT, HOST, ZELVIK_DB and ZELVIK_DIST set the same from the environment; flags win.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadSettings } from '../config/settings';
import { buildServer, SERVICE_PREFIX } from './app';
import { checkDeployment } from './deployment';
import { openDatabase, type Db } from './db/index';

export const DEMO_PASSWORD = 'zelvik2026';
export const DEMO_ACCOUNTS = ['member01', 'coach01', 'coach02', 'owner01', 'owner02'];

interface Options {
  port: number;
  host: string;
  db: string;
  seed: boolean;
  log: boolean;
  /** the built app to serve; default dist/ */
  dist?: string;
}

function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Options {
  const options: Options = {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    db: env.ZELVIK_DB || 'data/zelvik.sqlite',
    seed: false,
    log: false,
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
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error('--port must be a number from 0 to 65535');
  }
  return options;
}

type SeedModule = { seed(db: Db): unknown };

/** The seed data lives in its own module; the service runs without it (an empty database). */
async function loadSeed(): Promise<SeedModule | null> {
  const url = new URL('./db/seed/index.ts', import.meta.url);
  if (!existsSync(fileURLToPath(url))) return null;
  const mod = (await import(url.href)) as Partial<SeedModule>;
  return typeof mod.seed === 'function' ? (mod as SeedModule) : null;
}

function printDemoAccounts(db: Db): void {
  const rows = db
    .prepare(`SELECT account, kind, state FROM accounts WHERE account IN (${DEMO_ACCOUNTS.map(() => '?').join(',')})`)
    .all(...DEMO_ACCOUNTS) as { account: string; kind: number; state: string | null }[];
  if (rows.length === 0) {
    console.log('数据库中没有演示账号（使用 --seed 在新数据库中写入演示数据）');
    return;
  }
  console.log(`演示账号（密码均为 ${DEMO_PASSWORD}）：`);
  rows.sort((a, b) => DEMO_ACCOUNTS.indexOf(a.account) - DEMO_ACCOUNTS.indexOf(b.account));
  for (const r of rows) console.log(`  ${r.account.padEnd(10)} 类型 ${r.kind}${r.state ? `  状态 ${r.state}` : ''}`);
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2), process.env);
  const settings = loadSettings();
  const deployment = checkDeployment(settings);
  if ('refuse' in deployment) {
    throw new Error(`生产模式（NODE_ENV=production）拒绝启动：${deployment.refuse.join('；')}`);
  }
  for (const warning of deployment.warn) console.warn(warning);
  const db = openDatabase(options.db);

  if (options.seed) {
    const empty = (db.prepare('SELECT count(*) FROM accounts').pluck().get() as number) === 0;
    if (empty) {
      const seedModule = await loadSeed();
      if (seedModule) {
        await seedModule.seed(db);
        console.log(`已写入演示数据：${options.db}`);
      } else {
        console.log('未找到演示数据模块 server/db/seed/index.ts，以空数据库启动');
      }
    }
  }

  const app = buildServer({ db, settings, logger: options.log, distDir: options.dist });
  const address = await app.listen({ host: options.host, port: options.port });
  console.log(`Zelvik 参考服务已启动：${address}/ （应用服务 ${address}${SERVICE_PREFIX}）`);
  printDemoAccounts(db);

  const stop = async () => {
    await app.close();
    db.close();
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
