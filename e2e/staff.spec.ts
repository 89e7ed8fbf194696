// The staff console at 1280 x 800: an admin adds a reviewer, who enrols, reviews coach02 and owner02;
// a support account decides a stale refund, a publisher sends a notice; the applicants and member01
// see the results in the app, and the admin reads every action in the audit log. Every console page
// passes the axe check with no finding.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { generate } from 'otplib';
import { E2E_DB } from '../playwright.config';
import { login, operator } from './support';
import { pngOfSize } from '../server/testing/pictures';
import { loadSettings } from '../config/settings';

const CONSOLE = { viewport: { width: 1280, height: 800 } };
const PHONE = { viewport: { width: 375, height: 667 } };
/**
 * Every staff account enrolled here gets this password, so logging in needs just the name. Its 17
 * characters fit the 10 to 64 that the enrolment form's label names.
 */
const STAFF_PASSWORD = 'console-pass-2027';
/**
 * Must equal an option of the console's list of usual refusal reasons. The same text is then
 * expected in owner02's notice and in the audit log entry.
 */
const REASON = '营业执照与场馆信息不符';
const NOTICE = { title: '端午节场馆开放时间调整', content: '端午节当天各场馆开放时间为9:00至18:00。' };
/**
 * The paragraph text has to survive in the editor's preview, while the onclick attribute, the form
 * with its input and the script have to disappear.
 */
const NEWS = { title: '端午假期场馆开放安排', body: '<p onclick="alert(1)">端午节当天各场馆照常开放。</p><form><input name="phone"></form><script>alert(2)</script>' };
const DAY = 86_400_000;

/**
 * Returns the first row, or undefined when nothing matches. T is a cast and is not checked against
 * the columns. Each call opens its own read-only connection and closes it even when the statement
 * throws, so polling with it leaves no handle open.
 */
function query<T>(sql: string, ...args: unknown[]): T | undefined {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...args) as T | undefined;
  } finally {
    db.close();
  }
}

async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** No axe finding of any impact on the console page as shown. */
async function expectNoViolation(page: Page, name: string): Promise<void> {
  // Axe judges the page as drawn at that moment, so a dialog or page still fading in could give
  // contrast findings that the settled page does not have.
  await page.waitForTimeout(300);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings become strings so that a failure prints the rule, its impact and the selectors.
  // Nothing is filtered by impact, unlike expectAccessible in the shared steps, which by default
  // keeps serious and critical ones.
  expect(violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), `axe on ${name}`).toEqual([]);
}

/** Codes of each secret, never one of a time step used before (the console takes each code once). */
const lastStep = new Map<string, number>();
/**
 * Hands out a code for a later time step at each call with the same secret. In step 100 the first
 * call uses 100 and the second uses 101. A third call finds neither step free and waits until the
 * clock reaches 101, then uses 102.
 */
async function nextCode(secret: string): Promise<string> {
  const last = lastStep.get(secret) ?? 0;
  for (;;) {
    const step = Math.floor(Date.now() / 30_000);
    // the step before, the current one and the one after all count; the current one is safest
    const use = step > last ? step : step + 1 > last ? step + 1 : 0;
    // Zero means that both the current and the next step are spent. The step is recorded before
    // the code is generated, so a further call cannot pick it again.
    if (use) {
      lastStep.set(secret, use);
      // The epoch is in seconds and falls one second inside the chosen step: step 101 covers
      // seconds 3030 to 3059 and gives 3031.
      return generate({ secret, epoch: use * 30 + 1 });
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/**
 * Code secrets by account name, filled by enrol and read by consoleLogin. They live in this
 * process's memory, so a later test can log in an account that an earlier one enrolled.
 */
const accounts = new Map<string, string>();

/** Opens a one-time link, sets the password and enrols the code; returns the code secret. */
async function enrol(page: Page, link: string, name: string, check = false): Promise<string> {
  // Drops scheme and host, so a link copied from the console opens on the server under test. A
  // link that is already a path, as the operator command prints it, passes unchanged.
  await page.goto(link.replace(/^https?:\/\/[^/]+/, ''));
  await expect(page.getByRole('heading', { name: '绑定工作台账号' })).toBeVisible();
  if (check) await expectNoViolation(page, 'enrol');
  await page.getByRole('button', { name: '开始绑定' }).click();
  await expect(page.getByRole('img', { name: '动态码绑定二维码' })).toBeVisible();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  if (check) await shot(page, 'enrol-qr');
  // The secret has to be read here, while the page shows it, because the code below and each later
  // login are computed from it.
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim();
  await page.getByLabel('设置密码（10至64位）').fill(STAFF_PASSWORD);
  await page.getByLabel('再次输入密码').fill(STAFF_PASSWORD);
  // This uses up a time step, so a login straight afterwards gets the code of a later one.
  await page.getByLabel('验证器显示的动态码').fill(await nextCode(secret));
  await page.getByRole('button', { name: '完成绑定' }).click();
  await expect(page.getByText('绑定完成')).toBeVisible();
  accounts.set(name, secret);
  return secret;
}

/**
 * The account must have been enrolled through enrol in this run, since its secret comes from the
 * accounts map.
 */
async function consoleLogin(page: Page, name: string, check = false): Promise<void> {
  await page.goto('/staff/');
  await expect(page.getByRole('heading', { name: 'Zelvik 工作台登录' })).toBeVisible();
  if (check) await expectNoViolation(page, 'login');
  await page.getByLabel('名称', { exact: true }).fill(name);
  await page.getByLabel('密码', { exact: true }).fill(STAFF_PASSWORD);
  await page.getByLabel('动态码').fill(await nextCode(accounts.get(name)!));
  await page.getByRole('button', { name: '登录' }).click();
  // The full-width bracket after the name ties the match to the signed-in label, not to another
  // text that merely starts with the name. The name goes into the pattern unescaped, so it should
  // hold plain letters and digits.
  await expect(page.getByText(new RegExp(`^${name}（`))).toBeVisible();
}

/** An account made with the operator command line, enrolled and logged in. */
async function staffByOperator(page: Page, name: string, role: string): Promise<void> {
  // The link is the last line the command prints. Without the trim, the closing newline would make
  // the last element an empty string.
  const link = operator('staff', 'add', name, role).trim().split('\n').at(-1)!;
  await enrol(page, link, name);
  await consoleLogin(page, name);
}

/**
 * A context of its own gives each page separate cookies and storage, so a staff login and a
 * member's login can be open side by side in one test.
 */
const consolePage = async (browser: Browser) => (await browser.newContext(CONSOLE)).newPage();
const phonePage = async (browser: Browser) => (await browser.newContext(PHONE)).newPage();
/**
 * Limited to the menu because a page's heading can carry the same title as its menu item, as 超时退款
 * does.
 */
const menu = (page: Page, title: string) => page.getByRole('navigation', { name: '工作台菜单' }).getByRole('menuitem', { name: title });
/**
 * Buttons in the confirmation box repeat the name of the page button that opened it, so the second
 * click has to be looked up inside the box.
 */
const confirmBox = (page: Page) => page.locator('.el-message-box');
/** Picks an option of an Element Plus select named by its label. */
async function choose(page: Page, select: string, option: string): Promise<void> {
  // The options are then sought in the whole page, because Element Plus by default renders the
  // dropdown outside the select element.
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: select }) }).click();
  await page.getByRole('option', { name: option }).click();
}
/**
 * A string matches anywhere in the row. The cells' texts run together without a separator, which
 * is why some callers pass a pattern spanning two cells.
 */
const tableRow = (page: Page, text: string | RegExp): Locator => page.locator('.el-table__body tr', { hasText: text });

async function openNotices(page: Page): Promise<Locator> {
  await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
  const mine = page.locator('[data-window="mine"]');
  await mine.locator('[data-entry="系统消息"]').click();
  const list = page.locator('[data-window="notice_list"]');
  // Waiting for an entry here lets callers click the first one at once.
  await expect(list.locator('.notice-entry').first()).toBeVisible({ timeout: 10_000 });
  return list;
}

test('the console\'s scripts hold neither the app\'s key nor its salt', async ({ request }) => {
  const settings = loadSettings();
  const page = await (await request.get('/staff/')).text();
  const scripts = [...page.matchAll(/src="(\/staff\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
  // Without this check a changed script path would leave the loop empty and the test would pass
  // having compared nothing.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    const text = await (await request.get(script)).text();
    expect(text).not.toContain(settings.key);
    expect(text).not.toContain(settings.salt);
  }
});

// The tests run in order and build on each other through reviewerLink, the accounts and lastStep
// maps, and the database. When one fails, Playwright skips the rest.
test.describe.serial('the staff console', () => {
  // Set by the first test from the console page and opened by the second, so neither can be moved
  // or run alone.
  let reviewerLink = '';

  test('an admin enrolled with the operator adds a reviewer', async ({ browser }) => {
    const page = await consolePage(browser);
    const link = operator('staff', 'add', 'boss', 'admin').trim().split('\n').at(-1)!;
    expect(link).toMatch(/^\/staff\/#\/enrol\//);
    await enrol(page, link, 'boss', true);
    await expectNoViolation(page, 'enrolled');
    await consoleLogin(page, 'boss', true);
    await expect(menu(page, '工作人员')).toBeVisible();
    // Menu entries depend on the role: the admin manages staff but gets no review queue.
    await expect(menu(page, '审核队列')).toHaveCount(0);
    await page.getByLabel('名称').fill('reviewer01');
    await choose(page, '角色', '审核员');
    await page.getByRole('button', { name: '添加' }).click();
    reviewerLink = (await page.getByTestId('enrol-link').textContent())!.trim();
    // Not anchored at the start, unlike the operator's link above, so a link with a host in front
    // is accepted too.
    expect(reviewerLink).toMatch(/\/staff\/#\/enrol\/[A-Za-z0-9_-]+$/);
    await expect(tableRow(page, 'reviewer01')).toContainText('待绑定');
    await shot(page, 'staff-added');
    await expectNoViolation(page, 'staff');
  });

  test('the reviewer enrols, approves coach02 after its identity card and refuses owner02\'s stadium', async ({ browser }) => {
    const page = await consolePage(browser);
    await enrol(page, reviewerLink, 'reviewer01');
    await consoleLogin(page, 'reviewer01');
    await expect(page.getByRole('heading', { name: '审核队列' })).toBeVisible();
    await expect(tableRow(page, 'coach02')).toContainText('教练申请');
    await expect(tableRow(page, 'owner02')).toContainText('场馆申请');
    await shot(page, 'review-queue');
    await expectNoViolation(page, 'review queue');

    await tableRow(page, 'coach02').getByRole('button', { name: /审核/ }).click();
    await expect(page.getByRole('heading', { name: /教练申请：/ })).toBeVisible();
    const card = page.getByRole('img', { name: '身份证' });
    await expect(card).toBeVisible();
    // An img element can be visible without its picture. A natural width above zero shows that the
    // file was really delivered and decoded.
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // The picture is served through a link with an expiry and a signature, and the slashes in its
    // name are encoded.
    expect(await card.getAttribute('src')).toMatch(/^\/staff\/api\/picture\?name=coach%2FidCardImg%2F.+&expires=\d+&sig=/);
    await expect(page.getByText('资格证书照片不清晰')).toBeVisible();
    await shot(page, 'review-coach02');
    await expectNoViolation(page, 'review detail');
    await card.click();
    const viewer = page.locator('.el-image-viewer__wrapper');
    await expect(viewer).toBeVisible();
    await viewer.locator('.el-image-viewer__actions i').first().click();
    await shot(page, 'review-zoomed');
    await page.keyboard.press('Escape');
    // The viewer lies over the page, so it has to be gone before the approve button can be
    // clicked.
    await expect(viewer).toBeHidden();
    await page.getByRole('button', { name: '通过' }).click();
    await confirmBox(page).getByRole('button', { name: '通过' }).click();
    await expect(page.getByText('已通过，审核结果已发送给申请人')).toBeVisible();
    await expect(tableRow(page, 'coach02')).toHaveCount(0);

    await tableRow(page, 'owner02').getByRole('button', { name: /审核/ }).click();
    await expect(page.getByRole('heading', { name: /场馆申请：/ })).toBeVisible();
    await expect(page.getByRole('img', { name: '资质证照 1' })).toBeVisible();
    const map = page.getByRole('region', { name: /在地图上的位置$/ });
    await expect(map.locator('.zw-map-pin')).toBeVisible();
    await map.screenshot({ path: test.info().outputPath('review-owner02-map.png') });
    await expectNoViolation(page, 'stadium review');
    await page.getByRole('button', { name: '拒绝' }).click();
    // Refusing without a reason is stopped by this message. The second attempt, after a reason is
    // chosen, reaches the confirmation box.
    await expect(page.getByText('拒绝时须选择或填写原因')).toBeVisible();
    await choose(page, '常用拒绝原因', REASON);
    await expect(page.getByRole('textbox', { name: '拒绝原因' })).toHaveValue(REASON);
    await shot(page, 'review-owner02');
    await page.getByRole('button', { name: '拒绝' }).click();
    await confirmBox(page).getByRole('button', { name: '拒绝' }).click();
    await expect(page.getByText('已拒绝，审核结果已发送给申请人')).toBeVisible();
    await expect(tableRow(page, 'owner02')).toHaveCount(0);
  });

  test('coach02 and owner02 see the results in the app', async ({ browser }) => {
    for (const [account, text] of [
      ['coach02', '审核通过'],
      ['owner02', REASON],
    ]) {
      const page = await phonePage(browser);
      await login(page, account!);
      const list = await openNotices(page);
      // No title is checked first, so this relies on the result sent by the previous test being
      // the first entry.
      await list.locator('.notice-entry').first().click();
      await expect(page.locator('[data-window="approval_result"]')).toContainText(text!);
      await shot(page, `app-result-${account}`);
    }
  });

  test('a support account decides a stale refund and member01 sees it in "我的预约"', async ({ browser }) => {
    // a paid reservation of member01's, or an unpaid one paid first (other journeys refund the paid ones)
    const booked = (pay: string) =>
      query<{ id: number }>(
        `SELECT r.id FROM stadium_reservations r JOIN accounts a ON a.id = r.member_id
          WHERE a.account = 'member01' AND r.state = 'rs002' AND r.pay_state = ? ORDER BY r.id DESC LIMIT 1`,
        pay,
      )?.id;
    const paid = booked('ip2');
    // The newest paid reservation is preferred, then the newest unpaid one. member01 must have one
    // of the two, or the id is undefined and no row can be found.
    const id = paid ?? booked('ip1')!;
    const phone = await phonePage(browser);
    await login(phone, 'member01');
    let row = await reservationRow(phone, id);
    if (paid === undefined) {
      await row.locator('button.order-link', { hasText: '去支付' }).click();
      const payment = phone.locator('[data-window="payment"]');
      await payment.getByRole('button', { name: /支付宝/ }).click();
      await phone.locator('.zd-pay-confirm').click();
      await expect(payment.getByText('支付成功')).toBeVisible();
      // The refund needs the payment to be stored, so the test waits for the database as well as
      // the success message. Then the list is reloaded, because the row was drawn while still
      // unpaid.
      await expect.poll(() => query<{ pay_state: string }>('SELECT pay_state FROM stadium_reservations WHERE id = ?', id)?.pay_state).toBe('ip2');
      row = await reservationRow(phone, id, true);
    }
    await row.locator('button.order-link', { hasText: '退款' }).click();
    await phone.locator('.zd-confirm .zd-button', { hasText: '确认' }).click();
    // Asking for a refund takes two dialogs in a row, whose buttons differ: 确认 in the first, 确定 in
    // the second.
    await phone.locator('.zd-confirm .zd-button', { hasText: '确定' }).click();
    await expect.poll(() => sideOf(row)).toEqual(['已预约', '退款中']);
    // the stadium lets three days pass without deciding
    const db = new Database(E2E_DB, { fileMustExist: true });
    // Moves the request back by 3 x 86,400,000 = 259,200,000 milliseconds. It has to run after the
    // member's request exists and before the support account opens the stale list.
    db.prepare("UPDATE refunds SET asked_at = asked_at - ? WHERE payment_id = (SELECT id FROM payments WHERE stadium_reservation_id = ? AND state = 'settled')").run(3 * DAY, id);
    db.close();

    const page = await consolePage(browser);
    await staffByOperator(page, 'support01', 'support');
    await menu(page, '超时退款').click();
    await expect(page.getByRole('heading', { name: '超时退款' })).toBeVisible();
    // Both ends of the id are fixed by the neighbouring text: for id 12, neither reservation 112
    // nor 123 matches.
    const refund = tableRow(page, new RegExp(`场馆预约${id}member01`));
    await expect(refund).toBeVisible();
    await shot(page, 'stale-refunds');
    await expectNoViolation(page, 'stale refunds');
    await refund.getByRole('button', { name: '同意退款' }).click();
    await confirmBox(page).getByRole('button', { name: '同意退款' }).click();
    await expect(page.getByText('已同意退款')).toBeVisible();
    await expect(refund).toHaveCount(0);

    const again = await reservationRow(phone, id, true);
    // sideOf reads the row once without waiting, so the whole comparison is repeated until both
    // texts have changed.
    await expect(async () => expect(await sideOf(again)).toEqual(['预约取消', '已退款'])).toPass();
    await shot(phone, 'app-refunded');

    // the member's page shows the refund among the reservations, and no full phone number
    await menu(page, '会员查询').click();
    await page.getByRole('textbox', { name: '账号、昵称或手机号' }).fill('member01');
    await page.getByRole('button', { name: '查询' }).click();
    await tableRow(page, /^member01/).getByRole('button', { name: /查看/ }).click();
    await expect(page.getByRole('heading', { name: '会员：member01' })).toBeVisible();
    await expect(tableRow(page, new RegExp(`^场馆预约${id}`))).toContainText('已退款');
    // Matches a 1 followed by ten more digits, the form of a mainland mobile number. Any longer
    // digit run containing that would fail here too.
    expect(await page.locator('main').textContent()).not.toMatch(/1\d{10}/);
    await shot(page, 'member01');
    await expectNoViolation(page, 'member');
  });

  test('a publisher sends a notice that member01 reads', async ({ browser }) => {
    const page = await consolePage(browser);
    await staffByOperator(page, 'publisher01', 'publisher');
    await expect(page.getByRole('heading', { name: '发送系统消息' })).toBeVisible();
    await expectNoViolation(page, 'notices');
    await page.getByRole('textbox', { name: '账号' }).fill('member01');
    await page.getByRole('textbox', { name: '标题' }).fill(NOTICE.title);
    await page.getByRole('textbox', { name: '内容' }).fill(NOTICE.content);
    await page.getByRole('button', { name: '发送' }).click();
    await confirmBox(page).getByRole('button', { name: '发送' }).click();
    await expect(page.getByText('已发送给 1 个账号')).toBeVisible();

    const phone = await phonePage(browser);
    await login(phone, 'member01');
    const list = await openNotices(phone);
    await list.locator('.notice-entry', { hasText: NOTICE.title }).click();
    await expect(phone.getByText(NOTICE.content)).toBeVisible();
    await shot(phone, 'app-notice');

    await menu(page, '新闻管理').click();
    await page.getByRole('button', { name: '发布新闻' }).click();
    await page.getByRole('textbox', { name: '标题' }).fill(NEWS.title);
    await page.getByRole('textbox', { name: '摘要' }).fill('场馆开放时间调整');
    await page.getByLabel('封面图片').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: pngOfSize(320, 180) });
    await page.getByRole('textbox', { name: '正文（HTML）' }).fill(NEWS.body);
    // the preview drops what the app drops
    await expect(page.locator('.preview .body')).toContainText('端午节当天');
    // The text check before it matters: an empty preview would also hold none of these elements.
    await expect(page.locator('.preview .body :is(form, input, script, [onclick])')).toHaveCount(0);
    await expect(page.getByRole('img', { name: '封面预览' })).toBeVisible();
    await shot(page, 'news-editor');
    await expectNoViolation(page, 'news editor');
    // Exact, because 发布 is also part of the 发布新闻 button's name.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(tableRow(page, NEWS.title)).toBeVisible();
    await expectNoViolation(page, 'news');

    await menu(page, '更新策略').click();
    await page.getByRole('textbox', { name: '版本号' }).fill('9.9.0');
    await page.getByRole('button', { name: '设置更新' }).click();
    await expect(page.getByText('当前要求更新到 9.9.0')).toBeVisible();
    await expectNoViolation(page, 'update policy');
    // Taken back so that no demanded update stays in force in the shared database. The audit entry
    // for setting it remains and is expected by the next test.
    await page.getByRole('button', { name: '取消更新' }).click();
    await expect(page.getByText('当前没有设置更新')).toBeVisible();
  });

  test('the admin reads all of it in the audit log', async ({ browser }) => {
    const page = await consolePage(browser);
    await consoleLogin(page, 'boss');
    await menu(page, '审计日志').click();
    await expect(page.getByRole('heading', { name: '审计日志' })).toBeVisible();
    for (const [actor, action, target] of [
      ['boss', '添加人员', 'staff:reviewer01'],
      ['reviewer01', '审核通过', 'coach:coach02'],
      ['reviewer01', '审核拒绝', 'stadium:owner02'],
      ['support01', '同意退款', /stadiums-reservation:\d+/],
      ['publisher01', '发送系统消息', 'account:member01'],
      ['publisher01', '发布新闻', /news:\d+/],
      ['publisher01', '设置更新', 'update-policy'],
    ] as const) {
      // Target, action and actor must meet in one row, and exactly once, so a missing entry and a
      // doubled one both fail.
      await expect(tableRow(page, target).filter({ hasText: action }).filter({ hasText: actor })).toHaveCount(1);
    }
    await shot(page, 'audit');
    await expectNoViolation(page, 'audit');
    await choose(page, '按操作筛选', '审核拒绝');
    await expect(page.locator('.el-table__body tr')).toHaveCount(1);
    await expect(tableRow(page, 'stadium:owner02')).toContainText(`"approval_opinion":"${REASON}"`);
    await expect(tableRow(page, 'stadium:owner02')).toContainText('127.0.0.1');
    // The command line lists the same refusal under its internal action name, with two spaces
    // between the fields.
    expect(operator('audit', 'reviewer01')).toMatch(/reviewer01 {2}127\.0\.0\.1 {2}review\.refuse {2}stadium:owner02/);
  });
});

/** member01's row of a stadium reservation in "我的预约", the list opened (again) from the mine page. */
async function reservationRow(page: Page, id: number, reopen = false): Promise<Locator> {
  // A reload closes the open windows, so the way to the list starts again from the tab bar and the
  // rows are fetched anew.
  if (reopen) await page.reload();
  await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
  await page.locator('[data-window="mine"] [data-entry="我的预约"]').click();
  await page.locator('[data-window="order_personal"] .order-tab', { hasText: '已约场馆' }).click();
  const list = page.locator('[data-window="order_personal_list"]');
  // The kind is matched along with the number, so a coach reservation with the same id is not
  // taken for it.
  const row = list.locator(`.order[data-kind="stadiums"][data-reserve="${id}"]`);
  // Pulls up further pages until the row shows, at most 12 times, which is about 11 seconds of
  // pauses. If it is still missing, the steps after the loop fail.
  for (let i = 0; i < 12 && !(await row.isVisible()); i++) {
    await list.locator('.zw-paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(900);
  }
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
  return row;
}

/**
 * Gives the trimmed texts of the row's side column in page order, leaving out empty elements, for
 * example 已预约 and 退款中. It does not wait, so callers poll it. Being declared after the tests is
 * fine, as their bodies run once the module has loaded.
 */
const sideOf = (row: Locator) => row.locator('.order-side > *').evaluateAll((els) => els.map((e) => e.textContent?.trim()).filter(Boolean));
