// The staff console's API against the seed city: accounts and login, sessions and CSRF, roles, the
// review queue with its race, stale refunds, notices and the append-only audit log.
import { describe, expect, it } from 'vitest';
import * as sq from '../db/sql';
import { seedCity } from '../testing/seedCity';
import { addStaff } from './accounts';
import { STALE_REFUND_MS } from './refunds';
import { IDLE_MS, STAFF_COOKIE } from './sessions';
import { codeAt, enrolStaff, loginStaff, staffMember, STAFF_PASSWORD, type StaffClient } from './testing';
import { ABUSE_LIMITS } from '../../contracts/limits';
import { runOperator } from '../operator';
import { accountByLogin } from '../domain/accounts';
import { systemNotices } from '../domain/notices';
import { dataAddressOf, pngOfSize } from '../testing/pictures';
import { loadSettings } from '../../config/settings';

/**
 * Every reading of time goes through this variable, which starts at the real time and afterwards
 * moves only by `advance`. The tests share it, so a jump made in one test still holds in the tests
 * after it.
 */
let clock = Date.now();
const now = () => clock;
/**
 * One seeded city serves the whole file, and what a test writes stays for the next. Order matters:
 * the queue test expects coach02 and owner02 to be waiting, and the two tests after it decide
 * them.
 */
const city = seedCity({ clock: now });
const app = () => city.service.app;
const db = () => city.db;

type Role = 'reviewer' | 'support' | 'publisher' | 'admin';
/**
 * The code secrets outlive `advance`, unlike the logins in `roles`. An account enrols once and
 * `addStaff` refuses a name already taken, so a role's secret has to be kept for its later logins.
 */
const secrets: Partial<Record<Role, string>> = {};
let roles: Partial<Record<Role, StaffClient>> = {};
/** One logged-in staff member per role; logged in again after the clock moved on. */
async function as(role: Role): Promise<StaffClient> {
  // The name becomes for example `reviewer.one`, which fits the pattern in `addStaff`: a
  // lower-case letter first, then letters, digits, dots, underscores or hyphens.
  secrets[role] ??= await enrolStaff(app(), db(), `${role}.one`, role, now);
  roles[role] ??= await loginStaff(app(), `${role}.one`, secrets[role], now);
  return roles[role];
}
/**
 * Forgets the cached logins, since a jump may outlast a session; the next `as` logs in afresh.
 * Clients a test already holds keep their old cookie, which the session tests use on purpose. A
 * negative `ms` turns the clock back.
 */
function advance(ms: number): void {
  clock += ms;
  roles = {};
}

/**
 * Entries come oldest first, so `.at(-1)` is the latest one. `before` and `after` are JSON text or
 * null, which is why callers parse them or search them as strings.
 */
const auditOf = (action: string) => sq.rows<{ actor: string; target: string; before: string | null; after: string | null }>(db(), 'SELECT actor, target, before, after FROM staff_audit WHERE action = ? ORDER BY id', action);

describe('members', () => {
  it('finds a member by account and by masked phone, and shows neither the full number nor a code', async () => {
    // The number is written straight to the table so that its masked form is known: 13812345678
    // keeps its first three and last four digits and becomes 138****5678.
    await sq.run(db(), "UPDATE accounts SET mobile = '13812345678' WHERE account = 'member01'");
    await sq.run(db(), 'INSERT INTO sms_outbox (mobile, text, created_at) VALUES (?, ?, ?)', '13812345678', '【Zelvik运动】您的验证码是482913，5分钟内有效。', clock);
    const support = await as('support');
    // Three ways to search for one member: the account name, the masked number as the console
    // shows it, and the last four digits alone.
    for (const q of ['member01', '138****5678', '5678']) {
      const rows = (await support.get('/members', { q })).json().data.rows;
      expect(rows, q).toContainEqual(expect.objectContaining({ account: 'member01', mobile: '138****5678' }));
    }
    const detail = await support.get('/members/detail', { account: 'member01' });
    expect(detail.statusCode, detail.body).toBe(200);
    // The raw body is searched rather than single fields, so the full number or the code turning
    // up anywhere in the reply fails the test.
    expect(detail.body).not.toContain('13812345678');
    expect(detail.body).not.toContain('482913');
    const data = detail.json().data;
    expect(data.messages[0]).toMatchObject({ mobile: '138****5678', text: '【Zelvik运动】您的验证码是******，5分钟内有效。' });
    expect(data.reservations.length).toBeGreaterThan(0);
  });

  it("ends a member's app sessions: the app asks to log in again, and the audit log says who did it", async () => {
    const member = await city.as('member03');
    // This call has to succeed first; otherwise the rejection after the sessions end could come
    // from a login that never worked.
    await expect(member.call('user/getSystemNoticeList', { start: '0' })).resolves.toBeDefined();
    const support = await as('support');
    const reply = await support.post('/members/end-sessions', { account: 'member03' });
    expect(reply.json().data.ended).toBeGreaterThan(0);
    await expect(member.call('user/getSystemNoticeList', { start: '0' })).rejects.toBeDefined();
    expect((await auditOf('member.end-sessions')).at(-1)).toMatchObject({ actor: 'support.one', target: 'account:member03' });
  });
});

describe('news and the update policy', () => {
  it('publishes an article with its cover, edits and withdraws it, each recorded', async () => {
    const publisher = await as('publisher');
    const base = { title: '夏季游泳安全提示', issueDate: '2027-06-01', summary: '下水前请热身', bodyHtml: '<p>请在有救生员的泳池游泳。</p>' };
    // The bytes are wrapped as a picture's data address but hold plain text, so the refusal
    // depends on the content. The next post leaves the cover out altogether and gets a different
    // message.
    expect((await publisher.post('/news', { ...base, cover: dataAddressOf(Buffer.from('not a picture')) })).json().message).toBe('封面须为图片');
    expect((await publisher.post('/news', base)).json().message).toBe('请选择封面图片');
    const { id } = (await publisher.post('/news', { ...base, cover: dataAddressOf(pngOfSize(64, 40)) })).json().data;
    const stored = await sq.row<{ picture: string }>(db(), 'SELECT picture FROM news_articles WHERE id = ?', id);
    // The stored name is made by the server: `staff-`, digits, eight hex digits and the extension.
    // The download that follows sends no cookie, because the cover is read through the app's own
    // route.
    expect(stored!.picture).toMatch(/^news\/staff-\d+-[0-9a-f]{8}\.png$/);
    const cover = await app().inject({ method: 'GET', url: `/palvintro/common/download?path=${stored!.picture}` });
    expect(cover.statusCode).toBe(200);
    // An `id` in the payload turns publishing into editing. No cover is sent this time, and the
    // stored picture must stay the same although a new article is refused without one.
    expect((await publisher.post('/news', { ...base, id, title: '夏季游泳安全须知' })).statusCode).toBe(200);
    expect((await sq.row<{ title: string; picture: string }>(db(), 'SELECT title, picture FROM news_articles WHERE id = ?', id))).toEqual({ title: '夏季游泳安全须知', picture: stored!.picture });
    expect((await publisher.post('/news/withdraw', { id })).statusCode).toBe(200);
    expect((await publisher.post('/news/withdraw', { id })).json().message).toBe('该文章已撤下或不存在');
    const actions = (await sq.column<string>(db(), "SELECT action FROM staff_audit WHERE target = ? ORDER BY id", `news:${id}`));
    // Exactly three entries: the two refused covers and the second withdrawal leave no trace under
    // this article's target.
    expect(actions).toEqual(['news.publish', 'news.edit', 'news.withdraw']);
  });

  it('sets and clears the update policy', async () => {
    const publisher = await as('publisher');
    expect((await publisher.post('/update', { version: 'v2', pattern: '1' })).json().message).toBe('版本号须为数字与点，例如 1.2.0');
    expect((await publisher.post('/update', { version: '2.0.0', pattern: '2', url: '' })).statusCode).toBe(200);
    expect((await publisher.get('/update')).json().data.update).toEqual({ version: '2.0.0', pattern: '2', url: '' });
    expect((await publisher.post('/update/clear')).statusCode).toBe(200);
    expect((await publisher.post('/update/clear')).json().message).toBe('当前没有设置更新');
    // `after` is JSON text, so the version is looked for as a piece of that string. The refused
    // `v2` was not recorded later than this entry.
    expect((await auditOf('update.set')).at(-1)!.after).toContain('"version":"2.0.0"');
  });
});

describe('enrolment and login', () => {
  it('enrols once through the link: the QR code, the password, the first code; the link is then used up', async () => {
    const added = await addStaff(db(), 'enrol.once', 'reviewer', { staffId: null, actor: 'operator', address: 'test' }, clock);
    // Narrows the result to its successful form, so that `added.token` exists for the type
    // checker; a refusal stops the test with its reason.
    if (!added.ok) throw new Error(added.reason);
    const start = await app().inject({ method: 'POST', url: '/staff/api/enrol/start', payload: { token: added.token } });
    const { secret, qr, name } = start.json().data;
    expect([name, qr.startsWith('data:image/png;base64,')]).toEqual(['enrol.once', true]);
    // Each attempt uses the same token. `finishEnrolment` clears the token only when everything
    // passes, so the two refused attempts must leave the link usable for the third.
    const finish = (password: string, code: string) =>
      app().inject({ method: 'POST', url: '/staff/api/enrol/finish', payload: { token: added.token, password, code } });
    // `short` has 5 characters, below the minimum of 10. The password is checked before the code
    // and nothing is stored on a refusal, so the valid code sent here can still be used for the
    // successful attempt.
    expect((await finish('short', await codeAt(secret, clock))).json().message).toBe('密码须为10至64位');
    expect((await finish(STAFF_PASSWORD, '000000')).json().message).toMatch(/动态码错误/);
    expect((await finish(STAFF_PASSWORD, await codeAt(secret, clock))).statusCode).toBe(200);
    // A finished enrolment sets the token hash to null, so the lookup by hash finds no row and the
    // answer is the same as for an expired link.
    const again = await app().inject({ method: 'POST', url: '/staff/api/enrol/start', payload: { token: added.token } });
    expect([again.statusCode, again.json().message]).toEqual([404, '该链接已失效，请联系管理员重新生成']);
    const row = await sq.row<{ password_hash: string }>(db(), "SELECT password_hash FROM staff_accounts WHERE name = 'enrol.once'");
    expect(row!.password_hash).toMatch(/^scrypt\$/);
  });

  it('sets an HTTP-only, same-site strict cookie for /staff/ and takes each code once', async () => {
    const secret = await enrolStaff(app(), db(), 'cookie.check', 'support', now);
    // Enrolment stores the time step of its first code, and `checkCredentials` takes only a later
    // step. The login therefore needs a newer code than the one used to enrol; the 30-second
    // tolerance lets a code from the next step pass already.
    const code = await codeAt(secret, clock, 1);
    const login = () => app().inject({ method: 'POST', url: '/staff/api/login', payload: { name: 'cookie.check', password: STAFF_PASSWORD, code } });
    const first = await login();
    const cookie = first.cookies.find((c) => c.name === STAFF_COOKIE)!;
    expect({ httpOnly: cookie.httpOnly, sameSite: cookie.sameSite, path: cookie.path, secure: cookie.secure }).toEqual({
      httpOnly: true,
      sameSite: 'Strict',
      path: '/staff/',
      secure: undefined,
    });
    // Same code, same clock: its step now equals the stored `totp_last_step`, so it no longer
    // counts as newer. The message is shared by a wrong name, password or code and does not tell
    // which one failed.
    const replayed = await login();
    expect([replayed.statusCode, replayed.json().message]).toEqual([401, '名称、密码或动态码错误']);
  });

  it('locks a name for the failing address after the app\'s number of failed logins, even for the right password and code', async () => {
    const secret = await enrolStaff(app(), db(), 'locked.out', 'support', now);
    // The number of failures is read from the shared limits, so the test follows a change there.
    // The account is used by this test alone, which keeps the lock away from the logins of other
    // tests.
    for (let i = 0; i < ABUSE_LIMITS.login.pair.failures; i++) {
      await app().inject({ method: 'POST', url: '/staff/api/login', payload: { name: 'locked.out', password: 'wrong-password', code: '123456' } });
    }
    const reply = await app().inject({
      method: 'POST',
      url: '/staff/api/login',
      payload: { name: 'locked.out', password: STAFF_PASSWORD, code: await codeAt(secret, clock, 1) },
    });
    expect([reply.statusCode, reply.json().message]).toEqual([429, '登录失败次数过多，请15分钟后再试']);
  });
});

describe('sessions', () => {
  // Each case overrides one header of an otherwise normal request. The publisher may send notices,
  // so the 403 cannot come from its role, and the message differs from the one for a wrong role.
  it.each([
    ['no CSRF header', (s: StaffClient) => s.post('/notices', {}, { 'x-staff-csrf': '' })],
    ['a wrong CSRF header', (s: StaffClient) => s.post('/notices', {}, { 'x-staff-csrf': 'forged' })],
    ['another site\'s origin', (s: StaffClient) => s.post('/notices', {}, { origin: 'https://evil.example' })],
  ])('refuses a change with %s', async (_case, send) => {
    const reply = await send(await as('publisher'));
    expect([reply.statusCode, reply.json().message]).toEqual([403, '请求校验失败，请刷新页面后重试']);
  });

  it('refuses the cookie after logout and after the idle time', async () => {
    const secret = await enrolStaff(app(), db(), 'session.ends', 'publisher', now);
    // Logs in directly instead of through `as`, because this session is about to be ended and must
    // not remain in the cache for other tests.
    const first = await loginStaff(app(), 'session.ends', secret, now);
    expect((await first.post('/logout')).statusCode).toBe(200);
    expect((await first.get('/me')).statusCode).toBe(401);
    // Moves on by one 30-second code step, so that the second login has a code newer than the one
    // the first login used up.
    advance(30_000);
    const second = await loginStaff(app(), 'session.ends', secret, now);
    // One second short of the idle limit the session still answers. The next jump, a full
    // `IDLE_MS` after that request, is what ends it.
    advance(IDLE_MS - 1000);
    expect((await second.get('/me')).statusCode).toBe(200);
    advance(IDLE_MS);
    const idle = await second.get('/me');
    expect([idle.statusCode, idle.json().message]).toEqual([401, '请先登录工作台']);
    // Back at the moment when `/me` last answered 200, the cookie is still refused: once found
    // idle, a session stays ended and does not revive with the clock.
    advance(-IDLE_MS);
    expect((await second.get('/me')).statusCode).toBe(401);
  });

  it('ends the sessions of a disabled account at once, and an admin cannot disable itself', async () => {
    const admin = await as('admin');
    const staff = await staffMember(app(), db(), 'to.disable', 'support', now);
    expect((await staff.get('/me')).statusCode).toBe(200);
    expect((await admin.post('/staff/disable', { name: 'to.disable' })).statusCode).toBe(200);
    expect((await staff.get('/me')).statusCode).toBe(401);
    // `admin.one` is the name `as` gives the admin. The audit check below still finds `to.disable`
    // as the latest entry, so the refused attempt recorded nothing.
    expect((await admin.post('/staff/disable', { name: 'admin.one' })).json().message).toBe('不能停用自己的账号');
    expect((await auditOf('staff.disable')).at(-1)).toMatchObject({ actor: 'admin.one', target: 'staff:to.disable' });
  });

  it('keeps the staff and the app apart: the app refuses a staff cookie, the console an app login', async () => {
    const staff = await as('support');
    const fromStaff = await app().inject({
      method: 'POST',
      url: '/palvintro/user/getSystemNoticeList',
      headers: { cookie: staff.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'start=0',
    });
    // The app reports the refusal through `error` in its JSON body, so the body is checked here
    // and not the status.
    expect(fromStaff.json()).toMatchObject({ error: true });
    const member = await city.as('member01');
    const token = member.store.getItem('$token')!;
    // The app's token is offered both as the staff cookie's value and as an authorization header;
    // neither may open the console.
    const fromApp = await app().inject({ method: 'GET', url: '/staff/api/me', headers: { cookie: `${STAFF_COOKIE}=${token}`, authorization: token } });
    expect(fromApp.statusCode).toBe(401);
  });
});

describe('roles', () => {
  // Each row names a route and the single role it is open to; the test then tries all four roles
  // on it. Admin is no exception: it gets 403 on the reviewer, support and publisher routes.
  const routes: Array<[string, 'GET' | 'POST', string, keyof typeof roles]> = [
    ['the review queue', 'GET', '/reviews', 'reviewer'],
    ['a decision', 'POST', '/reviews/decide', 'reviewer'],
    ['the stale refunds', 'GET', '/refunds/stale', 'support'],
    ['a refund decision', 'POST', '/refunds/decide', 'support'],
    ['a notice', 'POST', '/notices', 'publisher'],
    ['the staff list', 'GET', '/staff', 'admin'],
    ['a new staff account', 'POST', '/staff', 'admin'],
    ['the audit log', 'GET', '/audit', 'admin'],
  ];
  it.each(routes)('opens %s only to its role', async (_what, method, url, owner) => {
    // The object literal supplies the four names at run time. `roles` could not, since it holds
    // just the roles logged in since the last `advance`.
    for (const role of Object.keys({ reviewer: 0, support: 0, publisher: 0, admin: 0 }) as Array<keyof typeof roles>) {
      const staff = await as(role);
      const reply = method === 'GET' ? await staff.get(url) : await staff.post(url, {});
      // Posts carry an empty payload, so the owner may well be told that fields are missing. Only
      // the role check matters here, hence any status but 403 will do.
      if (role === owner) expect(reply.statusCode, role).not.toBe(403);
      else expect([role, reply.statusCode, reply.json().message]).toEqual([role, 403, '您的角色无权进行此操作']);
    }
    const anonymous = await app().inject({ method, url: `/staff/api${url}`, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(anonymous.statusCode).toBe(401);
  });
});

describe('the review queue', () => {
  it('lists applications oldest first, filters by kind and shows the identity card through an expiring link', async () => {
    const reviewer = await as('reviewer');
    const queue = (await reviewer.get('/reviews')).json().data;
    const applied = queue.rows.map((r: { appliedAt: number }) => r.appliedAt);
    // The copy is needed because `sort` reorders an array in place; without it the list would be
    // compared with itself and always match.
    expect(applied).toEqual([...applied].sort((a, b) => a - b));
    expect(queue.rows.map((r: { account: string }) => r.account)).toEqual(expect.arrayContaining(['coach02', 'owner02']));
    const stadiums = (await reviewer.get('/reviews', { kind: 'stadium' })).json().data.rows;
    expect(stadiums.every((r: { kind: string }) => r.kind === 'stadium')).toBe(true);

    const detail = (await reviewer.get('/reviews/detail', { kind: 'coach', account: 'coach02' })).json().data;
    const card = detail.pictures.find((p: { label: string }) => p.label === '身份证');
    expect(card.document).toBe(true);
    const picture = await app().inject({ method: 'GET', url: card.url, headers: { cookie: reviewer.cookie } });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    // The link alone is not enough: without a staff cookie it gives 401. With the cookie but a
    // changed signature it gives 404, as if there were no such picture.
    expect((await app().inject({ method: 'GET', url: card.url })).statusCode).toBe(401);
    const forged = card.url.replace(/sig=[^&]+/, 'sig=AAAA');
    expect((await app().inject({ method: 'GET', url: forged, headers: { cookie: reviewer.cookie } })).statusCode).toBe(404);
    // 300,001 ms, one past five minutes. The old cookie is sent again, and a 404 instead of a 401
    // shows that the link has run out while the session still lives.
    advance(5 * 60_000 + 1);
    expect((await app().inject({ method: 'GET', url: card.url, headers: { cookie: reviewer.cookie } })).statusCode).toBe(404);
  });

  it('gives one decision to two reviewers deciding coach02 at once, with one notice and one audit entry', async () => {
    const [first, second] = [await as('reviewer'), await staffMember(app(), db(), 'reviewer.two', 'reviewer', now)];
    const notices = () => sq.value<number>(db(), "SELECT COUNT(*) FROM system_notices n JOIN accounts a ON a.id = n.account_id WHERE a.account = 'coach02' AND n.type = 'nt002'");
    const before = Number(await notices());
    // Both requests start before either is answered, and either may win. The checks below
    // therefore sort the statuses, gather approvals and refusals together and accept both final
    // states; what is fixed is one 200, one 409, one notice and one entry.
    const replies = await Promise.all([
      first.post('/reviews/decide', { kind: 'coach', account: 'coach02', approve: true }),
      second.post('/reviews/decide', { kind: 'coach', account: 'coach02', approve: false, reason: '资料不完整，请补充后重新提交' }),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.statusCode === 409)!.json().message).toBe('该申请已由其他审核员处理');
    expect(Number(await notices())).toBe(before + 1);
    const entries = (await auditOf('review.approve')).concat(await auditOf('review.refuse')).filter((e) => e.target === 'coach:coach02');
    expect(entries).toHaveLength(1);
    expect(JSON.parse(entries[0]!.before!).state).toBe('cs001');
    expect(['cs002', 'cs003']).toContain(JSON.parse(entries[0]!.after!).state);
  });

  it('refuses a refusal without a reason and sends the reason to the applicant', async () => {
    const reviewer = await as('reviewer');
    // A reason of one space counts as none. The refusal must leave the application undecided, or
    // the proper decision that follows would not get its 200.
    const bare = await reviewer.post('/reviews/decide', { kind: 'stadium', account: 'owner02', approve: false, reason: ' ' });
    expect(bare.json().message).toBe('拒绝时须选择或填写原因');
    const refused = await reviewer.post('/reviews/decide', { kind: 'stadium', account: 'owner02', approve: false, reason: '营业执照与场馆信息不符' });
    expect(refused.statusCode).toBe(200);
    const notice = await sq.row<{ view_extras: string }>(db(), "SELECT view_extras FROM system_notices n JOIN accounts a ON a.id = n.account_id WHERE a.account = 'owner02' AND n.type = 'nt002' ORDER BY n.id DESC");
    expect(JSON.parse(notice!.view_extras).data).toMatchObject({ status: 'st003', approval_opinion: '营业执照与场馆信息不符' });
  });
});

describe('notices', () => {
  it('sends a system notice to member01, and none to an account that does not exist', async () => {
    const publisher = await as('publisher');
    const sent = await publisher.post('/notices', { account: 'member01', title: '场馆维护通知', content: '本周六上午系统维护。' });
    expect(sent.json().data).toEqual({ sent: 1 });
    const member = await accountByLogin(db(), 'member01');
    // Asks for one notice from the start of the list, which must be the newest for the comparison
    // to hold. A null `read_at` means the member has not opened it.
    const [latest] = await systemNotices(db(), Number(member!.id), 0, 1);
    expect([latest!.title, latest!.content, latest!.read_at]).toEqual(['场馆维护通知', '本周六上午系统维护。', null]);
    expect((await publisher.post('/notices', { account: 'nobody', title: '标题', content: '内容' })).json().message).toBe('没有这个账号');
  });
});

describe('stale refunds', () => {
  it('decides a refund left undecided past the limit, and only such a one', async () => {
    const support = await as('support');
    // A payment belongs to a stadium or a coach reservation, and `COALESCE` takes whichever id is
    // set; `kind` tells the two apart. Both together identify the refund in the requests and in
    // the audit target.
    const asked = await sq.row<{ kind: string; id: number; asked_at: number }>(
      db(),
      `SELECT p.kind, COALESCE(p.stadium_reservation_id, p.coach_reservation_id) AS id, f.asked_at FROM refunds f
         JOIN payments p ON p.id = f.payment_id JOIN accounts m ON m.id = p.member_id
        WHERE f.state = 'asked' AND m.account = 'member01' ORDER BY f.asked_at DESC`,
    );
    const target = { kind: asked!.kind, reservationId: Number(asked!.id) };
    // the newest of member01's refunds, asked for minutes before the seed's clock, is not stale yet
    expect(Number(asked!.asked_at)).toBeGreaterThan(clock - STALE_REFUND_MS);
    const early = await support.post('/refunds/decide', { ...target, grant: true });
    expect([early.statusCode, early.json().message]).toEqual([409, '该退款申请尚未超时，请等待场馆或教练处理']);
    expect((await support.get('/refunds/stale')).json().data.rows).not.toContainEqual(expect.objectContaining(target));
    // The current clock cancels out, so the new time is `asked_at` plus the limit plus one second,
    // however far earlier tests moved it. For a refund asked 600,000 ms ago the jump is the limit
    // minus 599,000 ms.
    advance(Number(asked!.asked_at) + STALE_REFUND_MS + 1000 - clock);
    const later = await as('support');
    const listed = (await later.get('/refunds/stale')).json().data.rows;
    expect(listed).toContainEqual(expect.objectContaining({ ...target, member: 'member01' }));
    const granted = await later.post('/refunds/decide', { ...target, grant: true });
    expect(granted.json().data).toEqual({ outcome: 'granted' });
    // The second decision is the opposite of the first, so a 409 shows that a granted refund
    // cannot be turned into a refused one.
    const twice = await later.post('/refunds/decide', { ...target, grant: false, reason: '已处理' });
    expect([twice.statusCode, twice.json().message]).toEqual([409, '该退款已经处理过']);
    const [entry] = (await auditOf('refund.grant')).filter((e) => e.target === `${target.kind}-reservation:${target.reservationId}`);
    expect([JSON.parse(entry!.before!).state, JSON.parse(entry!.after!).state]).toEqual(['asked', 'granted']);
  });
});

describe('the audit log', () => {
  it('refuses every change to its rows, on the engine itself', async () => {
    // The statements go straight to the database, past the service's own code, so the refusal must
    // come from the database itself.
    await expect(sq.run(db(), "UPDATE staff_audit SET actor = 'someone'")).rejects.toThrow(/append-only/);
    await expect(sq.run(db(), 'DELETE FROM staff_audit')).rejects.toThrow(/append-only/);
  });

  it('shows admins a filtered page, and the operator the same log', async () => {
    const admin = await as('admin');
    const page = (await admin.get('/audit', { action: 'session.login', size: '2' })).json().data;
    // `size` limits the rows while `total` counts all matches. The logins made by the tests above
    // are what lift the total over two.
    expect(page.rows).toHaveLength(2);
    expect(page.total).toBeGreaterThan(2);
    expect(page.rows.every((r: { action: string; address: string }) => r.action === 'session.login' && r.address === '127.0.0.1')).toBe(true);
    const lines: string[] = [];
    const ctx = { db: db(), settings: loadSettings({}), now, out: (line: string) => lines.push(line) };
    expect(await runOperator(['staff', 'add', 'from.cli', 'support'], ctx)).toBe(0);
    // The token is 24 random bytes, or 192 bits; at 6 bits a base64url character that makes
    // exactly 32 characters without padding.
    expect(lines.at(-1)).toMatch(/^\/staff\/#\/enrol\/[A-Za-z0-9_-]{32}$/);
    // Emptied in place, because `ctx.out` keeps pushing to this same array.
    lines.length = 0;
    expect(await runOperator(['audit', 'operator'], ctx)).toBe(0);
    expect(lines.at(-1)).toMatch(/operator {2}命令行 {2}staff\.add {2}staff:from\.cli/);
    // The name was taken by the first call, so `addStaff` refuses it and the command returns 1
    // instead of 0.
    expect(await runOperator(['staff', 'add', 'from.cli', 'support'], ctx)).toBe(1);
  });
});
