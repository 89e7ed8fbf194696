// Journeys driven by the keyboard alone: after every step focus sits on a named control the member
// sees, reached within a bounded number of key presses.
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { DayOffer } from '../contracts/coach/getReserveInfo';
import { E2E_DB } from '../playwright.config';
import { expectAccessible, openLogin, PASSWORD, serviceAs, settlePayment } from './support';

// Set at file level, so it holds for every journey here, including those of the owner and the
// coach.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

function query<T>(sql: string, ...args: unknown[]): T[] {
  // fileMustExist makes a wrong path fail at once, and readonly keeps a journey from changing the
  // data the service works on. The handle lives for one query and is closed even if the query
  // throws.
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    // Arguments fill the ? marks in order. The cast is not checked at run time, so column names or
    // aliases in the SQL have to match the fields of T.
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** The accessible name of what has focus, as far as the journeys need it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With no control focused, activeElement is the body. The empty name then fails even /./,
    // which the journeys use to say that focus has not been lost.
    if (!el || el === document.body) return '';
    const labelled = el.getAttribute('aria-labelledby');
    const byId = labelled ? document.getElementById(labelled)?.textContent : null;
    // Only form controls have labels, hence the optional access; the first label alone counts.
    const label = (el as HTMLInputElement).labels?.[0]?.textContent;
    // only controls take their name from what they hold; a scrolling list is no control named by its rows
    const namedByContent = el.matches('button, a, h1, h2, h3, h4, h5, h6, [role=button], [role=tab], [role=option], [role=link], [role=checkbox], [role=radio]');
    const content = namedByContent ? el.textContent : '';
    // ?? moves on only from null or undefined, so an empty aria-label ends the chain with ''. Runs
    // of white space become one space, so names can be compared as exact strings whatever the
    // markup's line breaks.
    return (el.getAttribute('aria-label') ?? byId ?? label ?? el.getAttribute('placeholder') ?? content ?? '').replace(/\s+/g, ' ').trim();
  });

/** Presses `key` until the focused control is named `name`, at most `max` times; returns the count. */
async function pressTo(page: Page, name: string | RegExp, { key = 'Tab', max = 25 } = {}): Promise<number> {
  // A string must equal the whole name, so '确定' does not match a longer label that contains it.
  // Pass a pattern where the name carries further parts.
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  for (let i = 1; i <= max; i++) {
    // The key is pressed before the first look, so a control that already has focus does not count
    // as reached. If the target is the third stop, the result is 3.
    await page.keyboard.press(key);
    const now = await focusedName(page);
    seen.push(now);
    if (matches(now)) {
      await expectFocusOn(page, name);
      return i;
    }
  }
  // The names passed on the way go into the error, which shows whether focus took another path,
  // got stuck or stopped just short.
  throw new Error(`${String(name)} not reached with ${max} × ${key}; passed ${seen.join(' | ')}`);
}

/** Focus is on a visible control named `name`. */
async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  const focused = page.locator(':focus');
  await expect(focused).toBeVisible();
  // Polled because focus may move only after a window or dialog has come up.
  await expect.poll(() => focusedName(page)).toEqual(typeof name === 'string' ? name : expect.stringMatching(name));
}

/** Focus has moved to the heading of the window that came up. */
async function expectArrivedAt(page: Page, title: string | RegExp): Promise<void> {
  // A window that opens puts focus on its H1. Waiting for the tag first keeps a control of the
  // same name in the previous window, such as the 场馆查询 button, from passing for the new heading.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
  await expectFocusOn(page, title);
  await expect(page).toHaveTitle(title);
}

async function keyboardLogin(page: Page, account: string) {
  await openLogin(page);
  await expectArrivedAt(page, 'Zelvik');
  await pressTo(page, '请输入用户名', { max: 3 });
  await page.keyboard.type(account);
  await pressTo(page, '请输入密码', { max: 3 });
  await page.keyboard.type(PASSWORD);
  // Enter in the password field submits the form, so the login button is never looked for.
  await page.keyboard.press('Enter');
  await expectArrivedAt(page, '首页');
}

/** A journey's own count of key presses: `to` presses until a control is named, `enter` presses once. */
function counted(page: Page) {
  // One shared object, so a test can take `count` apart from the helpers and add presses of its
  // own. Typed text and the presses of keyboardLogin stay out of it.
  const count = { presses: 0 };
  return {
    count,
    // Returns the running total, not the presses of this call. The left side of += is read before
    // the await, so calls have to be awaited one after another; presses counted in between would
    // be lost.
    to: async (name: string | RegExp, options?: { key?: string; max?: number }) => (count.presses += await pressTo(page, name, options)),
    enter: async (key = 'Enter') => {
      count.presses++;
      await page.keyboard.press(key);
    },
    type: (text: string) => page.keyboard.type(text),
  };
}

test('member01 books two slots of another day by keyboard, pays, and finds the reservation', async ({ page }) => {
  const { count, to, enter } = counted(page);

  await keyboardLogin(page, 'member01');
  await expect(page.locator('[data-window="home"] .stadium-card').first()).toBeVisible();
  await to('老西门篮球公园', { max: 20 });
  await enter();
  await expectArrivedAt(page, /场馆详情/);
  await to('预约', { max: 30 });
  await enter();
  await expectArrivedAt(page, /场地预定/);
  // Matches the button that shows the chosen day. Enter opens the picker, where focus must again
  // be on a date.
  await to(/\d{4}-\d{2}-\d{2}/, { max: 5 });
  await enter();
  await expectFocusOn(page, /\d{4}-\d{2}-\d{2}/);
  // Counts from the day the page shows, not from the clock of the machine running the test.
  // Parsing and adding in UTC keeps time zones from shifting the day, and setUTCDate rolls over
  // month ends, so 31 January becomes 1 February.
  const tomorrow = await page.evaluate(() => {
    const d = new Date(`${document.querySelector('[data-action=date]')!.textContent!.trim()}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + 1);
    return d.toISOString().slice(0, 10);
  });
  // With max 1 the very next press has to land on the following day.
  await to(tomorrow, { key: 'ArrowDown', max: 1 });
  await to('确定', { max: 3 });
  await enter();
  await expectFocusOn(page, tomorrow);
  // Waits for the places of the newly chosen day, so that Tab does not run through a list about to
  // be replaced.
  await expect(page.locator('[data-window="stadiums-destine"] [data-place="1"]')).toBeVisible();
  await to(/^场地1，/, { max: 4 });
  await enter();
  await expectArrivedAt(page, '选择时间');
  await to(/–.*，可预约/, { max: 4 });
  // The arrows move between slots of half an hour; 48 of them make a day, so the bound suffices
  // from any starting slot.
  await to(/^10:00–10:30，可预约/, { key: 'ArrowRight', max: 48 });
  // Space chooses the slot, and its name must change from 可预约 to 已选择 while focus stays on it.
  await enter(' ');
  await expectFocusOn(page, /^10:00–10:30，已选择/);
  // The slot directly after the first. The two adjoining half hours are what the reservation later
  // shows as 10:00-11:00.
  await to(/^10:30–11:00，可预约/, { key: 'ArrowRight', max: 1 });
  await enter(' ');
  await to('提交预约', { max: 4 });
  await enter();
  await expectFocusOn(page, '请输入预约备注');
  // The remark is left empty: focus starts in its field and goes straight on to the button.
  await to('确定', { max: 2 });
  await enter();
  await expectFocusOn(page, '确定');
  await expect(page.getByRole('dialog', { name: '提示' })).toContainText('预约成功');
  await enter();
  await expectArrivedAt(page, /支付/);
  await to('支付宝支付', { max: 8 });
  await enter();
  await expectFocusOn(page, '确认付款');
  await expect(page.getByRole('dialog', { name: /支付宝/ })).toContainText('270');
  // Has to run while the sheet is open, since the Enter that follows pays and leaves it.
  await expectAccessible(page, 'the pay sheet', { everyImpact: true });
  await enter();
  await expectArrivedAt(page, '确认支付');
  await expect(page.getByText('支付成功')).toBeVisible();
  await to('完成', { max: 3 });
  await enter();
  // After paying, focus is back on the button that started the booking, so the member goes on from
  // the same place.
  await expectFocusOn(page, '提交预约');
  // Leaves the windows in the reverse order of opening. Where focus lands differs from window to
  // window, so /./ only asks for some named, visible control, and the title tells which window is
  // up.
  for (const title of ['场地预定', '场馆详情', '首页']) {
    await to('返回', { key: 'Shift+Tab', max: 12 });
    await enter();
    await expectFocusOn(page, /./);
    await expect(page).toHaveTitle(title);
  }
  // Tab stops at the active tab only and the arrows move between tabs. 我的 lies two to the right of
  // 首页, with 动态 between them.
  await to('首页', { key: 'Shift+Tab', max: 25 });
  await to('我的', { key: 'ArrowRight', max: 2 });
  await expect(page).toHaveTitle('我的');
  await expect(page.locator('[data-window="mine"] [data-entry="我的预约"]')).toBeVisible();
  await to(/^我的预约/, { max: 12 });
  await enter();
  await expectArrivedAt(page, '我的预约');
  const booked = page.locator('[data-window="order_personal_list"] .order').first();
  await expect(booked).toContainText('老西门篮球公园');
  await expect(booked).toContainText(`日期：${tomorrow}`);
  await expect(booked).toContainText('时间：10:00-11:00');
  await to('退款', { max: 6 });
  // Every refundable order may have a button of this name, so reaching the name is not enough;
  // focus must be in the row just booked.
  await expect(booked.getByRole('button', { name: '退款' })).toBeFocused();
  // the whole journey, from the login form to the reservation found
  expect(count.presses).toBeLessThanOrEqual(110);
});

/** Presses `key` until `target` has focus, at most `max` times; returns the count. */
async function pressUntil(page: Page, target: import('@playwright/test').Locator, { key = 'Tab', max = 25 } = {}): Promise<number> {
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press(key);
    // Compares the element itself, for targets whose name is not known beforehand or occurs more
    // than once. The locator must match exactly one element, or evaluate throws.
    if (await target.evaluate((el) => el === document.activeElement)) return i;
  }
  throw new Error(`not reached with ${max} × ${key}`);
}

test('owner01 closes a place of its stadium by keyboard', async ({ page }) => {
  const { count, to, enter } = counted(page);

  await keyboardLogin(page, 'owner01');
  await to('首页', { max: 3 });
  await to('我的', { key: 'ArrowRight', max: 2 });
  await expect(page.locator('[data-window="mine"] [data-entry="我的场馆"]')).toBeVisible();
  await to(/^我的场馆/, { max: 12 });
  await enter();
  await expectArrivedAt(page, '场馆修改');
  const edit = page.locator('[data-window="stadiums-edit"]');
  await expect(edit.locator('[data-row="场馆项目"] button')).toBeVisible();
  // pressUntil knows nothing of the journey's count, so its presses are added by hand.
  count.presses += await pressUntil(page, edit.locator('[data-row="场馆项目"] button'), { max: 20 });
  await enter();
  // the last place of the last item that has more than one (no reservation to come on it)
  const item = await edit.locator('.sw-item').filter({ has: page.locator('.sw-place-row >> nth=1') }).last().getAttribute('data-item');
  // Pins the item by its data-item value. The filter above is evaluated anew at each use and could
  // pick another item once closing a place leaves this one with a single row.
  const group = edit.locator(`.sw-item[data-item="${item}"]`);
  const place = group.locator('.sw-place-row').last();
  await expect(place).toBeVisible();
  // Read before the place is closed, because afterwards `place` resolves to whichever row is then
  // the last.
  const name = (await place.locator('.sw-place-name').textContent())!.trim();
  const places = await group.locator('.sw-place-row').count();
  count.presses += await pressUntil(page, place, { max: 30 });
  await expectFocusOn(page, new RegExp(`^${name}`));
  await enter();
  const confirm = page.getByRole('dialog').filter({ hasText: '场地关闭后将不能预约，确定要关闭场地吗？' });
  await expect(confirm).toBeVisible();
  await to('是', { max: 3 });
  await enter();
  await expect(page.getByRole('status')).toHaveText('场地关闭完成');
  // One row fewer in the same item shows that the list itself was updated and not just the message
  // given.
  await expect(group.locator('.sw-place-row')).toHaveCount(places - 1);
  await expectFocusOn(page, /./);
  expect(count.presses).toBeLessThanOrEqual(60);
});

test('member01 finds a stadium by keyboard, from the quick search and from the stadium search form', async ({ page }) => {
  const { count, to, enter, type } = counted(page);
  await keyboardLogin(page, 'member01');
  await to('请输入您想要查找的内容', { max: 3 });
  await type('老西门');
  // Enter in the field starts the quick search, so no button has to be reached.
  await enter();
  await expectArrivedAt(page, '快速搜索');
  await expect(page.locator('[data-window="quick_search"] [data-results="stadiums"]')).toBeVisible();
  await to('老西门篮球公园', { max: 6 });
  await enter();
  await expectArrivedAt(page, /场馆详情/);
  await expect(page.locator('[data-window="stadiums-detail"] .sb-detail-name')).toHaveText('老西门篮球公园');
  // Two windows were opened on the way, the search result and the detail, so two steps lead back
  // to home.
  for (const title of ['快速搜索', '首页']) {
    await to('返回', { key: 'Shift+Tab', max: 6 });
    await enter();
    await expectFocusOn(page, /./);
    await expect(page).toHaveTitle(title);
  }

  await to('场馆', { max: 4 });
  await enter();
  await expectArrivedAt(page, '场馆一览');
  await to('场馆查询', { max: 3 });
  await enter();
  await expectArrivedAt(page, '场馆查询');
  await to('场馆名称', { max: 3 });
  await type('静安寺');
  // every option of the form is a stop of its own
  await to('查询', { max: 24 });
  await enter();
  // The form is gone and focus is back on the list's button that opened it.
  await expectFocusOn(page, '场馆查询');
  const list = page.locator('[data-window="stadiums-list"]');
  // Waits until the list is down to the one match; before that, Tab would run through the cards of
  // the unfiltered list.
  await expect(list.locator('.stadium-card')).toHaveCount(1);
  await to('静安寺网球中心', { max: 8 });
  await enter();
  await expectArrivedAt(page, /场馆详情/);
  await expect(page.locator('[data-window="stadiums-detail"] .sb-detail-name')).toHaveText('静安寺网球中心');
  expect(count.presses).toBeLessThanOrEqual(60);
});

test('member01 books a lesson of a coach by keyboard and pays', async ({ page }) => {
  const { count, to, enter, type } = counted(page);
  await keyboardLogin(page, 'member01');
  await to('教练', { max: 6 });
  await enter();
  await expectArrivedAt(page, '教练一览');
  await to('请输入教练名或项目名', { max: 3 });
  await type('王磊');
  await to('搜索', { max: 2 });
  await enter();
  await expect(page.locator('[data-window="coach_search_sub"] .coach-card')).toHaveCount(1);
  // A pattern, since the card's name goes on after the coach's name.
  await to(/^王磊/, { max: 6 });
  await enter();
  await expectArrivedAt(page, '教练信息');
  await to('预约', { max: 4 });
  await enter();
  await expectArrivedAt(page, '教练预约');
  const calendar = page.locator('[data-window="coach_reserve"]');
  await to('预约课程', { max: 2 });
  await enter();
  await to('羽毛球私教课', { max: 3 });
  await enter();
  await expect(calendar.locator('[data-chosen-course]')).toHaveText('羽毛球私教课');
  await expectFocusOn(page, '预约课程');
  // one tab stop for the month, today's; the arrows go on to the next day open for booking
  await to(/星期/, { max: 2 });
  // The $ asks for a day whose name ends in 可预约. Forty presses are more than the days of any
  // month, so the search can cross the rest of the current one.
  await to(/，可预约$/, { key: 'ArrowRight', max: 40 });
  await enter();
  await expectArrivedAt(page, /^\d{4}年\d{2}月\d{2}日$/);
  await to(/，可预约，/, { max: 4 });
  // The part before the first full-width comma is the time range: "10:00–10:30，可预约，…" gives
  // "10:00–10:30". It is kept because the slot's state, and with it the rest of the name, changes
  // on booking.
  const first = (await focusedName(page)).split('，')[0];
  await enter(' ');
  await expectFocusOn(page, new RegExp(`^${first}，已选择`));
  // One press only, so the half hour right after the first free one must be open as well.
  await to(/，可预约，/, { key: 'ArrowRight', max: 1 });
  const second = (await focusedName(page)).split('，')[0];
  await enter(' ');
  await to('提交预约', { max: 3 });
  await enter();
  await expectFocusOn(page, '请输入预约备注');
  await expect(page.getByRole('dialog', { name: '预约确认' })).toContainText('是否确认预约');
  await type('第一次上课');
  // Enter in the field answers 是
  await enter();
  await expectFocusOn(page, '确定');
  await expect(page.getByRole('dialog').filter({ hasText: '预约成功' })).toBeVisible();
  await enter();
  await expectArrivedAt(page, /支付/);
  await to('支付宝支付', { max: 4 });
  await enter();
  await expectFocusOn(page, '确认付款');
  await expect(page.getByRole('dialog', { name: /支付宝/ })).toContainText('150');
  await enter();
  await expectArrivedAt(page, '确认支付');
  await expect(page.getByText('支付成功')).toBeVisible();
  await to('完成', { max: 3 });
  await enter();
  await expectFocusOn(page, '提交预约');
  // the day shows both half hours as the member's own, paid
  const day = page.locator('[data-window="coach_reserve_detail"]');
  // The slots are found by the ranges kept before booking, so it is these two, and not merely some
  // two, that must show as paid.
  for (const range of [first, second]) await expect(day.getByRole('button', { name: new RegExp(`^${range}，我的预约，已支付`) })).toBeVisible();
  expect(count.presses).toBeLessThanOrEqual(60);
});

/**
 * Two lessons member01 books with coach01 on the next day coach01 opened, pays and asks to be
 * refunded, so the journey needs none of the seeded refunds; the later one first.
 */
async function refundsAsked(baseURL: string): Promise<number[]> {
  const member = await serviceAs(baseURL, 'member01');
  // The calendar day at UTC+8, whatever the zone of the machine: at 20:00 UTC the shifted time is
  // 04:00 of the next day, and its first ten characters give that day.
  const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);
  // Only days after today, earliest first. The loop below relies on this order to know which
  // booking is the later one.
  const days = query<{ coachId: number; courseId: number; day: string }>(
    `SELECT t.coach_id AS coachId, t.course_id AS courseId, t.set_date AS day FROM coach_set_times t
      JOIN coaches c ON c.id = t.coach_id JOIN accounts a ON a.id = c.account_id
      WHERE a.account = 'coach01' AND t.set_date > ? ORDER BY t.set_date, t.id`,
    today,
  );
  const ids: number[] = [];
  for (const { coachId, courseId, day } of days) {
    const params = { coachId: String(coachId), reserveDate: day.replaceAll('-', '/'), courseId: String(courseId) };
    const offer = await member<DayOffer | { error: true }>('coach/getReserveInfo', params);
    if (offer.error) continue;
    // A slot in either of these lists is ruled out whatever its count, unlike those in reservers,
    // which are counted against maxPerson.
    const held = [...offer.reservers3, ...offer.reservers4];
    // First offered slot that still has room: with maxPerson 2, a slot listed once in reservers is
    // free and one listed twice is full.
    const free = (JSON.parse(offer.maxInfo.reserveTime) as number[]).find(
      (slot) => !held.includes(slot) && offer.reservers.filter((s) => s === slot).length < offer.maxInfo.maxPerson,
    );
    // Compared with undefined because slot 0 is a valid result that a plain truth test would skip.
    if (free === undefined) continue;
    // One slot is half an hour and is charged half the price, so a price of 150 gives "75". The
    // reservation and the payment must be sent the same total.
    const total = String(offer.maxInfo.price / 2);
    const made = await member<{ reserveId: number }>('coach/reserve', {
      coachId: params.coachId,
      reserveId: offer.reserveId,
      reserveCourseId: params.courseId,
      reserveTime: JSON.stringify([String(free)]),
      reserveData: params.reserveDate,
      total,
      reserveMark: '',
    });
    const id = String(made.reserveId);
    const { order } = await member<{ order: string }>('common/payment', { payid: 'alipay', reserveId: id, total, subject: '教练预约', body: '教练预约' });
    // The payment has to be settled before the refund is asked for, as a refund needs something
    // paid.
    await settlePayment(baseURL, order);
    const asked = await member<{ error: boolean; code: number }>('user/cancleReserve', { id, cond: JSON.stringify({ yycg: false, yyjl: true }) });
    // Stops here if the answer is anything but a refund under way; otherwise the coach's journey
    // would fail later, on a row that never appears.
    expect(asked).toMatchObject({ error: false, code: 2 });
    // Days run forward and each adds at most one booking, so unshift leaves the later reservation
    // at the front, the order the caller unpacks.
    ids.unshift(Number(id));
    if (ids.length === 2) return ids;
  }
  throw new Error('coach01 has no day open with two free half hours');
}

test('coach01 refuses one refund and grants another by keyboard', async ({ page, baseURL }) => {
  // The requests are made before the coach logs in, so both are there when the list opens. The
  // later lesson is refused, the earlier one granted.
  const [refused, granted] = await refundsAsked(baseURL!);
  const { count, to, enter, type } = counted(page);
  await keyboardLogin(page, 'coach01');
  await to('首页', { max: 3 });
  await to('我的', { key: 'ArrowRight', max: 2 });
  await expect(page.locator('[data-window="mine"] [data-entry="教练预约一览"]')).toBeVisible();
  await to(/^教练预约一览/, { max: 20 });
  await enter();
  await expectArrivedAt(page, '预约一览');
  await to('预约成功', { max: 4 });
  await to('退款中', { key: 'ArrowRight', max: 1 });
  await enter();
  const list = page.locator('[data-window="order_coach_list"]');
  const row = (id: number) => list.locator(`.order[data-reserve="${id}"]`);
  await expect(row(refused)).toBeVisible({ timeout: 10_000 });

  await to('拒绝退款', { max: 6 });
  // Each row awaiting an answer has a button of this name, so the check ties the one reached to
  // the reservation meant.
  await expect(row(refused).getByRole('button', { name: '拒绝退款' })).toBeFocused();
  await enter();
  await expectFocusOn(page, '输入拒绝理由：');
  await type('课程前一天不能退款');
  await to('确认', { max: 2 });
  await enter();
  await expectFocusOn(page, '确定');
  await expect(page.getByRole('dialog').filter({ hasText: '已拒绝退款' })).toBeVisible();
  await enter();
  // The refused reservation stays in the list and now offers 结束预约. Waiting for that keeps the next
  // Tab presses from running through a row still being redrawn.
  await expect(row(refused).getByRole('button', { name: '结束预约' })).toBeVisible();
  await expectFocusOn(page, /./);

  await to('同意退款', { max: 8 });
  // The refused row no longer waits for an answer, so the next 同意退款 must belong to the other
  // reservation.
  await expect(row(granted).getByRole('button', { name: '同意退款' })).toBeFocused();
  await enter();
  await expect(page.getByRole('dialog').filter({ hasText: '确认同意退款？' })).toBeVisible();
  await to('确认', { max: 2 });
  await enter();
  await expectFocusOn(page, '确定');
  await expect(page.getByRole('dialog').filter({ hasText: '退款成功' })).toBeVisible();
  await enter();
  await expect(row(granted)).toContainText('预约取消');
  await expectFocusOn(page, /./);
  expect(count.presses).toBeLessThanOrEqual(60);
  // Reads the stored row as well, so the grant is proved to have reached the database and not only
  // the coach's screen.
  expect(query<{ state: string }>('SELECT state FROM coach_reservations WHERE id = ?', granted)).toEqual([{ state: 'crs005' }]);
});
