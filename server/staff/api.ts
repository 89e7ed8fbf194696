// The staff console's API under /staff/api/: JSON in and out, a cookie session, a CSRF header on every
// change, and each route open to one role only. It shares nothing with the app's protocol: no key, no
// cipher, no app session; and the app's operations never read its cookie.
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ServiceError } from '../operations/types';
import type { Db } from '../db/index';
import type { ReserveKind } from '../domain/reservations';
import { REVIEW_REFUSALS } from '../domain/coachReview';
import { readUpload } from '../domain/uploads';
import { splitStoredName } from '../domain/pictureDownload';
import { lengthOf } from '../../contracts/contract';
import { NOTICE_TEXT_MAX, NOTICE_TITLE_MAX } from '../domain/notices';
import {
  addStaff,
  checkCredentials,
  disableStaff,
  enrolmentPath,
  ENROL_REFUSALS,
  finishEnrolment,
  listStaff,
  ROLE_NAMES,
  STAFF_REFUSALS,
  startEnrolment,
  type StaffMember,
  type StaffRole,
} from './accounts';
import { auditPage, recordAudit } from './audit';
import { AUDIENCE_KINDS, sendStaffNotice, type Audience } from './notices';
import { checkPictureLink } from './pictureLinks';
import { decideStaleRefund, staleRefunds, STALE_REFUND_MS } from './refunds';
import { endMemberSessions, memberDetail, searchMembers } from './members';
import { clearUpdatePolicy, saveArticle, setUpdatePolicy, withdrawArticle } from './content';
import { activeUpdate } from '../updates';
import { pictureAddress } from '../domain/pictures';
import type { ServerSettings } from '../../config/settings';
import { decideReview, REASON_MAX, REFUSAL_REASONS, REVIEW_KINDS, reviewDetail, reviewQueue, type ReviewKind } from './reviews';
import {
  CSRF_HEADER,
  csrfMatches,
  endSession,
  findSession,
  IDLE_MS,
  openSession,
  STAFF_COOKIE,
  STAFF_PASSWORDS,
  type StaffSession,
} from './sessions';
import { limitedCheck, lockedMessage } from '../domain/loginThrottle';

export const STAFF_API_PREFIX = '/staff/api';
export const LOGIN_MESSAGE = '请先登录工作台';
export const FORBIDDEN_MESSAGE = '您的角色无权进行此操作';
export const CSRF_MESSAGE = '请求校验失败，请刷新页面后重试';
export const BAD_LOGIN_MESSAGE = '名称、密码或动态码错误';

/**
 * The clock comes in as a function, and the route wrapper reads it once per request, so handlers
 * take their time from ctx.now and never call it themselves.
 */
export interface StaffApiOptions {
  db: Db;
  settings: ServerSettings;
  now: () => number;
}

/** Who may call a route: anyone (login and enrolment), any staff session, or one role. */
type Access = 'anyone' | 'staff' | StaffRole;

/**
 * Built afresh by the route wrapper for every request. staff is typed as present but is really
 * undefined on routes open to 'anyone'; there by carries a null staffId and an empty actor, so
 * such handlers must not rely on either.
 */
interface Ctx {
  db: Db;
  now: number;
  address: string;
  staff: StaffSession;
  /** the audit log's "who" and "from where" */
  by: { staffId: number | null; actor: string; address: string };
}

type Body = Record<string, unknown>;

/**
 * Reads one field as a string. A missing field and one of the wrong type both become '', so
 * callers test for emptiness once, or write `|| undefined` where the field is optional.
 */
const text = (body: Body, name: string): string => (typeof body[name] === 'string' ? (body[name] as string) : '');

/**
 * Turns page and size into an offset and a limit that are always usable: page=3&size=50 gives
 * offset 100, limit 50. Pages start at 1. Text that is no number, and zero, fall back to page 1
 * and size 20; size=500 is cut to 100 and size=-5 is raised to 1.
 */
function pageOf(query: Body): { offset: number; limit: number } {
  const page = Math.max(1, Math.floor(Number(query.page) || 1));
  const size = Math.min(100, Math.max(1, Math.floor(Number(query.size) || 20)));
  return { offset: (page - 1) * size, limit: size };
}

/**
 * Any value other than the two directions becomes undefined, which leaves the default to the
 * callee: auditPage and the news list both then sort newest first.
 */
const orderOf = (query: Body) => (query.order === 'desc' ? 'desc' : query.order === 'asc' ? 'asc' : undefined);

/**
 * Sets up the plugin in order: cookie support first, since the session check reads req.cookies and
 * login writes a cookie, then the JSON parser, the response hook and the routes. Every route goes
 * through the local route() helper, which does the session, CSRF and role checks; a route added
 * directly on app would have none of them.
 */
export async function staffApi(app: FastifyInstance, { db, settings, now }: StaffApiOptions): Promise<void> {
  await app.register(fastifyCookie);
  // Drops Fastify's built-in parsers, plain text included, so a body of any type other than JSON
  // is refused before a handler sees it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      // Handlers index the body by field name, so it must be an object. An empty body, null, an
      // array such as [1] or a bare number all become {} and then fail the handler's own field
      // checks.
      const parsed: unknown = body === '' ? {} : JSON.parse(body as string);
      done(null, parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {});
    } catch {
      done(new ServiceError('请求格式错误'), undefined);
    }
  });
  // onSend runs after the handler, so this value also replaces a cache-control header that a
  // handler has set.
  app.addHook('onSend', async (_req, reply) => {
    void reply.header('cache-control', 'no-store');
  });

  // httpOnly keeps the token from page scripts, which is why the CSRF value travels in the JSON
  // answer instead. The path must stay equal to the one logout clears. secure follows the
  // request's protocol, because a browser would not keep a secure cookie set over plain http.
  function setCookie(req: FastifyRequest, reply: FastifyReply, token: string): void {
    void reply.setCookie(STAFF_COOKIE, token, { path: '/staff/', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' });
  }

  /** A change from another site's page: browsers name the page's origin on every cross-origin POST. */
  function sameOrigin(req: FastifyRequest): boolean {
    const origin = req.headers.origin;
    // Without an Origin header there is nothing to compare, so the request goes on; routes that
    // need a session still check the CSRF header afterwards.
    if (!origin) return true;
    try {
      // host includes a non-default port, so the same name on another port does not match. The
      // literal origin "null", which browsers send for opaque origins, cannot be parsed and ends
      // in the catch as a refusal.
      return new URL(origin).host === req.headers.host;
    } catch {
      return false;
    }
  }

  // Registers one route with its guards. The checks run in a fixed order: origin, session (401),
  // CSRF header (403), role (403); only then does the handler run. Whatever it returns is wrapped
  // as { data }, and refusals are thrown as ServiceError.
  function route(
    method: 'GET' | 'POST',
    url: string,
    access: Access,
    handle: (ctx: Ctx, input: Body, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ): void {
    app.route({
      method,
      url,
      handler: async (req, reply) => {
        // One reading serves the session lookup, the handler and its audit row, so they agree on
        // the time.
        const at = now();
        // Comes before the access test so that it covers login and enrolment too, where no session
        // exists yet to hold a CSRF value.
        if (method === 'POST' && !sameOrigin(req)) throw new ServiceError(CSRF_MESSAGE, 403);
        // A POST sent without a body leaves req.body undefined; the fallback gives handlers an
        // empty object.
        const input = ((method === 'GET' ? req.query : req.body) ?? {}) as Body;
        let staff: StaffSession | undefined;
        if (access !== 'anyone') {
          staff = await findSession(db, req.cookies[STAFF_COOKIE], at);
          if (!staff) throw new ServiceError(LOGIN_MESSAGE, 401);
          if (method === 'POST' && !csrfMatches(staff, req.headers[CSRF_HEADER] as string | undefined)) throw new ServiceError(CSRF_MESSAGE, 403);
          // Roles are compared for equality, with no ranking: an admin session is refused on a
          // reviewer route.
          if (access !== 'staff' && staff.role !== access) throw new ServiceError(FORBIDDEN_MESSAGE, 403);
        }
        const ctx = {
          db,
          now: at,
          address: req.ip,
          staff: staff!,
          by: { staffId: staff?.id ?? null, actor: staff?.name ?? '', address: req.ip },
        };
        const data = await handle(ctx, input, req, reply);
        // A handler that returns nothing, such as logout, answers { data: null }, so the data key
        // is present even then.
        return reply.send({ data: data ?? null });
      },
    });
  }

  // The page can ask /me for its CSRF value again after a reload, as it cannot read the session
  // cookie.
  const who = (s: StaffSession) => ({ name: s.name, role: s.role, roleName: ROLE_NAMES[s.role], csrf: s.csrf, idleMinutes: IDLE_MS / 60_000 });

  // ---- login, session, enrolment ----------------------------------------------------------------

  route('POST', '/login', 'anyone', async (ctx, body, req, reply) => {
    // The name and the code are trimmed but the password is passed exactly as typed, since spaces
    // may belong to it. Enrolment treats its fields the same way.
    const name = text(body, 'name').trim();
    let staff: StaffMember | undefined;
    // limitedCheck needs only a yes or no for its count per account and address, so the callback
    // hands the member found out through the outer staff variable.
    const checked = await limitedCheck(STAFF_PASSWORDS, db, { account: name, address: ctx.address }, ctx.now, async () => {
      staff = await checkCredentials(db, name, text(body, 'password'), text(body, 'code').trim(), ctx.now);
      return staff !== undefined;
    });
    // The lock is tested first, so a locked caller gets the 429 and its message rather than the
    // general 401.
    if ('locked' in checked) throw new ServiceError(lockedMessage(checked.locked), 429);
    if (!staff) throw new ServiceError(BAD_LOGIN_MESSAGE, 401);
    const { token, csrf } = await openSession(db, staff, ctx.address, ctx.now);
    // The entry is filled in by hand because ctx.by was built before anyone was logged in and
    // names nobody.
    await recordAudit(db, { staffId: staff.id, actor: staff.name, address: ctx.address, action: 'session.login', target: `staff:${staff.name}` }, ctx.now);
    setCookie(req, reply, token);
    return { name: staff.name, role: staff.role, roleName: ROLE_NAMES[staff.role], csrf, idleMinutes: IDLE_MS / 60_000 };
  });

  route('GET', '/me', 'staff', async (ctx) => who(ctx.staff));

  route('POST', '/logout', 'staff', async (ctx, _body, _req, reply) => {
    await endSession(db, ctx.staff.sessionId, ctx.now);
    await recordAudit(db, { ...ctx.by, action: 'session.logout', target: `staff:${ctx.staff.name}` }, ctx.now);
    // A browser drops a cookie only when the path matches the one it was set with.
    void reply.clearCookie(STAFF_COOKIE, { path: '/staff/' });
  });

  route('POST', '/enrol/start', 'anyone', async (ctx, body) => {
    const started = await startEnrolment(db, text(body, 'token'), ctx.now);
    if (!started) throw new ServiceError(ENROL_REFUSALS['no-link'], 404);
    return { ...started, roleName: ROLE_NAMES[started.role] };
  });

  route('POST', '/enrol/finish', 'anyone', async (ctx, body) => {
    const done = await finishEnrolment(db, text(body, 'token'), text(body, 'password'), text(body, 'code').trim(), ctx.address, ctx.now);
    // Success returns nothing and sets no cookie: the new member still has to log in.
    if (!done.ok) throw new ServiceError(ENROL_REFUSALS[done.reason]);
  });

  // ---- reviewer: the review queue -------------------------------------------------------------------

  const reviewKind = (value: unknown): ReviewKind | undefined => (REVIEW_KINDS as readonly unknown[]).includes(value) ? (value as ReviewKind) : undefined;

  route('GET', '/reviews', 'reviewer', async (_ctx, query) => {
    // An unknown kind is passed on as undefined here, while the detail and decide routes refuse
    // it.
    const page = await reviewQueue(db, { kind: reviewKind(query.kind), order: orderOf(query), ...pageOf(query) });
    return { ...page, reasons: REFUSAL_REASONS };
  });

  route('GET', '/reviews/detail', 'reviewer', async (ctx, query) => {
    const kind = reviewKind(query.kind);
    if (!kind) throw new ServiceError('申请种类错误');
    const detail = await reviewDetail(db, kind, text(query, 'account'), text(query, 'course') || undefined, ctx.now);
    if (!detail) throw new ServiceError('该申请已处理或不存在', 404);
    return detail;
  });

  route('POST', '/reviews/decide', 'reviewer', async (ctx, body) => {
    const kind = reviewKind(body.kind);
    if (!kind) throw new ServiceError('申请种类错误');
    // Only the JSON value true approves. The string "true" or the number 1 counts as a refusal,
    // and then needs a reason.
    const approve = body.approve === true;
    const reason = text(body, 'reason').trim();
    if (!approve && !reason) throw new ServiceError('拒绝时须选择或填写原因');
    if (lengthOf(reason) > REASON_MAX) throw new ServiceError(`原因最多${REASON_MAX}个字`);
    const outcome = await decideReview(db, { kind, account: text(body, 'account'), course: text(body, 'course') || undefined, approve, reason }, ctx.by, ctx.now);
    if (!outcome.ok) {
      // 409 tells the reviewer that the application is no longer open to a decision; the other
      // refusals answer 404.
      if (outcome.reason === 'not-reviewing') throw new ServiceError('该申请已由其他审核员处理', 409);
      throw new ServiceError(REVIEW_REFUSALS[outcome.reason], 404);
    }
    return { name: outcome.name };
  });

  route('GET', '/picture', 'reviewer', async (ctx, query, _req, reply) => {
    // The link's own check comes on top of the reviewer session. A failed check, a stored name
    // that does not split and a missing file all end in the same 404.
    const stored = await checkPictureLink(db, query as { name?: string; expires?: string; sig?: string }, ctx.now);
    const name = stored ? splitStoredName(stored) : null;
    const file = name && (await readUpload(db, name.folder, name.fileName, { operator: true }));
    if (!file) throw new ServiceError('图片链接已过期，请刷新页面', 404);
    return reply.header('content-type', file.mime).header('cache-control', 'private, no-store').send(Buffer.from(file.bytes));
  });

  // ---- support: refunds left undecided ----------------------------------------------------------------

  const reserveKind = (value: unknown): ReserveKind | undefined => (value === 'stadiums' || value === 'coach' ? value : undefined);

  route('GET', '/refunds/stale', 'support', async (ctx, query) => ({
    ...(await staleRefunds(db, { kind: reserveKind(query.kind), order: orderOf(query), ...pageOf(query) }, ctx.now)),
    staleHours: STALE_REFUND_MS / 3_600_000,
  }));

  route('POST', '/refunds/decide', 'support', async (ctx, body) => {
    const kind = reserveKind(body.kind);
    const id = Number(body.reservationId);
    // Number() accepts "12" as 12, while "12abc" becomes NaN and a missing id does too; an empty
    // string becomes 0. All but the first are refused, as are 1.5 and negative ids.
    if (!kind || !Number.isSafeInteger(id) || id <= 0) throw new ServiceError('预约编号错误');
    const grant = body.grant === true;
    const reason = text(body, 'reason').trim();
    if (!grant && !reason) throw new ServiceError('拒绝退款时须填写理由');
    if (lengthOf(reason) > REASON_MAX) throw new ServiceError(`理由最多${REASON_MAX}个字`);
    const outcome = await decideStaleRefund(db, kind, id, grant, reason, ctx.by, ctx.now);
    // Each outcome that means nothing was decided becomes an error: 409 when the request exists
    // but cannot be decided now, 404 when there is none. Any other outcome goes back to the page.
    if (outcome === 'not-stale') throw new ServiceError('该退款申请尚未超时，请等待场馆或教练处理', 409);
    if (outcome === 'decided') throw new ServiceError('该退款已经处理过', 409);
    if (outcome === 'not-found' || outcome === 'not-asked') throw new ServiceError('没有待处理的退款申请', 404);
    return { outcome };
  });

  route('GET', '/members', 'support', async (_ctx, query) =>
    searchMembers(db, { text: text(query, 'q'), kind: text(query, 'kind') || undefined, ...pageOf(query) }),
  );

  route('GET', '/members/detail', 'support', async (_ctx, query) => {
    const detail = await memberDetail(db, text(query, 'account'));
    if (!detail) throw new ServiceError('没有这个账号', 404);
    return detail;
  });

  route('POST', '/members/end-sessions', 'support', async (ctx, body) => {
    const ended = await endMemberSessions(db, text(body, 'account'), ctx.by, ctx.now);
    // null means there is no such account; an empty list means it had no session to end, which
    // succeeds with ended: 0.
    if (ended === null) throw new ServiceError('没有这个账号', 404);
    // Ending the stored sessions does not by itself close open push connections, so each is closed
    // by its session id, after the database work is done.
    for (const id of ended) app.push.closeSession(id);
    return { ended: ended.length };
  });

  // ---- publisher: notices -----------------------------------------------------------------------------

  route('POST', '/notices', 'publisher', async (ctx, body) => {
    const title = text(body, 'title').trim();
    const content = text(body, 'content').trim();
    if (!title || !content) throw new ServiceError('需要标题与内容');
    if (lengthOf(title) > NOTICE_TITLE_MAX) throw new ServiceError(`标题不能超过${NOTICE_TITLE_MAX}个字`);
    if (lengthOf(content) > NOTICE_TEXT_MAX) throw new ServiceError(`内容不能超过${NOTICE_TEXT_MAX}个字`);
    const kind = text(body, 'kind');
    // A known kind wins over an account sent with it. hasOwn keeps inherited names such as
    // "toString" from passing as a kind.
    const audience: Audience | null = Object.hasOwn(AUDIENCE_KINDS, kind)
      ? { kind: kind as keyof typeof AUDIENCE_KINDS }
      : text(body, 'account').trim()
        ? { account: text(body, 'account').trim() }
        : null;
    if (!audience) throw new ServiceError('请填写账号或选择发送对象');
    const sent = await sendStaffNotice(db, audience, { title, content }, ctx.by, ctx.now);
    if (sent === null) throw new ServiceError('没有这个账号', 404);
    return { sent };
  });

  // Throws rather than returning undefined, so a bad id stops the request before any query runs.
  const articleId = (value: unknown) => {
    const id = Number(value);
    if (!Number.isSafeInteger(id) || id <= 0) throw new ServiceError('文章编号错误');
    return id;
  };

  route('GET', '/news', 'publisher', async (_ctx, query) => {
    const { offset, limit } = pageOf(query);
    const base = db.selectFrom('news_articles');
    // Articles may share an issue date; the second sort by id gives them a fixed order, so rows do
    // not repeat or go missing between pages.
    const rows = await base.select(['id', 'title', 'issue_date', 'picture', 'summary']).orderBy('issue_date', orderOf(query) ?? 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    // Built from the same base query but without limit and offset, so it counts all articles, not
    // just this page.
    const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return { rows: rows.map((r) => ({ ...r, id: Number(r.id), cover: pictureAddress(settings, r.picture) })), total: Number(count.n) };
  });

  route('GET', '/news/detail', 'publisher', async (_ctx, query) => {
    const row = await db.selectFrom('news_articles').select(['id', 'title', 'issue_date', 'picture', 'summary', 'body_html']).where('id', '=', articleId(query.id)).executeTakeFirst();
    if (!row) throw new ServiceError('该文章已撤下或不存在', 404);
    return { ...row, id: Number(row.id), cover: pictureAddress(settings, row.picture) };
  });

  route('POST', '/news', 'publisher', async (ctx, body) => {
    // A missing or null id publishes a new article; any other value must be a valid id and edits
    // that one. An id of 0 is therefore refused instead of creating an article.
    const id = body.id === undefined || body.id === null ? undefined : articleId(body.id);
    // An empty cover becomes undefined, which saveArticle takes as "keep the present picture" on
    // an edit and refuses for a new article.
    const input = { id, title: text(body, 'title').trim(), issueDate: text(body, 'issueDate'), summary: text(body, 'summary').trim(), bodyHtml: text(body, 'bodyHtml'), cover: text(body, 'cover') || undefined };
    return { id: await saveArticle(db, input, ctx.by, ctx.now) };
  });

  route('POST', '/news/withdraw', 'publisher', async (ctx, body) => {
    if (!(await withdrawArticle(db, articleId(body.id), ctx.by, ctx.now))) throw new ServiceError('该文章已撤下或不存在', 404);
  });

  // JSON leaves out undefined values, so null keeps the update key in the answer when no policy is
  // set.
  route('GET', '/update', 'publisher', async () => ({ update: (await activeUpdate(db)) ?? null }));

  route('POST', '/update', 'publisher', async (ctx, body) => {
    await setUpdatePolicy(db, { version: text(body, 'version').trim(), pattern: text(body, 'pattern'), url: text(body, 'url').trim() }, ctx.by, ctx.now);
  });

  route('POST', '/update/clear', 'publisher', async (ctx) => {
    if (!(await clearUpdatePolicy(db, ctx.by, ctx.now))) throw new ServiceError('当前没有设置更新');
  });

  // ---- admin: staff accounts and the audit log ------------------------------------------------------

  route('GET', '/staff', 'admin', async () => ({ rows: await listStaff(db) }));

  route('POST', '/staff', 'admin', async (ctx, body) => {
    const added = await addStaff(db, text(body, 'name').trim(), text(body, 'role'), ctx.by, ctx.now);
    if (!added.ok) throw new ServiceError(STAFF_REFUSALS[added.reason]);
    // The answer carries a path containing the enrolment token; the new member sets their own
    // password through the enrol routes, so the admin never handles it.
    return { link: enrolmentPath(added.token) };
  });

  route('POST', '/staff/disable', 'admin', async (ctx, body) => {
    const name = text(body, 'name');
    if (name === ctx.staff.name) throw new ServiceError('不能停用自己的账号');
    if (!(await disableStaff(db, name, ctx.by, ctx.now))) throw new ServiceError('没有这个在用的账号', 404);
  });

  // Empty filters become undefined, which auditPage treats as no filter; a given actor or action
  // must match exactly.
  route('GET', '/audit', 'admin', async (_ctx, query) =>
    auditPage(db, { actor: text(query, 'actor') || undefined, action: text(query, 'action') || undefined, order: orderOf(query), ...pageOf(query) }),
  );

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: true, message: '未找到该地址' }));
}
