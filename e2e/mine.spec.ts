// The mine page and the member's reservations on a phone-sized screen: each demo account's menu,
// the badge of a new reservation, paying, refunding and rating from the list, the account, leaving.
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { loadSettings } from '../config/settings';
import { createProtocol } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';
import { E2E_DB } from '../playwright.config';
import { login, openMine, operator, PASSWORD, rowOf } from './support';

/** A screenshot once the screen's transition has ended. */
async function shot(page: Page, name: string) {
  // The wait is a fixed time, not a condition, so checks belong before a shot. outputPath puts the
  // image in the running test's own folder, which keeps equal names from colliding.
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * The order counts: the menu test compares whole lists, with an account's own entries placed ahead
 * of these.
 */
const ALWAYS = ['系统消息', '我的关注', '我的收藏', '我的预约', '我的候补', '留言一览', '我的账户', '设置', '退出'];

/** Reads the journeys' database as the service leaves it. */
function query<T>(sql: string, ...args: unknown[]): T | undefined {
  // A new connection for each query sees what the service has committed up to then. The result is
  // undefined when no row matches, and the type T is taken on trust, so it must fit the selected
  // columns.
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...args) as T | undefined;
  } finally {
    db.close();
  }
}

/** A reservation of member01 in a state and pay state, newest first (the list's own order). */
function reservationOf(kind: 'stadiums' | 'coach', state: string, pay: string, unrated = false): number {
  // Table names cannot be bound as SQL parameters, so they are picked from fixed strings here,
  // while state and pay state are bound.
  const table = kind === 'coach' ? 'coach_reservations' : 'stadium_reservations';
  const rated = kind === 'coach' ? 'coach_evaluations' : 'stadium_appraisals';
  const row = query<{ id: number }>(
    `SELECT r.id FROM ${table} r JOIN accounts a ON a.id = r.member_id
      WHERE a.account = 'member01' AND r.state = ? AND r.pay_state = ?
        ${unrated ? `AND NOT EXISTS (SELECT 1 FROM ${rated} x WHERE x.reservation_id = r.id)` : ''}
      ORDER BY r.created_at DESC, r.id DESC LIMIT 1`,
    state,
    pay,
  );
  // Stops with the missing combination in the message. The tests find their reservations by state
  // at run time because they also change those states, so this shows when no suitable one is left.
  if (!row) throw new Error(`member01 has no ${kind} reservation in ${state}/${pay}`);
  return row.id;
}

/**
 * evaluateAll takes what is on the page at that moment without waiting, so callers put it inside
 * expect.poll.
 */
const entryLabels = (mine: Locator) => mine.locator('[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
const badgeOf = (mine: Locator, label: string) => mine.locator(`[data-entry="${label}"] .van-badge`);

/**
 * Needs at least one order in the tab that opens first, since its appearance is the sign that the
 * list has loaded.
 */
async function myReservations(page: Page): Promise<Locator> {
  const mine = await openMine(page);
  await mine.locator('[data-entry="我的预约"]').click();
  const list = page.locator('[data-window="order_personal_list"]');
  await expect(list.locator('.order').first()).toBeVisible({ timeout: 10_000 });
  return list;
}

/**
 * Reads the texts beside an order in their order on screen, such as ['已预约', '退款']. The calendar
 * link is left out and empty elements are dropped. Nothing here waits, so callers poll.
 */
const sideOf = (row: Locator) => row.locator('.order-side > :not(.order-link--calendar)').evaluateAll((els) => els.map((e) => e.textContent?.trim()).filter(Boolean));

/**
 * Both tabs show their orders in the same list window, so the wait can be met by an order of the
 * tab being left. Callers that need a certain row therefore retry the search for it.
 */
async function chooseTab(page: Page, label: '已约场馆' | '已约教练') {
  await page.locator('[data-window="order_personal"] .order-tab', { hasText: label }).click();
  const list = page.locator('[data-window="order_personal_list"]');
  await expect(list.locator('.order').first()).toBeVisible({ timeout: 10_000 });
  return list;
}

/**
 * Questions are answered with 确认 and notices closed with 确定, so the label passed has to fit the
 * kind of dialog that is open.
 */
const dialogButton = (page: Page, label: string) => page.locator('.zd-confirm .zd-button', { hasText: label });

test.describe('the menu of each demo account', () => {
  // Makes one test for each account. The second part lists the entries its role adds, and the
  // exact comparison fails on an entry too many, one missing or a changed order.
  for (const [account, own] of [
    ['member01', ['教练信息管理', '场馆申请']],
    ['coach01', ['教练信息管理', '教练课程管理', '教练预约一览', '教练评价一览', '消息发布']],
    ['coach02', ['教练信息管理']],
    ['owner01', ['场馆预约一览', '场馆评价一览', '我的场馆', '消息发布']],
    ['owner02', ['我的场馆']],
  ] as const) {
    test(`${account} sees exactly its entries`, async ({ page }) => {
      await login(page, account);
      const mine = await openMine(page);
      await expect.poll(() => entryLabels(mine)).toEqual([...own, ...ALWAYS]);
      await shot(page, `menu-${account}`);
    });
  }
});

test('a reservation member01 makes at owner01\'s stadium lights "场馆预约一览" until owner01 opens it', async ({ page }) => {
  await login(page, 'owner01');
  const mine = await openMine(page);
  await expect.poll(() => entryLabels(mine)).toContain('场馆预约一览');
  // An account without new reservations has no badge: textContent then gives up after a second and
  // the catch supplies '0'. `|| 0` also turns an unreadable number (NaN) into 0.
  const before = Number((await badgeOf(mine, '场馆预约一览').textContent({ timeout: 1000 }).catch(() => '0')) || 0);

  await reserveAsMember01();

  // choosing the tab again refreshes the counts
  await page.locator('.main-tabbar').getByText('首页', { exact: true }).click();
  await openMine(page);
  // The count is compared with the one read before, so reservations already waiting do not matter:
  // 2 becomes 3, and no badge becomes 1.
  await expect(badgeOf(mine, '场馆预约一览')).toHaveText(String(before + 1));
  await shot(page, 'owner01-new-reservation-badge');

  await mine.locator('[data-entry="场馆预约一览"]').click();
  await expect(page.locator('[data-window="order_venue"]')).toBeVisible();
  await page.goBack();
  // Opening the list is what clears the badge; going back shows the same mine page without it.
  await expect(badgeOf(mine, '场馆预约一览')).toHaveCount(0);
});

/** member01 books an evening hour at owner01's stadium through the service, as the booking screens do. */
async function reserveAsMember01(): Promise<void> {
  const settings = loadSettings();
  // The store lives in memory in the test process, so member01's token stays apart from owner01's
  // session in the browser.
  const store = createMemoryStore();
  // The settings are copied with the service address replaced by that of the server under test;
  // everything else stays as the app has it.
  const protocol = createProtocol({ store, http: createNodeHttp() }, { ...settings, appService: `${test.info().project.use.baseURL}/palvintro/` });
  // callService reports through callbacks; this wrapper makes a promise of it, so a refused call
  // rejects and ends the test with its error.
  const call = <T>(path: string, params: Record<string, string> = {}) =>
    new Promise<T>((resolve, reject) => protocol.callService<T>(path, params, resolve, reject, 1));
  // The login must come first: its token goes into the store the protocol was built with, before
  // the calls that need an account.
  store.setItem('$token', await call<string>('user/login', { account: 'member01', password: PASSWORD, clientId: 'e2e-member01', deviceToken: 'e2e' }));
  const { now } = await call<{ now: string }>('common/getSystemDate');
  // The day comes from the service's clock and is counted in UTC, so the machine's time zone
  // cannot shift it. setUTCDate carries over into the next month: the 28th of a month of 30 days
  // plus 6 becomes the 4th.
  const day = new Date(`${now}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 6);
  const reserveDate = day.toISOString().slice(0, 10);
  const places = await call<Array<{ placeId: number; placePrice: number }>>('stadiums/getStadiumsPlace', { stadiumsId: '1', itemCd: 'se001' });
  for (const place of places) {
    const piece = await call<{ otherReserves: number[]; mineReserves1: number[]; mineReserves2: number[]; reserveId: string }>('stadiums/getPiece', {
      stadiumsId: '1',
      itemCd: 'se001',
      reserveDate,
      price: String(place.placePrice),
      placeId: String(place.placeId),
    });
    // A piece counts as taken whether someone else holds it or member01 does, in either of the two
    // own lists.
    const taken = new Set([...piece.otherReserves, ...piece.mineReserves1, ...piece.mineReserves2]);
    // Two neighbouring pieces must both be free. If 41 is taken, 40 is passed over and 38 is tried
    // together with 39. When no pair is free at this place, the loop goes on to the next.
    const start = [40, 38, 36, 34].find((s) => !taken.has(s) && !taken.has(s + 1));
    if (start === undefined) continue;
    // The reserveId handed out by getPiece goes back with the request, so the two calls belong
    // together for one place and one day.
    const reply = await call<{ reserveId?: number; error?: boolean; message?: string }>('stadiums/placeReserve', {
      stadiumsId: '1',
      reserveId: piece.reserveId,
      itemCd: 'se001',
      reserveDate,
      totalPrice: String(place.placePrice),
      mark: '',
      piece: JSON.stringify([start, start + 1]),
      placeId: String(place.placeId),
    });
    if (reply.reserveId) return;
    // A refusal ends the attempt at once with the service's message; the remaining places are
    // tried just when no free pair was found.
    throw new Error(`placeReserve refused: ${reply.message}`);
  }
  throw new Error('no free evening hour at owner01\'s stadium');
}

test('a refund asked shows "退款中", also after the list reloads; the stadium\'s grant cancels it and shows "已退款"', async ({ page }) => {
  const id = reservationOf('stadiums', 'rs002', 'ip2');
  await login(page, 'member01');
  const list = await myReservations(page);
  const row = await rowOf(list, id, 'stadiums');
  await shot(page, 'reservations-stadiums');
  await row.locator('button.order-link', { hasText: '退款' }).click();
  await expect(page.locator('.zd-confirm', { hasText: '确认退款？' })).toBeVisible();
  await shot(page, 'refund-confirm');
  await dialogButton(page, '确认').click();
  await expect(page.locator('.zd-confirm', { hasText: '请等待场馆/教练确认' })).toBeVisible();
  await dialogButton(page, '确定').click();
  // The row changes in place after the dialog, before any reload. The round trip through the other
  // tab below then shows that the service has kept the request too.
  await expect.poll(() => sideOf(row)).toEqual(['已预约', '退款中']);
  await shot(page, 'refund-asked');
  await chooseTab(page, '已约教练');
  const reloaded = await chooseTab(page, '已约场馆');
  // The row is searched and read again on each try, because the list may replace its rows while it
  // reloads.
  await expect(async () => expect(await sideOf(await rowOf(reloaded, id, 'stadiums'))).toEqual(['已预约', '退款中'])).toPass();

  // The grant is made outside the page, so the open list does not show it until the tabs are
  // switched again.
  expect(operator('refund', String(id), 'grant')).toContain('已同意');
  await chooseTab(page, '已约教练');
  const again = await chooseTab(page, '已约场馆');
  // the tab reloads the list: a row found before the reload detaches, so look again until it holds
  await expect(async () => expect(await sideOf(await rowOf(again, id, 'stadiums'))).toEqual(['预约取消', '已退款'])).toPass();
});

test('a completed stadium reservation rated shows "已评论"', async ({ page }) => {
  const id = reservationOf('stadiums', 'rs002', 'ip2');
  // Completed before member01 logs in, so the list already loads with the order in its new state.
  expect(operator('complete-reservation', String(id))).toContain('已完成');
  await login(page, 'member01');
  const list = await myReservations(page);
  const row = await rowOf(list, id, 'stadiums');
  await expect.poll(() => sideOf(row)).toEqual(['预约完成', '去评论']);
  await row.locator('button.order-link', { hasText: '去评论' }).click();
  const panel = page.locator('.rating-panel');
  await expect(panel).toBeVisible();
  await panel.locator('[data-star="4"]').click();
  await panel.getByPlaceholder('输入评价内容').fill('场地干净，灯光明亮，下次还来。');
  await shot(page, 'rating-stadium');
  await panel.getByRole('button', { name: '评价' }).click();
  await expect(page.locator('.zd-confirm', { hasText: '确认做出评价？' })).toContainText('场馆评价');
  await dialogButton(page, '确认').click();
  await expect(page.locator('.zd-confirm', { hasText: '评价成功' })).toBeVisible();
  await dialogButton(page, '确定').click();
  await expect(panel).toBeHidden();
  await expect.poll(() => sideOf(row)).toEqual(['预约完成', '已评论']);
  await shot(page, 'rated-stadium');
  // The screen says just that a rating exists; the table shows that the four stars clicked were
  // stored as 4.
  expect(query<{ score: number }>('SELECT score FROM stadium_appraisals WHERE reservation_id = ?', id)?.score).toBe(4);
});

test('a completed coach lesson rated with impression tags shows "已评论"; a too long comment is refused first', async ({ page }) => {
  // Asks for a lesson without an evaluation, since the test needs the link 去评论.
  const id = reservationOf('coach', 'crs004', 'ip2', true);
  await login(page, 'member01');
  await myReservations(page);
  const list = await chooseTab(page, '已约教练');
  const row = await rowOf(list, id, 'coach');
  await shot(page, 'reservations-coaches');
  await row.locator('button.order-link', { hasText: '去评论' }).click();
  const panel = page.locator('.rating-panel');
  const tags = panel.locator('.rating-tag');
  await expect(tags.first()).toBeVisible();
  await tags.nth(0).click();
  await tags.nth(2).click();
  await panel.getByPlaceholder('输入印象').fill('很有耐心');
  // One character over the limit of 200. The refusal must leave the panel open, because the next
  // fill replaces the text in the same field.
  await panel.getByPlaceholder('输入评价内容').fill('好'.repeat(201));
  await panel.getByRole('button', { name: '评价' }).click();
  await expect(page.getByText('评价超出最大长度200')).toBeVisible();
  await panel.getByPlaceholder('输入评价内容').fill('动作讲解很细，进步明显。');
  await shot(page, 'rating-coach');
  await panel.getByRole('button', { name: '评价' }).click();
  await expect(page.locator('.zd-confirm', { hasText: '确认做出评价？' })).toContainText('教练评价');
  await dialogButton(page, '确认').click();
  await expect(page.locator('.zd-confirm', { hasText: '评价成功' })).toBeVisible();
  await dialogButton(page, '确定').click();
  await expect.poll(() => sideOf(row)).toEqual(['预约完成', '已评论']);
  const tagCount = query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM coach_evaluation_impressions i JOIN coach_evaluations e ON e.id = i.evaluation_id WHERE e.reservation_id = ?',
    id,
  );
  // Indexes 0 and 2 above are the first and third tag. Two rows are expected for these two, so the
  // impression typed by hand does not add to this count.
  expect(tagCount?.n).toBe(2);
});

test('an unpaid reservation paid from the list shows "支付中", then paid', async ({ page }) => {
  const id = reservationOf('stadiums', 'rs002', 'ip1');
  await login(page, 'member01');
  const list = await myReservations(page);
  const row = await rowOf(list, id, 'stadiums');
  await row.locator('button.order-link', { hasText: '去支付' }).click();
  const payment = page.locator('[data-window="payment"]');
  await expect(payment.getByText('确认支付')).toBeVisible();
  await shot(page, 'payment');
  await payment.getByRole('button', { name: /支付宝/ }).click();
  await page.locator('.zd-pay-confirm').click();
  await expect(payment.getByText('支付成功')).toBeVisible();
  await page.goBack();
  // On return from the payment the row shows a state in between. Choosing the tab again reloads
  // the list, and the paid order then offers 退款.
  await expect.poll(() => sideOf(row)).toEqual(['已预约', '支付中']);
  await shot(page, 'paid-pending');
  const again = await chooseTab(page, '已约场馆');
  await expect(async () => expect(await sideOf(await rowOf(again, id, 'stadiums'))).toEqual(['已预约', '退款'])).toPass();
});

test('"我的账户" shows the balance and the points', async ({ page }) => {
  const account = query<{ balance_cents: number; points: number }>("SELECT balance_cents, points FROM accounts WHERE account = 'member01'")!;
  await login(page, 'member01');
  const mine = await openMine(page);
  await mine.locator('[data-entry="我的账户"]').click();
  const screen = page.locator('[data-window="mine-account"]');
  // The table holds cents and the screen shows yuan with two decimals: 12345 becomes 123.45元 and
  // 5000 becomes 50.00元.
  await expect(screen.locator('[data-row="balance"]')).toContainText(`${(account.balance_cents / 100).toFixed(2)}元`);
  await expect(screen.locator('[data-row="integral"]')).toContainText(`${account.points}点`);
  await shot(page, 'mine-account');
});

test.describe('leaving the account', () => {
  test('"取消" stays logged in; "注销当前账号" returns to the login screen without the token', async ({ page }) => {
    await login(page, 'member01');
    const mine = await openMine(page);
    await mine.locator('[data-entry="退出"]').click();
    await expect(page.getByText('直接关闭应用')).toBeVisible();
    await shot(page, 'leave-sheet');
    await page.locator('.van-action-sheet__cancel').click();
    await expect(page.getByText('注销当前账号')).toBeHidden();
    // Finding the token here also proves that the key is the right one; otherwise the null
    // expected after logging out would say nothing.
    expect(await page.evaluate(() => localStorage.getItem('$token'))).not.toBeNull();

    await mine.locator('[data-entry="退出"]').click();
    await page.getByText('注销当前账号').click();
    await expect(page.locator('[data-window="login"]').getByPlaceholder('请输入用户名')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('$token'))).toBeNull();
    await shot(page, 'left-to-login');
  });

  // Closing the app removes the token just as logging out does, but ends on a closing notice
  // instead of the login form.
  test('"直接关闭应用" closes the app with the token gone', async ({ page }) => {
    await login(page, 'member01');
    const mine = await openMine(page);
    await mine.locator('[data-entry="退出"]').click();
    await page.getByText('直接关闭应用').click();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('$token'))).toBeNull();
    await shot(page, 'app-closed');
  });
});
