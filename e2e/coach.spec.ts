// Coach booking in Chromium: finding a coach, the coach's page, the calendar and a reservation paid in
// the sandbox; quick search and course search; the coach's own page.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectWindowAccessible, login } from './support';

// These settings hold for all tests in the file. The position is in central Shanghai, and granting
// the permission up front means no browser prompt can block a page that asks for the location.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

const COACH = '王磊';
/** free tomorrow on coach01's badminton course (its seed keeps 19-20 for member01, 21 shared, 23 full) */
const CHOSEN = [17, 18];
/** the colour of "我的预约（已付款）" */
const PAID = 'rgb(114, 50, 221)';

/**
 * The output path belongs to the running test, so two tests can use the same number prefix without
 * overwriting each other's pictures. It works only while a test is running, because test.info()
 * throws elsewhere.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
/**
 * The locator is lazy and is looked up again at each use. It can therefore be created before its
 * window opens and stays usable after the window is closed and reopened.
 */
const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Adds eight hours to the clock and then reads the UTC date, so the result is the YYYY-MM-DD day
 * in Shanghai whatever the time zone of the machine. At 17:00 UTC on the 30th of a 30-day month
 * the shifted clock reads 01:00 on the 1st, so offset 0 gives the 1st and offset 1 the 2nd. The
 * fixed shift is enough because Shanghai keeps no summer time.
 */
function shanghaiDay(offset: number): string {
  return new Date(Date.now() + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);
}


/**
 * Drags from 80% to 20% of the target's width at half its height: on a target 400 px wide the
 * pointer travels 240 px to the left. The target must be visible, since boundingBox() gives null
 * otherwise and the next line would throw.
 */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // Eight intermediate moves make this a gradual drag; a single move would reach the page as one
  // jump.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(500);
}

/** The main frame's search box: quick search with the text. */
async function quickSearch(page: Page, text: string): Promise<Locator> {
  const box = inWindow(page, 'main').getByPlaceholder('请输入您想要查找的内容');
  await box.fill(text);
  await box.press('Enter');
  const quick = inWindow(page, 'quick_search');
  // The first() is needed because there can be several result groups, and a visibility check on
  // more than one match fails. The caller gets the window back only once a group is showing.
  await expect(quick.locator('[data-results]').first()).toBeVisible({ timeout: 10_000 });
  return quick;
}

// The steps build on each other in one page and change stored data: the follow is undone and
// restored, but the reservation stays. Slots 17 and 18 must be free for tomorrow when it starts,
// so a second run on the same day needs fresh data.
test('member01 finds a coach, follows, reads certificates and evaluations, reserves two slots and pays', async ({ page }) => {
  await login(page, 'member01');
  await page.locator('[data-tile="教练"]').click();
  const overview = inWindow(page, 'coach_search_main');
  const list = inWindow(page, 'coach_search_sub');
  await expect(list.locator('.coach-card').first()).toBeVisible();
  await expect(list.locator('.coach-card')).toHaveCount(10);

  // the evaluation order: descending first, one tap makes it ascending
  const points = () => list.locator('.coach-card-point').allTextContents().then((t) => t.map((x) => Number(x.replace('评价：', ''))));
  await overview.locator('[data-sort=pj]').click();
  await expect(overview.locator('[data-arrow]')).toHaveAttribute('data-arrow', 'up');
  // The cards are read repeatedly because the old order may still be on screen just after the tap.
  // Equal neighbours are accepted. The length check matters because every() is true for an empty
  // list, which would otherwise pass while the cards are being replaced.
  await expect.poll(async () => {
    const p = await points();
    return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] <= v);
  }).toBe(true);
  await settle(page);
  await shot(page, '01-coach-list-ascending');

  await overview.getByPlaceholder('请输入教练名或项目名').fill(COACH);
  await overview.getByRole('button', { name: '搜索' }).click();
  // Waiting for a single card first makes the checks below unambiguous, since they expect one
  // match each.
  await expect(list.locator('.coach-card')).toHaveCount(1);
  await expect(list.locator('.coach-card-name')).toHaveText(`${COACH}♂`);
  await expect(list.locator('.coach-card-body')).toHaveText('32岁/180cm/74kg');
  await settle(page);
  await shot(page, '02-coach-found');
  await expectWindowAccessible(page, 'coach_search_main');
  await list.locator('.coach-card').click();

  // The coach's page spans two windows: coach_detail holds the content, while the tabs used later
  // for reserving are found in coach_main.
  const detail = inWindow(page, 'coach_detail');
  await expect(detail.locator('.coach-detail-name')).toHaveText(`${COACH}♂`);
  await expect(detail.locator('.coach-detail-course')).toHaveText(['羽毛球私教课', '网球私教课']);
  await expect(detail.locator('.impression').first()).toBeVisible();
  // member01 follows coach01 in the seed
  const follow = detail.locator('[data-action=follow]');
  await expect(follow).toHaveText('取消关注');
  // The baseline has to be read before the first tap. With 12 followers the page must show 11
  // after unfollowing and 12 again after following.
  const fans = Number(await detail.locator('[data-followers]').textContent());
  await settle(page);
  await shot(page, '03-coach-page');
  await expectWindowAccessible(page, 'coach_main');
  await follow.click();
  await expect(page.locator('.van-toast', { hasText: '已取消关注' })).toBeVisible();
  // A string given to toHaveText must match the whole text, so "关注" does not match the earlier
  // "取消关注".
  await expect(follow).toHaveText('关注');
  await expect(detail.locator('[data-followers]')).toHaveText(String(fans - 1));
  await follow.click();
  // The text filter matches substrings, but "已取消关注" does not contain "已关注", so a lingering first
  // toast cannot satisfy this check.
  await expect(page.locator('.van-toast', { hasText: '已关注' })).toBeVisible();
  await expect(follow).toHaveText('取消关注');
  await expect(detail.locator('[data-followers]')).toHaveText(String(fans));

  await detail.getByRole('button', { name: '查看资质证书' }).click();
  const certificates = inWindow(page, 'coach_certificate');
  // The array fixes both the number and the order of the entries. It also makes sure the rows
  // exist before the loop below, because all() takes what is there at that moment without waiting.
  await expect(certificates.locator('.coach-cert-name')).toHaveText(['羽毛球私教课', '网球私教课']);
  // the pictures load for a member, not only for their owner
  for (const picture of await certificates.locator('.coach-cert-picture').all()) {
    // An image that failed to load also reports complete, so the natural width has to be above
    // zero as well.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await settle(page);
  await shot(page, '04-certificates');
  await expectWindowAccessible(page, 'coach_certificate');
  // one back closes the full-screen picture only
  await certificates.locator('.coach-cert-picture').first().click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  // The visibility check would pass at once even if the window were about to close, so the pause
  // gives a wrongly closing window time to disappear.
  await page.waitForTimeout(400);
  await expect(certificates).toBeVisible();
  await page.goBack();
  await expect(certificates).toHaveCount(0);

  await detail.locator('[data-action=evaluate]').click();
  const evaluations = inWindow(page, 'coach_evaluate_main');
  const entries = inWindow(page, 'coach_evaluate_sub');
  await expect(evaluations.locator('[data-count]')).not.toHaveText('0');
  await expect(entries.locator('.coach-evaluation').first()).toBeVisible();
  // The label here has no colon, unlike on the coach cards. Any text left after the replacement
  // would turn into NaN, and every comparison with NaN is false.
  const shownPoints = () => entries.locator('.coach-evaluation-point').allTextContents().then((t) => t.map((x) => Number(x.replace('评价', ''))));
  // Compares each point with the one before it: 5, 4, 4 passes as descending and fails as
  // ascending. A list of none or one passes in both directions, so callers that need proof must
  // check the length too.
  const sorted = (p: number[], up: boolean) => p.every((v, i) => i === 0 || (up ? p[i - 1] <= v : p[i - 1] >= v));
  expect(sorted(await shownPoints(), false)).toBe(true);
  await settle(page);
  await shot(page, '05-evaluations-by-point');
  await expectWindowAccessible(page, 'coach_evaluate_main');
  await evaluations.locator('[data-sort=point]').click();
  await expect.poll(async () => sorted(await shownPoints(), true) && (await shownPoints()).length > 1).toBe(true);
  await evaluations.locator('[data-sort=time]').click();
  await expect(entries.locator('.coach-evaluation').first()).toBeVisible();
  await settle(page);
  await shot(page, '06-evaluations-ascending');
  await page.goBack();
  await expect(evaluations).toHaveCount(0);

  // 预约: a course, tomorrow, two free slots
  await inWindow(page, 'coach_main').locator('[data-tab=reserve]').click();
  const calendar = inWindow(page, 'coach_reserve');
  await expect(calendar.locator('.zw-month-heading').first()).toContainText('年');
  await calendar.locator('[data-action=courses]').click();
  await calendar.locator('.zw-course-picker-entry', { hasText: '羽毛球私教课' }).click();
  await expect(calendar.locator('[data-chosen-course]')).toHaveText('羽毛球私教课');
  // Taken once and reused for the calendar cell and the order row, so both refer to the same day
  // even if midnight passes during the test.
  const tomorrow = shanghaiDay(1);
  const day = calendar.locator(`[data-date="${tomorrow}"]`);
  // On the last day of a month tomorrow lies in the next one, so the year-month parts differ and
  // the calendar is moved on by one swipe.
  if (tomorrow.slice(0, 7) !== shanghaiDay(0).slice(0, 7)) await swipeLeft(page, calendar.locator('.zw-months'));
  // member01 holds an unpaid lesson tomorrow already
  await expect(day).toHaveAttribute('data-mark', 'mine');
  await settle(page);
  await shot(page, '07-calendar');
  await expectWindowAccessible(page, 'coach_reserve');
  await day.click();

  const slots = inWindow(page, 'coach_reserve_detail');
  const cell = (n: number) => slots.locator(`[data-slot="${n}"]`);
  // These checks pin the starting marks before anything is chosen: free, the member's own unpaid
  // lesson, full, and shared with others. Slot 23 is closed because both of its 2 places are
  // taken.
  await expect(cell(17)).toHaveAttribute('data-mark', 'free');
  await expect(cell(19)).toHaveAttribute('data-mark', 'mineUnpaid');
  await expect(cell(23)).toHaveAttribute('data-mark', 'closed');
  await expect(cell(23).locator('.zw-slot-count')).toHaveText('2/2');
  await expect(cell(21)).toHaveAttribute('data-mark', 'others');
  await expect(cell(21)).toHaveCSS('background-color', 'rgb(35, 122, 75)');
  await cell(17).scrollIntoViewIfNeeded();
  await settle(page);
  await shot(page, '08-day-slots');
  await expectWindowAccessible(page, 'coach_reserve_detail');
  for (const n of CHOSEN) await cell(n).click();
  // Slots are half hours counted from 1, so slot n starts (n - 1) × 30 minutes after midnight.
  // Slot 17 starts at 480 minutes, 08:00, and slot 18 ends at 540, 09:00. Adjacent slots merge,
  // and the one-element array requires exactly one chip.
  await expect(slots.locator('.zw-slot-chip')).toHaveText(['08:00-09:00']);

  await slots.locator('[data-action=submit]').click();
  const prompt = page.locator('.zd-prompt');
  await expect(prompt).toContainText('预约确认');
  // Two half-hour slots make the 1 hour, and the 150 must reappear as the total in the payment
  // window.
  await expect(prompt).toContainText(`本次预约${COACH}1小时，共计150元，是否确认预约?`);
  await prompt.getByPlaceholder('请输入预约备注').fill('第一次上私教课');
  await shot(page, '09-confirmation');
  await prompt.getByRole('button', { name: '是' }).click();

  const success = page.locator('.van-dialog', { hasText: '预约成功，请前往支付尽快页面完成支付使预约生效。' });
  await expect(success).toBeVisible();
  await settle(page);
  await shot(page, '10-reserved');
  await success.getByRole('button', { name: '确定' }).click();

  const payment = inWindow(page, 'payment');
  await expect(payment).toBeVisible();
  await expect(payment.locator('input[name=total]')).toHaveValue('150');
  await payment.locator('[data-channel=alipay]').click();
  // The sandbox panel is looked up on the whole page rather than inside the payment window.
  const sandbox = page.locator('.zd-pay');
  await expect(sandbox).toContainText('教练预约');
  await settle(page);
  await shot(page, '11-sandbox');
  await sandbox.getByRole('button', { name: '确认付款' }).click();
  await expect(payment).toContainText('支付成功');
  await payment.locator('[data-action=done]').click();
  await expect(payment).toHaveCount(0);

  // "完成" comes back to the same day, with the lesson just paid marked as the member's
  await expect(slots.locator('.zw-header-title')).toHaveText(/\d{4}年\d{2}月\d{2}日/);
  for (const n of CHOSEN) {
    await expect(cell(n)).toHaveAttribute('data-mark', 'minePaid');
    // toHaveCSS compares the computed value, which the browser reports in rgb() form, so the
    // expected colours are written that way.
    await expect(cell(n)).toHaveCSS('background-color', PAID);
  }
  await expect(cell(17).locator('.zw-slot-count')).toHaveText(/^\d+\/\d+$/);
  await cell(17).scrollIntoViewIfNeeded();
  await settle(page);
  await shot(page, '12-slots-paid');

  // the calendar marks the day reserved
  await page.goBack();
  await expect(day).toHaveAttribute('data-mark', 'mine');
  await expect(day).toHaveCSS('background-color', 'rgb(7, 193, 96)');
  // Opening the day again checks that the paid marks survive leaving the window.
  await day.click();
  for (const n of CHOSEN) await expect(cell(n)).toHaveAttribute('data-mark', 'minePaid');

  // the new row in 我的预约
  for (const id of ['coach_reserve_detail', 'coach_reserve', 'coach_main', 'coach_search_main']) {
    // The windows are listed from the top one down, the reverse of how they were opened. Waiting
    // for each to go before the next step back keeps the history steps from running into each
    // other.
    await page.goBack();
    await expect(inWindow(page, id)).toBeHidden();
  }
  await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
  await inWindow(page, 'mine').locator('[data-entry="我的预约"]').click();
  await page.locator('[data-window="order_personal"] .order-tab', { hasText: '已约教练' }).click();
  const orders = inWindow(page, 'order_personal_list');
  const row = orders.locator('.order[data-kind="coach"]').first();
  // Coach, day and time are checked on the same row, because the member's other lesson tomorrow,
  // slots 19-20, has the same day but runs from 09:00 to 10:00.
  await expect(row).toContainText(COACH);
  await expect(row).toContainText(tomorrow);
  await expect(row).toContainText('08:00-09:00');
  await settle(page);
  await shot(page, '13-my-reservations');
});

test('quick search from the main frame finds a stadium and a coach, and each opens', async ({ page }) => {
  await login(page, 'member01');
  const quick = await quickSearch(page, '羽毛球');
  await expect(quick.locator('[data-results=stadiums] .stadium-card').first()).toBeVisible();
  await expect(quick.locator('[data-results=coaches] .coach-card').first()).toBeVisible();
  await settle(page);
  await shot(page, '21-quick-search');
  await expectWindowAccessible(page, 'quick_search');
  const stadium = quick.locator('[data-results=stadiums] .stadium-card').first();
  // The name is taken from the card before the tap and compared with the opened page, so the test
  // does not depend on which stadium comes first.
  const name = (await stadium.locator('.stadium-card-name').textContent())!.trim();
  await stadium.click();
  const detail = inWindow(page, 'stadiums-detail');
  await expect(detail.locator('.sb-detail-name')).toHaveText(name);
  await page.goBack();
  await expect(detail).toHaveCount(0);
  // Going back must leave the quick search results in place, since the coach is picked from the
  // same window without searching again.
  const coach = quick.locator('[data-results=coaches] .coach-card').first();
  const coachName = (await coach.locator('.coach-card-name').textContent())!.trim();
  await coach.click();
  await expect(inWindow(page, 'coach_detail').locator('.coach-detail-name')).toHaveText(coachName);
  await settle(page);
  await shot(page, '22-coach-from-quick-search');
});

test('course search finds coaches and stadiums for one sport item', async ({ page }) => {
  await login(page, 'member01');
  await page.locator('[data-tile="课程"]').click();
  const overview = inWindow(page, 'course_search_main');
  const list = inWindow(page, 'course_search_sub');
  // Confirms that no area is chosen at the start, so the search below is narrowed by the sport
  // item alone.
  await expect(overview.locator('[data-range=coach]')).toHaveText('不限,不限');
  await overview.getByPlaceholder('请输入项目名').fill('羽毛球');
  await overview.getByRole('button', { name: '搜索' }).click();
  await expect(list.locator('.coach-card').first()).toBeVisible({ timeout: 10_000 });
  await expect(list.locator('.stadium-card').first()).toBeVisible();
  await settle(page);
  await shot(page, '31-course-search');
  await expectWindowAccessible(page, 'course_search_main');
  await list.locator('.stadium-card').first().click();
  await expect(inWindow(page, 'stadiums-detail').locator('.sb-detail-name')).not.toBeEmpty();
  await page.goBack();
  await list.locator('.coach-card').first().click();
  await expect(inWindow(page, 'coach_detail').locator('.coach-detail-name')).not.toBeEmpty();
});

test("coach01 on his own page reaches his own messages and reservations", async ({ page }) => {
  await login(page, 'coach01');
  const quick = await quickSearch(page, COACH);
  await quick.locator('[data-results=coaches] .coach-card').first().click();
  const main = inWindow(page, 'coach_main');
  await expect(inWindow(page, 'coach_detail').locator('.coach-detail-name')).toHaveText(`${COACH}♂`);
  // the account kind arrives with the page
  await page.waitForTimeout(600);
  // The same tab opens the booking calendar for a member; for the coach himself it must lead to
  // the reservations made with him.
  await main.locator('[data-tab=reserve]').click();
  await expect(inWindow(page, 'order_coach')).toBeVisible();
  // Checked after the other window is visible, because an absence check made right after the tap
  // could pass before anything had opened.
  await expect(inWindow(page, 'coach_reserve')).toHaveCount(0);
  await settle(page);
  await shot(page, '41-own-reservations');
  await page.goBack();
  await main.locator('[data-tab=message]').click();
  await expect(inWindow(page, 'coach_message_main')).toBeVisible();
  await expect(inWindow(page, 'coach_message')).toBeHidden();
  await settle(page);
  await shot(page, '42-own-messages');
});

test('a name search that the chosen service area leaves empty says the area excluded the coach', async ({ page }) => {
  await login(page, 'member01');
  await page.locator('[data-tile="教练"]').click();
  const overview = inWindow(page, 'coach_search_main');
  const list = inWindow(page, 'coach_search_sub');
  await expect(list.locator('.coach-card').first()).toBeVisible();
  // 王磊 serves 徐汇区 only
  await overview.locator('.range-row-choose').click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  // The city is picked before the district, as the second column is expected to list the districts
  // of the city chosen in the first.
  await picker.locator('.van-picker-column').nth(0).getByText('上海市', { exact: true }).click();
  await picker.locator('.van-picker-column').nth(1).getByText('黄浦区', { exact: true }).click();
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确定' }).click();
  // Makes sure the area has been taken over before the search; with the old range the coach would
  // be found and the message would not appear.
  await expect(overview.locator('[data-range]')).toHaveText('上海市,黄浦区');
  await overview.getByPlaceholder('请输入教练名或项目名').fill(COACH);
  await overview.getByRole('button', { name: '搜索' }).click();
  await expect(list.getByRole('status')).toHaveText('所选服务区域内没有找到，其他区域有符合的教练，可将区域改为不限后再查找。');
  await expect(list.locator('.coach-card')).toHaveCount(0);
  await settle(page);
  await shot(page, '03-coach-area-excluded');
});
