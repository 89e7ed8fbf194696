// The account on a phone-sized screen: registering with a code read through the operator, the code
// button's countdown, resetting a password, the settings, system notices and the mine page's badge,
// collections, follows and a coach's news.
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { loadSettings } from '../config/settings';
import { createProtocol } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';
import { pngOfSize, pngSize } from '../server/testing/pictures';
import { E2E_DB } from '../playwright.config';
import { login, openLogin, operator, settle } from './support';

/**
 * Several windows can sit in the page at once, so lookups by placeholder or button name are scoped
 * to one data-window to avoid matching a twin elsewhere.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const tab = (page: Page, label: string) => page.locator('.main-tabbar').getByText(label, { exact: true });

async function shot(page: Page, name: string) {
  // The pause keeps a picture from being taken in the very instant the preceding check passes.
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The journeys' database as the service leaves it; `write` for the few steps a journey sets up itself. */
function withDb<T>(work: (db: Database.Database) => T, write = false): T {
  // fileMustExist makes a wrong path throw instead of creating an empty database. The connection
  // is readonly unless the caller passes write.
  const db = new Database(E2E_DB, { readonly: !write, fileMustExist: true });
  try {
    // work has to be synchronous: the connection closes as soon as it returns, so a promise handed
    // back here would go on with a closed database.
    return work(db);
  } finally {
    db.close();
  }
}

/** The code the operator's outbox shows for a number. */
function codeFor(mobile: string): string {
  // The first code in the operator's text wins, so once a number has two messages, the order they
  // are printed in decides which code comes back.
  const code = /验证码是([0-9]{6})/.exec(operator('sms', mobile))?.[1];
  // There is no waiting here. Callers first make sure the message is in the outbox, by polling or
  // by awaiting the request that sends it.
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

/** Lets the next code for the number go out now, as if the minute had passed. */
function pastResendWindow(mobile: string): void {
  // Moves every code row of the number back by 61000 ms, one second more than the minute, so a
  // code sent just now counts as 61 s old. A number without rows is left alone.
  withDb((db) => db.prepare('UPDATE verify_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile), true);
}

/** The app's own client module in Node, for checking a phone's token after the journey changed things. */
function nodeClient(token?: string) {
  // The token goes under $token, the key the page itself uses in localStorage. Without one the
  // store starts empty and the client calls as somebody not logged in.
  const store = createMemoryStore(token ? { $token: token } : {});
  const settings = loadSettings();
  // The service address is replaced by the running project's baseURL, so these calls reach the
  // server the page talks to. test.info() works only while a test runs, so nodeClient can't be
  // called at module level.
  const protocol = createProtocol({ store, http: createNodeHttp() }, { ...settings, appService: `${test.info().project.use.baseURL}/palvintro/` });
  // callService reports through two callbacks; passing resolve and reject turns a refused call
  // into a rejected promise that tests can match on.
  return (path: string, params: Record<string, string> = {}) =>
    new Promise<unknown>((resolve, reject) => protocol.callService(path, params, resolve, reject, 1));
}

let serial = 0;
/** An account name and a phone number nobody has used in the journeys' database. */
function newNames() {
  // The last seven digits of the millisecond clock, then one serial digit, so ten calls in a row
  // differ even within one millisecond. A clock ending in 1234567 with serial 3 gives 12345673,
  // hence run12345673 and 13712345673. Small values are padded to eight digits, which keeps the
  // number at eleven.
  const n = (Date.now() % 10_000_000) * 10 + (serial++ % 10);
  return { account: `run${n}`, mobile: `137${String(n).padStart(8, '0')}`, password: 'run2026' };
}

/** Registers an account as the app does, with the code read from the outbox; its token. */
async function registered(names: { account: string; mobile: string; password: string }): Promise<string> {
  const call = nodeClient();
  // Must be awaited before codeFor, which throws when the outbox holds nothing for the number.
  await call('common/getVerifyCode', { mobile: names.mobile });
  // The service takes the number and its code as one value joined by a bar, for example
  // 13712345673|123456.
  const verify = `${names.mobile}|${codeFor(names.mobile)}`;
  return (await call('user/regist', { ...names, verify, clientId: `cid-${names.account}`, deviceToken: 'dt' })) as string;
}

async function askCode(form: Locator) {
  // The form's phone number has to be filled in before this, since an empty one brings up a toast
  // instead of the countdown. Seeing 60秒 proves that the request was accepted.
  await form.locator('.verify-code-button').click();
  await expect(form.locator('.verify-code-button')).toHaveText('60秒');
}

test('a newcomer registers with the code sent by text message and lands on the main frame', async ({ page }) => {
  const newcomer = newNames();
  await openLogin(page);
  await page.getByText('注册账号').click();
  const reg = win(page, 'reg');
  await expect(reg.getByText('会员注册')).toBeVisible();
  const account = reg.getByPlaceholder('请输入用户名');
  // member01 already exists, so the first submit is bound to be refused; every other field is
  // valid, which leaves the name as the only cause.
  await account.fill('member01');
  await reg.getByPlaceholder('请输入密码').fill(newcomer.password);
  await reg.getByPlaceholder('请输入手机号').fill(newcomer.mobile);
  await askCode(reg);
  await expect(page.getByRole('status')).toHaveText('验证码已发送');
  // codeFor throws at once if the message is missing, so the outbox is polled first.
  await expect.poll(() => operator('sms', newcomer.mobile)).toContain('验证码是');
  await reg.getByPlaceholder('请输入验证码').fill(codeFor(newcomer.mobile));

  // a taken name: the field says so and takes focus; fixing it sends the same code again
  await reg.getByRole('button', { name: '注册' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '该用户名已被注册' })).toBeVisible();
  await expect(account).toHaveAttribute('aria-invalid', 'true');
  await expect(account).toHaveAccessibleDescription('该用户名已被注册');
  await expect(account).toBeFocused();
  // Editing the name must clear the error mark before anything is sent. The verification code
  // stays as typed, so the second submit passes only if the refusal did not use it up.
  await account.fill(newcomer.account);
  await expect(account).not.toHaveAttribute('aria-invalid');
  await shot(page, 'reg-filled');
  await reg.getByRole('button', { name: '注册' }).click();
  await expect(page.locator('.main-search-input')).toBeVisible();
  await expect(tab(page, '首页')).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('$token'));
  // Using the page's token from Node shows that the server accepts it, not merely that the page
  // moved on to the main frame.
  expect(await nodeClient(token!)('user/getAccountInfo')).toEqual({ kind: 0, state: '' });
});

test('the code button counts down 60 s and cannot be tapped meanwhile', async ({ page }) => {
  // The clock has to be installed before the page loads, so that the countdown's timer is created
  // under it and runFor can drive it.
  await page.clock.install();
  await openLogin(page);
  await page.getByText('忘记密码').click();
  const form = win(page, 'forget_password');
  // Tapped with no number typed: the toast appears and the button must stay usable, since askCode
  // taps it again below.
  await form.getByRole('button', { name: '获取' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '手机号不能为空' })).toBeVisible();
  const { mobile } = newNames();
  await form.getByPlaceholder('请输入注册时填写的手机号').fill(mobile);
  await askCode(form);
  await expect(form.locator('.verify-code-button')).toBeDisabled();
  // 60 minus 59 elapsed seconds leaves 1秒; the one second after that brings back the label and
  // enables the button.
  await page.clock.runFor(59_000);
  await expect(form.locator('.verify-code-button')).toHaveText('1秒');
  await page.clock.runFor(1_000);
  await expect(form.locator('.verify-code-button')).toHaveText('获取');
  await expect(form.locator('.verify-code-button')).toBeEnabled();
});

test('a reset password logs in, and the session the account had is gone', async ({ page, browser }) => {
  const newcomer = newNames();
  // Registering already puts one message in the outbox for this number, which is why the reset
  // below waits for a count of two.
  await registered(newcomer);
  await login(page, newcomer.account, newcomer.password);
  // Read before the reset, because this is the token that must stop working at the end.
  const oldToken = await page.evaluate(() => localStorage.getItem('$token'));

  // another phone: its own storage
  const other = await browser.newContext({ ...test.info().project.use, baseURL: test.info().project.use.baseURL });
  const phone = await other.newPage();
  await openLogin(phone);
  await phone.getByText('忘记密码').click();
  const form = win(phone, 'forget_password');
  await form.getByPlaceholder('请输入注册时填写的手机号').fill(newcomer.mobile);
  await form.getByPlaceholder('请输入新密码').fill('reset2026');
  // Registration asked for a code moments ago, so without this shift the second request would
  // still fall within the resend minute.
  pastResendWindow(newcomer.mobile);
  await askCode(form);
  // The registration's message also matches codeFor's pattern, so reading before the second one
  // arrives would return the old code.
  await expect.poll(() => withDb((db) => db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(newcomer.mobile) as { n: number }).n).toBe(2);
  await form.getByPlaceholder('请输入验证码').fill(codeFor(newcomer.mobile));
  await form.getByRole('button', { name: '提交' }).click();
  await expect(phone.locator('.van-toast').filter({ hasText: '密码重置成功' })).toBeVisible();
  await expect(form).toBeHidden({ timeout: 3000 });
  await phone.getByPlaceholder('请输入用户名').fill(newcomer.account);
  await phone.getByPlaceholder('请输入密码').fill('reset2026');
  await phone.getByRole('button', { name: /登\s+录/ }).click();
  await expect(phone.locator('.main-search-input')).toBeVisible();

  // The token from before the reset must now be refused by the server itself, whatever the first
  // phone's page still shows.
  await expect(nodeClient(oldToken!)('user/getAccountInfo')).rejects.toMatchObject({ message: '请求校验失败，请重新登录' });
  await other.close();
});

test('the settings change nickname, sex, phone, portrait and password', async ({ page }) => {
  const newcomer = newNames();
  await registered(newcomer);
  await login(page, newcomer.account, newcomer.password);
  await tab(page, '我的').click();
  await win(page, 'mine').locator('[data-entry="设置"]').click();
  const setting = win(page, 'setting');
  // the account name the newcomer logs in with, not a record number
  await expect(setting.locator('.setting-profile-id')).toHaveText(`账号：${newcomer.account}`);
  await shot(page, 'setting');
  await setting.locator('.setting-profile').click();
  await expect(setting.getByText('账号与安全')).toBeVisible();

  // Changes one text row through its prompt and waits for the toast, then for the new value in the
  // row. The last toast is taken because one from an earlier change may still be in the page, and
  // the row's text is what ties the success to this change.
  const prompt = async (row: string, value: string) => {
    await setting.locator(`[data-row="${row}"]`).click();
    await page.locator('.zd-prompt input').fill(value);
    await page.locator('.zd-prompt').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '更新完成' }).last()).toBeVisible();
    await expect(setting.locator(`[data-row="${row}"]`)).toContainText(value);
    await settle(page);
  };
  await prompt('user_name', '晨跑的小周');
  // Keeps the eight fresh digits and swaps the prefix, so 13712345673 becomes 13512345673, which
  // cannot equal the number registered with.
  const newMobile = `135${newNames().mobile.slice(3)}`;
  await prompt('phone', newMobile);

  await setting.locator('[data-row="sex"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '女' }).click();
  await expect(setting.locator('[data-row="sex"]')).toContainText('女');
  await settle(page);

  // Waiting starts before the taps and is awaited only afterwards; a listener added after the tap
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await setting.locator('.setting-row-portrait').click();
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: pngOfSize(1200, 900) });
  await expect(setting.locator('.setting-row-portrait-img')).toHaveAttribute('src', /^data:image\/png/);
  // The join matches an upload's folder plus file name with the account's portrait path, so a row
  // comes back only when the account points at a picture that is really stored.
  const portraitOf = () =>
    withDb(
      (db) =>
        db
          .prepare(`SELECT a.id, a.nickname, a.sex, a.mobile, a.portrait, u.bytes FROM accounts a JOIN uploads u ON u.folder || u.file_name = a.portrait WHERE a.account = ?`)
          .get(newcomer.account) as { id: number; nickname: string; sex: string; mobile: string; portrait: string; bytes: Buffer } | undefined,
    );
  // A data URL in the row doesn't prove that the upload has finished, so the database is polled
  // until the path appears.
  await expect.poll(() => portraitOf()?.portrait ?? null).toMatch(/^user\/head\/[0-9]+\.png$/);
  const stored = portraitOf()!;
  expect(stored).toMatchObject({ nickname: '晨跑的小周', sex: '女', mobile: newMobile, portrait: `user/head/${stored.id}.png` });
  // The 1200 by 900 picture is stored at a quarter of each side, 300 by 225, with its 4:3 shape
  // kept.
  expect(pngSize(stored.bytes)).toEqual({ width: 300, height: 225 });
  await settle(page);
  await shot(page, 'setting-account');

  await setting.locator('[data-row="password"]').click();
  await setting.locator('input[name=oldPass]').fill('wrong2026');
  await setting.locator('input[name=newPass]').fill('fresh2026');
  await setting.locator('input[name=confirm]').fill('fresh2026');
  await setting.getByText('确定').click();
  await expect(page.locator('.van-dialog').filter({ hasText: '原密码输入有误！' })).toBeVisible();
  await page.locator('.van-dialog').getByRole('button').first().click();
  // Only the old password is typed again, so the form has to keep the new one and its confirmation
  // after the refusal.
  await setting.locator('input[name=oldPass]').fill(newcomer.password);
  // the portrait's "更新完成" must be gone, or it would pass for the password's
  await expect(page.locator('.van-toast:visible').filter({ hasText: '更新完成' })).toHaveCount(0);
  await setting.getByText('确定').click();
  await expect(page.locator('.van-toast').filter({ hasText: '更新完成' }).last()).toBeVisible();
  // A login from Node with an empty store proves that the server took the new password,
  // independent of the page's session.
  await expect(nodeClient()('user/login', { account: newcomer.account, password: 'fresh2026', clientId: 'x', deviceToken: 'd' })).resolves.toEqual(expect.any(String));

  await page.goBack();
  await page.goBack();
  await expect(setting.locator('.setting-profile-portrait')).toHaveAttribute('src', /^data:image\/png/);
  await expect(setting.locator('.setting-profile-name')).toHaveText('晨跑的小周');
});

test('opening a notice takes the mine page badge down', async ({ page }) => {
  await login(page, 'member01');
  await tab(page, '我的').click();
  const mine = win(page, 'mine');
  const badge = mine.locator('[data-entry="系统消息"] .van-badge');
  await expect(badge).toBeVisible();
  // Read before the list is opened, as the count to compare with at the end.
  const before = Number(await badge.textContent());
  await mine.locator('[data-entry="系统消息"]').click();
  const list = win(page, 'notice_list');
  const unread = list.locator('.notice-entry', { has: page.locator('.notice-dot') }).first();
  await expect(unread).toBeVisible();
  await shot(page, 'notice-list');
  // The id is saved before the tap because the locator is evaluated anew on each use: once this
  // notice loses its dot, unread would point at the next unread one.
  const id = await unread.getAttribute('data-notice-id');
  await unread.click();
  await expect(win(page, 'notice_detail').getByText('消息详细')).toBeVisible();
  await settle(page);
  await shot(page, 'notice-detail');
  await page.goBack();
  await expect(list.locator(`[data-notice-id="${id}"]`)).toBeVisible();
  await expect(list.locator(`[data-notice-id="${id}"] .notice-dot`)).toHaveCount(0);
  await page.goBack();
  // A badge of 3 must read 2 afterwards, while a badge of 1 must vanish rather than show 0.
  if (before > 1) await expect(badge).toHaveText(String(before - 1));
  else await expect(badge).toHaveCount(0);
});

test.describe('collections, follows and news', () => {
  // Rows the journeys are about to remove, copied beforehand and put back by afterAll, so that
  // other journeys find member01's data unchanged.
  let restore: Array<{ table: 'collections' | 'follows'; row: Record<string, number> }> = [];
  test.afterAll(() => {
    withDb((db) => {
      for (const { table, row } of restore) {
        // Table and column names can't be bound as parameters, so they come from the two fixed
        // table names, while the values are bound. OR IGNORE skips a row that would break a
        // uniqueness rule, as when a journey stopped before removing it.
        db.prepare(`INSERT OR IGNORE INTO ${table} (member_id, ${table === 'collections' ? 'stadium_id' : 'coach_id'}, created_at) VALUES (?, ?, ?)`).run(
          row.member_id,
          table === 'collections' ? row.stadium_id : row.coach_id,
          row.created_at,
        );
      }
    }, true);
    restore = [];
  });

  // member01's own row for one stadium or coach, or undefined once it is gone. It serves both to
  // save the row before removal and to check that it has left the database.
  const kept = (table: 'collections' | 'follows', column: string, id: string) =>
    withDb((db) => db.prepare(`SELECT t.* FROM ${table} t JOIN accounts a ON a.id = t.member_id WHERE a.account = 'member01' AND ${column} = ?`).get(Number(id))) as
      | Record<string, number>
      | undefined;

  test("member01 reads a followed coach's news; the unread dots and the badge", async ({ page }) => {
    await login(page, 'member01');
    await tab(page, '我的').click();
    await win(page, 'mine').locator('[data-entry="我的关注"]').click();
    const list = win(page, 'mine_focus_list');
    const withNews = list.locator('.focus-entry', { has: page.locator('.van-badge') }).first();
    await expect(withNews).toBeVisible();
    await shot(page, 'mine-focus');
    // The badge's number is taken before the news opens; the news screen must show exactly that
    // many dots, and going back must find the badge gone.
    const unread = Number(await withNews.locator('.van-badge').textContent());
    // withNews selects by the badge, so after reading it would no longer match this coach; the id
    // keeps hold of the entry.
    const coachId = await withNews.getAttribute('data-coach-id');
    await withNews.locator('.focus-news').click();
    const news = win(page, 'coach_notice_list');
    await expect(news.locator('.news-item').first()).toBeVisible();
    await expect(news.locator('.news-item-dot')).toHaveCount(unread);
    await shot(page, 'coach-notice');
    await page.goBack();
    await expect(list.locator(`[data-coach-id="${coachId}"]`)).toBeVisible();
    await expect(list.locator(`[data-coach-id="${coachId}"] .van-badge`)).toHaveCount(0);
  });

  test('member01 drops a collected stadium and a followed coach', async ({ page }) => {
    await login(page, 'member01');
    await tab(page, '我的').click();
    await win(page, 'mine').locator('[data-entry="我的收藏"]').click();
    const collected = win(page, 'mine_collect_list');
    const last = collected.locator('.collect-cell').last();
    await expect(last).toBeVisible();
    await shot(page, 'mine-collect');
    // last is evaluated anew on each use and would mean the neighbouring cell after the removal,
    // so the later checks go by id.
    const stadiumId = (await last.getAttribute('data-stadium-id'))!;
    // Saved before the removal starts, so a failure halfway through still leaves afterAll with the
    // row to put back.
    restore.push({ table: 'collections', row: kept('collections', 'stadium_id', stadiumId)! });
    const box = (await last.boundingBox())!;
    // A swipe to the left at mid height, from 20 px inside the right edge to 40 px inside the
    // left. For a cell at x 0 and 375 wide that runs from 355 to 40. The eight steps send moves in
    // between, as a dragging finger would, instead of one jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await last.getByRole('button', { name: '取消收藏' }).click();
    await page.locator('.van-dialog').filter({ hasText: '确认取消收藏？' }).getByRole('button', { name: '确认' }).click();
    await expect(collected.locator(`[data-stadium-id="${stadiumId}"]`)).toHaveCount(0);
    // The database is read once without polling, so this has to follow the wait for the cell to
    // disappear.
    expect(kept('collections', 'stadium_id', stadiumId)).toBeUndefined();
    await page.goBack();

    await win(page, 'mine').locator('[data-entry="我的关注"]').click();
    const followed = win(page, 'mine_focus_list');
    const coach = followed.locator('.focus-entry').last();
    await expect(coach).toBeVisible();
    const coachId = (await coach.getAttribute('data-coach-id'))!;
    restore.push({ table: 'follows', row: kept('follows', 'coach_id', coachId)! });
    await coach.getByRole('button', { name: '取消关注' }).click();
    await page.locator('.van-dialog').filter({ hasText: '确认取消关注？' }).getByRole('button', { name: '确认' }).click();
    await expect(followed.locator(`[data-coach-id="${coachId}"]`)).toHaveCount(0);
    expect(kept('follows', 'coach_id', coachId)).toBeUndefined();
  });
});
