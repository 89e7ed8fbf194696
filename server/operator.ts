// Operator command line: what happens outside the app (update policy, pushes, later approvals,
// refunds, news). `npm run operator -- <command> [arguments] [--db file|postgres://...]`
// (ZELVIK_DATABASE_URL names a PostgreSQL server, as for the service).
//
// Every command works on the database; a push is queued in push_outbox and the service process
// holding the phone's stream delivers it within a second. So the operator needs no open port, no secret and no running service
// for the change itself, and a change plus its push commit in one transaction.
// A new command is one entry of `commands`.
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadSettings, type ServerSettings } from '../config/settings';
import { backupSqlite, engineOf, isPostgresUrl, openDatabase, restoreSqlite, type Db } from './db/index';
import { ServiceError } from './operations/types';
import { completeReservation, decideRefund, idParam, type ReserveKind } from './domain/reservations';
import { pendingCoachReviews, REVIEW_REFUSALS, reviewCoach, reviewCourse, type ReviewOutcome } from './domain/coachReview';
import { pendingStadiumReviews, reviewStadium } from './domain/stadiumReview';
import { shanghaiDay } from './domain/days';
import { enqueuePush, type PushTarget } from './push';
import { clearUpdate, setUpdate } from './updates';
import { splitStoredName } from './domain/pictureDownload';
import { readUpload } from './domain/uploads';
import { accountByLogin } from './domain/accounts';
import { lengthOf } from '../contracts/contract';
import { shanghaiDateTime } from './domain/days';
import { NOTICE_TEXT_MAX, NOTICE_TITLE_MAX, sendSystemNotice } from './domain/notices';
import { latestMessages } from './sms';
import { staffCommands } from './staff/operator';
import { listReminders } from './domain/reminders';
import { listWaitlists } from './domain/waitlists';
import { shanghaiInstant } from './domain/reservationFacts';

/**
 * Words for the states of a reminder. The `reminders` command prints a state missing here as it is
 * stored.
 */
const REMINDER_STATE_WORD: Record<string, string> = { due: '待发送', done: '已发送', withdrawn: '已撤回', failed: '发送失败' };

/**
 * Used when neither `--db` nor the environment names a database. The path is relative, so it
 * depends on the directory the command is started from.
 */
export const DEFAULT_DB = 'data/zelvik.sqlite';

/**
 * Everything a command may reach outside its arguments. Because clock and output come in here, a
 * test can run commands with its own time and collect the lines.
 */
export interface OperatorContext {
  db: Db;
  settings: ServerSettings;
  now(): number;
  out(line: string): void;
}

/**
 * `run` reports success through `ctx.out` and refuses by throwing; it returns no status. `usage`
 * is the line shown in the help.
 */
export interface Command {
  usage: string;
  run(ctx: OperatorContext, args: string[]): void | Promise<void>;
  /** run on the database's location without opening it (restore: nothing may hold it) */
  onLocation?(location: string, args: string[], out: (line: string) => void): Promise<void>;
}

const PG_DUMP_HINT = 'PostgreSQL 的备份与恢复用 pg_dump / pg_restore（见 README“备份”一节）';

/**
 * A refusal the operator can act on. Its message is printed after 失败 and the status is 1, whereas
 * an error of another class, ServiceError aside, passes through with its stack.
 */
export class OperatorError extends Error {}

/**
 * A login that exists wins; any other text is taken as a client id. A mistyped account is
 * therefore not refused here, and the command's answer shows which of the two was chosen.
 */
async function pushTarget(db: Db, target: string): Promise<PushTarget> {
  return (await accountByLogin(db, target)) ? { account: target } : { clientId: target };
}

const KIND_WORD: Record<ReserveKind, string> = { stadiums: '场馆预约', coach: '教练预约' };

/** `<id> [stadiums|coach]` of the reservation commands; stadium reservations by default. */
function reservationArgs(id: string | undefined, kind: string | undefined): { id: number; kind: ReserveKind } {
  // Both arguments are checked before a command touches the database. `7` gives stadium
  // reservation 7, `7 coach` gives coach reservation 7, and another word in second place is
  // refused.
  const reservation = idParam(id);
  if (reservation === null) throw new OperatorError('需要预约编号（正整数）');
  if (kind !== undefined && kind !== 'stadiums' && kind !== 'coach') throw new OperatorError('预约种类只能是 stadiums 或 coach');
  return { id: reservation, kind: kind ?? 'stadiums' };
}

/** `approve|refuse [reason]` of the review commands. */
function decisionArgs(decision: string | undefined, reason: string | undefined): { approve: boolean; reason: string } {
  // The word must be exact. Nothing counts as a default, so a forgotten decision can neither
  // approve nor refuse.
  if (decision !== 'approve' && decision !== 'refuse') throw new OperatorError('需要决定：approve（通过）或 refuse（拒绝）');
  // The length is taken before trimming and also for an approval, although the reason is then
  // dropped.
  if ((reason ?? '').length > 200) throw new OperatorError('原因最多200个字');
  return { approve: decision === 'approve', reason: decision === 'refuse' ? (reason ?? '').trim() : '' };
}

/**
 * Shared ending of the three review commands. The review has already run when this is called, so
 * it just turns the outcome into a line or a refusal. Courses are named when there are some.
 */
async function reviewed(ctx: OperatorContext, outcome: ReviewOutcome, account: string, approve: boolean): Promise<void> {
  if (!outcome.ok) throw new OperatorError(`${account}：${REVIEW_REFUSALS[outcome.reason]}`);
  const courses = outcome.courses.length ? `（课程：${outcome.courses.join('、')}）` : '';
  ctx.out(`已${approve ? '通过' : '拒绝'} ${account} ${outcome.name}${courses}，审核结果已作为系统消息发送`);
}

/**
 * The key is the word typed on the command line, and `run` receives the arguments after it. The
 * help lists the entries in this order.
 */
export const commands: Record<string, Command> = {
  backup: {
    usage: 'backup <file>: a consistent copy of the database while the service runs (SQLite)',
    async run(ctx, [file]) {
      if (!file) throw new OperatorError('需要备份文件名');
      // Refused before any file is written, since the copy below works on SQLite alone.
      if (engineOf(ctx.db) === 'postgres') throw new OperatorError(PG_DUMP_HINT);
      const { pages } = await backupSqlite(ctx.db, file);
      ctx.out(`已备份到 ${file}（${pages} 页）`);
    },
  },
  restore: {
    usage: 'restore <file>: puts a backup in place of the database (SQLite; stop the service first)',
    // Reached when restore goes through `runOperator`, where the database is already open. `main`
    // takes `onLocation` first and does not come here.
    run() {
      throw new OperatorError('restore 直接作用于数据库文件，请用 npm run operator -- restore <file> 运行');
    },
    async onLocation(location, [file], out) {
      if (!file) throw new OperatorError('需要备份文件名');
      // No database is open at this point, so the engine is told from the form of the location
      // instead of from a connection.
      if (isPostgresUrl(location)) throw new OperatorError(PG_DUMP_HINT);
      try {
        await restoreSqlite(file, location);
      } catch (error) {
        // Turns each failure of the restore into a refusal, so `main` prints its message and ends
        // with status 1 instead of a stack trace.
        throw new OperatorError(`恢复失败：${(error as Error).message}`);
      }
      out(`已从 ${file} 恢复到 ${location}`);
    },
  },
  ...staffCommands,

  sms: {
    usage: 'sms [mobile]: the latest text messages the service sent or refused (all numbers, or one)',
    // Without a number, `mobile` is undefined and the messages to all numbers are listed; the line
    // for an empty result differs accordingly.
    async run(ctx, [mobile]) {
      const messages = await latestMessages(ctx.db, mobile);
      if (messages.length === 0) ctx.out(mobile ? `没有发往 ${mobile} 的短信` : '还没有发出短信');
      // A null `refused` means the text was sent and is shown; otherwise the reason stands in its
      // place.
      for (const m of messages) ctx.out(`${shanghaiDateTime(m.created_at)}  ${m.mobile}  ${m.refused === null ? m.text : `未发送：${m.refused}`}`);
    },
  },

  reminders: {
    usage: 'reminders [all]: the reminders before reservations, due from today on (all: every one kept)',
    async run(ctx, [which]) {
      if (which !== undefined && which !== 'all') throw new OperatorError('只能写 all，或不写');
      // Counts from the start of the Shanghai day and not from now: run at 15:00, it still lists a
      // reminder due at 09:00 the same day. 0 reaches back to the oldest one kept.
      const since = which === 'all' ? 0 : shanghaiInstant(shanghaiDay(ctx.now()), 0);
      const reminders = await listReminders(ctx.db, since);
      if (reminders.length === 0) ctx.out('没有预约提醒');
      for (const r of reminders) ctx.out(`${r.dueAt}  ${REMINDER_STATE_WORD[r.state] ?? r.state}  ${r.account}  ${r.subject}`);
    },
  },

  waitlist: {
    usage: 'waitlist: the waiting lists of slots from today on, each line in its order (an offered place with its hold)',
    async run(ctx) {
      const lines = await listWaitlists(ctx.db, ctx.now());
      if (lines.length === 0) ctx.out('没有候补');
      for (const l of lines) {
        const what = l.kind === 'coach' ? `教练 ${l.targetId}` : `场地 ${l.targetId}`;
        // The hold is printed for an offered entry that has an end time; any other entry reads as
        // waiting.
        const state = l.state === 'offered' && l.holdUntil ? `已通知，保留至 ${shanghaiDateTime(l.holdUntil)}` : '候补中';
        ctx.out(`${l.day}  ${what}  时段 ${l.slot}  ${l.account}  ${state}`);
      }
    },
  },

  notice: {
    usage: 'notice <account> <title> <text>: a system notice to the account, with the push of its badge',
    async run(ctx, [account, title, text]) {
      if (!account || !title || !text) throw new OperatorError('需要账号、标题与内容');
      // Both lengths are checked before the account is looked up, so a text that is too long is
      // reported even when the account does not exist.
      if (lengthOf(title) > NOTICE_TITLE_MAX) throw new OperatorError(`标题不能超过${NOTICE_TITLE_MAX}个字`);
      if (lengthOf(text) > NOTICE_TEXT_MAX) throw new OperatorError(`内容不能超过${NOTICE_TEXT_MAX}个字`);
      const row = await accountByLogin(ctx.db, account);
      if (!row) throw new OperatorError(`没有账号 ${account}`);
      const id = await sendSystemNotice(ctx.db, row.id, { title, content: text }, ctx.now());
      ctx.out(`已发送系统消息 #${id} 给 ${account}；角标的推送已排队`);
    },
  },

  'review-coach': {
    usage: 'review-coach <account> <approve|refuse> [原因]',
    async run(ctx, [account, decision, reason]) {
      if (!account) throw new OperatorError('需要账号');
      // Parsed before the review starts, so a wrong word or an overlong reason leaves the
      // application as it was.
      const d = decisionArgs(decision, reason);
      (await reviewed(ctx, (await reviewCoach(ctx.db, account, d.approve, d.reason, ctx.now())), account, d.approve));
    },
  },

  'review-course': {
    usage: 'review-course <account> <course> <approve|refuse> [原因]',
    async run(ctx, [account, course, decision, reason]) {
      if (!account || !course) throw new OperatorError('需要账号与课程（项目编号或名称）');
      const d = decisionArgs(decision, reason);
      (await reviewed(ctx, (await reviewCourse(ctx.db, account, course, d.approve, d.reason, ctx.now())), account, d.approve));
    },
  },

  'review-stadium': {
    usage: 'review-stadium <account> <approve|refuse> [原因]',
    async run(ctx, [account, decision, reason]) {
      if (!account) throw new OperatorError('需要账号');
      const d = decisionArgs(decision, reason);
      (await reviewed(ctx, (await reviewStadium(ctx.db, account, d.approve, d.reason, ctx.now())), account, d.approve));
    },
  },

  pending: {
    usage: 'pending',
    async run(ctx) {
      const items = (await pendingCoachReviews(ctx.db));
      const stadiums = (await pendingStadiumReviews(ctx.db));
      // The line for nothing pending needs both lists to be empty; with one of them filled, the
      // other is passed over silently.
      if (!items.length && !stadiums.length) {
        ctx.out('没有待审核的申请');
        return;
      }
      for (const item of items) {
        const what = item.kind === 'coach' ? '教练申请' : '课程申请';
        ctx.out(`${what}  ${item.account}  ${item.name}  ${item.courses.join('、')}  ${shanghaiDay(item.appliedAt)}`);
      }
      for (const item of stadiums) {
        // `st005` marks a stadium that applies again; every other state in the list is shown as a
        // first application.
        const what = item.state === 'st005' ? '场馆再申请' : '场馆申请';
        ctx.out(`${what}  ${item.account}  ${item.name}  ${shanghaiDay(item.appliedAt)}`);
      }
    },
  },

  picture: {
    usage: 'picture <stored name, e.g. coach/idCardImg/1700000000000AbCdEfGh.png> <out file>',
    async run(ctx, [stored, out]) {
      if (!stored || !out) throw new OperatorError('需要图片的存储名与输出文件');
      const name = splitStoredName(stored);
      // A name that cannot be split stops at the `&&` and is never read. It ends in the same
      // refusal as a well-formed name with no picture behind it.
      const file = name && (await readUpload(ctx.db, name.folder, name.fileName, { operator: true }));
      if (!file) throw new OperatorError(`没有图片 ${stored}`);
      // Replaces a file that already exists at this path without asking.
      writeFileSync(out, file.bytes);
      ctx.out(`已写出 ${stored}（${file.mime}，${file.bytes.length} 字节）到 ${out}`);
    },
  },

  'set-update': {
    usage: 'set-update <version> <pattern 1|2> [url]',
    // Here the version and pattern are merely required to be present. A ServiceError thrown by
    // `setUpdate` would come out as a failed command through `runOperator`.
    async run(ctx, [version, pattern, url = '']) {
      if (!version || !pattern) throw new OperatorError('需要版本号与更新方式');
      await setUpdate(ctx.db, { version, pattern, url }, ctx.now());
      ctx.out(`已设置更新：版本 ${version}，方式 ${pattern}${url ? `，地址 ${url}` : ''}`);
    },
  },

  'clear-update': {
    usage: 'clear-update',
    async run(ctx) {
      ctx.out((await clearUpdate(ctx.db)) ? '已取消更新' : '当前没有设置更新');
    },
  },

  push: {
    usage: 'push <clientId|account> <payload JSON: [{"viewid","callback","data"}, ...]>',
    async run(ctx, [target, payload]) {
      // Compares with undefined so that an empty payload gets past this check and is reported as
      // invalid JSON, not as missing.
      if (!target || payload === undefined) throw new OperatorError('需要推送目标与推送内容');
      // Kept as `unknown`: parsing proves that the text is JSON, not that it is a list of entries.
      // It goes to `enqueuePush` in that form.
      let entries: unknown;
      try {
        entries = JSON.parse(payload);
      } catch {
        throw new OperatorError('推送内容不是有效的 JSON');
      }
      const resolved = await pushTarget(ctx.db, target);
      const id = await enqueuePush(ctx.db, resolved, entries, ctx.now());
      const who = 'account' in resolved ? `账号 ${target}` : `客户端 ${target}`;
      ctx.out(`已排队推送 #${id} 给${who}；运行中的服务会在其连接时送达`);
    },
  },

  'complete-reservation': {
    usage: 'complete-reservation <id> [stadiums|coach]',
    async run(ctx, [id, kindArg]) {
      const { id: reservation, kind } = reservationArgs(id, kindArg);
      // The outcome is a word, and each refusal throws, so reaching the last line means the
      // reservation was completed. An outcome added to `completeReservation` needs its own line
      // here, or it would be printed as success.
      const outcome = await completeReservation(ctx.db, kind, reservation, ctx.now());
      const what = `${KIND_WORD[kind]} #${reservation}`;
      if (outcome === 'not-found') throw new OperatorError(`没有${what}`);
      if (outcome === 'not-reserved') throw new OperatorError(`${what}不在已预约状态，不能完成`);
      if (outcome === 'refund-pending') throw new OperatorError(`${what}有待处理的退款申请，请先处理退款`);
      if (outcome === 'unpaid') throw new OperatorError(`${what}尚未支付，不能完成`);
      ctx.out(`已完成${what}`);
    },
  },

  refund: {
    usage: 'refund <id> <grant|refuse> [stadiums|coach] [拒绝理由]',
    // The arguments go by position, so a reason needs the kind written before it: `refund 12
    // refuse stadiums 理由`. With the kind left out, the reason would be read as the kind and
    // refused.
    async run(ctx, [id, decision, kindArg, reason = '']) {
      const { id: reservation, kind } = reservationArgs(id, kindArg);
      if (decision !== 'grant' && decision !== 'refuse') throw new OperatorError('需要决定：grant（同意）或 refuse（拒绝）');
      const outcome = await decideRefund(ctx.db, kind, reservation, decision === 'grant', reason, ctx.now());
      const what = `${KIND_WORD[kind]} #${reservation}`;
      if (outcome === 'not-found') throw new OperatorError(`没有${what}`);
      if (outcome === 'not-asked') throw new OperatorError(`${what}没有待处理的退款申请`);
      if (outcome === 'decided') throw new OperatorError(`${what}的退款已经处理过`);
      // The three refusals above have thrown by now, so anything but `granted` is reported as a
      // refused refund.
      ctx.out(outcome === 'granted' ? `已同意${what}的退款，预约已取消` : `已拒绝${what}的退款`);
    },
  },
};

/**
 * Built from `commands` on each call, so a new entry appears in the help by its `usage` alone.
 */
function usage(): string {
  return ['用法：npm run operator -- <命令> [参数] [--db 文件]', ...Object.values(commands).map((c) => `  ${c.usage}`)].join(
    '\n',
  );
}

/** Runs one command; returns the exit status. */
export async function runOperator(args: string[], ctx: OperatorContext): Promise<number> {
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    ctx.out(usage());
    // Asking for help, or giving no command, is a success; an unknown command ends with 2, which
    // keeps it apart from the 1 of a command that failed.
    return name === undefined || name === 'help' ? 0 : 2;
  }
  try {
    await command.run(ctx, rest);
    return 0;
  } catch (error) {
    // Domain functions refuse with ServiceError and the commands with OperatorError; both carry a
    // message meant for the reader.
    if (error instanceof OperatorError || error instanceof ServiceError) {
      ctx.out(`失败：${error.message}`);
      return 1;
    }
    // Anything else is unexpected and goes on to the caller. In `main` the database is still
    // closed on the way out.
    throw error;
  }
}

async function main(argv: string[]): Promise<number> {
  const args = [...argv];
  // The order is `--db`, ZELVIK_DATABASE_URL, ZELVIK_DB, then the default. `||` makes a variable
  // set to an empty string count as unset.
  let file = process.env.ZELVIK_DATABASE_URL || process.env.ZELVIK_DB || DEFAULT_DB;
  const at = args.indexOf('--db');
  if (at >= 0) {
    file = args[at + 1] ?? file;
    // Takes the option and its value out, wherever they stand, so commands see their own arguments
    // alone: `backup copy.sqlite --db a.sqlite` leaves `backup copy.sqlite`.
    args.splice(at, 2);
  }
  const out = (line: string) => console.log(line);
  // Decided before `openDatabase`, since a command with `onLocation` must find the file not held
  // by this process.
  const direct = args[0] === undefined ? undefined : commands[args[0]]?.onLocation;
  if (direct) {
    try {
      await direct(file, args.slice(1), out);
      return 0;
    } catch (error) {
      if (!(error instanceof OperatorError)) throw error;
      out(`失败：${error.message}`);
      return 1;
    }
  }
  const db = await openDatabase(file);
  try {
    return await runOperator(args, { db, settings: loadSettings(), now: Date.now, out: (line) => console.log(line) });
  } finally {
    // Runs after a failed command too; an open connection could otherwise keep the process from
    // ending.
    await db.destroy();
  }
}

// True when this module is the script Node was started with. Importing it, as the tests do for
// `runOperator`, runs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await main(process.argv.slice(2));
}
