// Operator command line: what happens outside the app (update policy, pushes, later approvals,
// refunds, news). `npm run operator -- <command> [arguments] [--db file]`
//
// Every command works on the database file; a push is queued in push_outbox and the running service
// delivers it within a second. So the operator needs no open port, no secret and no running service
// for the change itself, and a change plus its push commit in one transaction.
// A new command is one entry of `commands`.
import { pathToFileURL } from 'node:url';
import { loadSettings, type ServerSettings } from '../config/settings';
import { openDatabase, type Db } from './db/index';
import { ServiceError } from './operations/types';
import { enqueuePush, type PushTarget } from './push';
import { clearUpdate, setUpdate } from './updates';

export const DEFAULT_DB = 'data/zelvik.sqlite';

export interface OperatorContext {
  db: Db;
  settings: ServerSettings;
  now(): number;
  out(line: string): void;
}

export interface Command {
  usage: string;
  run(ctx: OperatorContext, args: string[]): void;
}

export class OperatorError extends Error {}

function pushTarget(db: Db, target: string): PushTarget {
  const known = db.prepare('SELECT 1 FROM accounts WHERE account = ?').get(target);
  return known ? { account: target } : { clientId: target };
}

export const commands: Record<string, Command> = {
  'set-update': {
    usage: 'set-update <version> <pattern 1|2> [url]',
    run(ctx, [version, pattern, url = '']) {
      if (!version || !pattern) throw new OperatorError('需要版本号与更新方式');
      setUpdate(ctx.db, { version, pattern, url }, ctx.now());
      ctx.out(`已设置更新：版本 ${version}，方式 ${pattern}${url ? `，地址 ${url}` : ''}`);
    },
  },

  'clear-update': {
    usage: 'clear-update',
    run(ctx) {
      ctx.out(clearUpdate(ctx.db) ? '已取消更新' : '当前没有设置更新');
    },
  },

  push: {
    usage: 'push <clientId|account> <payload JSON: [{"viewid","callback","data"}, ...]>',
    run(ctx, [target, payload]) {
      if (!target || payload === undefined) throw new OperatorError('需要推送目标与推送内容');
      let entries: unknown;
      try {
        entries = JSON.parse(payload);
      } catch {
        throw new OperatorError('推送内容不是有效的 JSON');
      }
      const resolved = pushTarget(ctx.db, target);
      const id = enqueuePush(ctx.db, resolved, entries, ctx.now());
      const who = 'account' in resolved ? `账号 ${target}` : `客户端 ${target}`;
      ctx.out(`已排队推送 #${id} 给${who}；运行中的服务会在其连接时送达`);
    },
  },
};

function usage(): string {
  return ['用法：npm run operator -- <命令> [参数] [--db 文件]', ...Object.values(commands).map((c) => `  ${c.usage}`)].join(
    '\n',
  );
}

/** Runs one command; returns the exit status. */
export function runOperator(args: string[], ctx: OperatorContext): number {
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    ctx.out(usage());
    return name === undefined || name === 'help' ? 0 : 2;
  }
  try {
    command.run(ctx, rest);
    return 0;
  } catch (error) {
    if (error instanceof OperatorError || error instanceof ServiceError) {
      ctx.out(`失败：${error.message}`);
      return 1;
    }
    throw error;
  }
}

function main(argv: string[]): number {
  const args = [...argv];
  let file = process.env.ZELVIK_DB || DEFAULT_DB;
  const at = args.indexOf('--db');
  if (at >= 0) {
    file = args[at + 1] ?? file;
    args.splice(at, 2);
  }
  const db = openDatabase(file);
  try {
    return runOperator(args, { db, settings: loadSettings(), now: Date.now, out: (line) => console.log(line) });
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
