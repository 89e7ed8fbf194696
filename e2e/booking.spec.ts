// Booking and paying a stadium place end to end, and the transit route to the stadium.
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { TICKET_EXPIRED } from '../contracts/stadiums/placeReserve';
import { E2E_DB } from '../playwright.config';
import { chooseTomorrow, expectWindowAccessible, login } from './support';

// the member stands at People's Square; the seed city's transit plans start from there
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

const STADIUM = '徐汇滨江体育中心';
/**
 * Half-hour slots counted from 0 at midnight: 20 starts at 20 x 30 = 600 minutes, which is 10:00,
 * and 23 ends at 12:00. The coach's grids count from 1 instead.
 */
const CHOSEN = [20, 21, 22, 23];
/** the colour of "我的预约（已支付）" */
const PAID = 'rgb(114, 50, 221)';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
/** lets transitions end before a screenshot */
const settle = (page: Page) => page.waitForTimeout(450);

/** From home through the stadium overview to the stadium's detail. */
async function openStadium(page: Page, account = 'member01'): Promise<Locator> {
  // The login belongs to this helper, so a test can open the same stadium as another account on a
  // second page.
  await login(page, account);
  await page.locator('[data-tile="场馆"]').click();
  const list = inWindow(page, 'stadiums-list');
  const card = list.locator('.stadium-card', { hasText: STADIUM }).first();
  // the overview pages by distance; pull up until the stadium is listed
  for (let i = 0; i < 12 && (await card.count()) === 0; i++) {
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // before it turns.
    await list.hover();
    await page.mouse.wheel(0, 2000);
    // count() in the loop condition does not wait, so the pause gives the next page time to
    // arrive. After 12 rounds without the stadium the loop ends, and the scroll below times out.
    await page.waitForTimeout(1700);
  }
  await card.scrollIntoViewIfNeeded();
  await shot(page, '01-stadium-list');
  await card.locator('.stadium-card-picture').click();
  const detail = inWindow(page, 'stadiums-detail');
  await expect(detail.locator('.sb-detail-name')).toHaveText(STADIUM);
  return detail;
}

// The booking stays in the shared database after this test. The later tests therefore look for a
// free slot on the grid and do not name one.
test('member01 books 10:00 to 12:00 on a court, pays in the sandbox and sees the slots paid', async ({ page }) => {
  const detail = await openStadium(page);
  await expect(detail.locator('.sb-detail-picture')).toHaveCount(4);
  await settle(page);
  await shot(page, '02-stadium-detail');

  await detail.locator('[data-action=book]').click();
  const destine = inWindow(page, 'stadiums-destine');
  await expect(destine).toBeVisible();
  // Nothing was tapped in the sidebar, so this checks which sport is selected on opening.
  await expect(destine.locator('.van-sidebar-item--select')).toHaveText('羽毛球');
  await chooseTomorrow(page, destine);
  await expect(destine.locator('[data-place="1"]')).toContainText('场地1');
  await settle(page);
  await shot(page, '04-booking-selection');

  await destine.locator('[data-place="1"]').click();
  const slots = inWindow(page, 'stadiums-timePiece');
  await expect(slots).toBeVisible();
  const cell = (n: number) => slots.locator(`[data-slot="${n}"]`);
  // The four slots have to be free beforehand; if one is taken, the test stops here and not later
  // at a confusing price or mark.
  for (const n of CHOSEN) await expect(cell(n)).toHaveAttribute('data-mark', 'free');
  await settle(page);
  await shot(page, '05-time-slots');
  for (const n of CHOSEN) await cell(n).click();
  // Passing a list demands exactly one chip, so four adjacent slots must be merged into a single
  // range.
  await expect(slots.locator('.zw-slot-chip')).toHaveText(['10:00-12:00']);
  for (const n of CHOSEN) await expect(cell(n)).toHaveAttribute('data-mark', 'chosen');
  await shot(page, '06-slots-chosen');

  await slots.locator('[data-action=submit]').click();
  const prompt = page.locator('.zd-prompt');
  await expect(prompt).toContainText('预约确认');
  // Four half hours make 2 hours, and at 60 an hour that is 120. The payment window and the
  // sandbox have to show the same amount later.
  await expect(prompt).toContainText('本次预约2小时，预计金额120元，是否确认预约？');
  await prompt.getByPlaceholder('请输入预约备注').fill('自带球拍，两人对练');
  await shot(page, '07-confirmation');
  // From here the slots are reserved but unpaid; the marks turn to paid only after the sandbox
  // step.
  await prompt.getByRole('button', { name: '确定' }).click();

  const success = page.locator('.van-dialog', { hasText: '预约成功，请前往支付页面尽快完成支付使预约生效。' });
  await expect(success).toBeVisible();
  await settle(page);
  await shot(page, '08-reserved');
  await success.getByRole('button', { name: '确定' }).click();

  const payment = inWindow(page, 'payment');
  await expect(payment).toBeVisible();
  await expect(payment.locator('[data-line=detail]')).toHaveText(`支付详情：本次预约${STADIUM}场馆2小时，每小时单价60元。`);
  await expect(payment.locator('input[name=total]')).toHaveValue('120');
  await expect(payment.locator('.sb-pay-channel')).toHaveText(['支付宝支付', '微信支付']);
  await settle(page);
  await shot(page, '09-payment');

  // The refused channel is tried first. Its alert has to be answered and gone before the next tap,
  // or it would lie over the other channel.
  await payment.locator('[data-channel=wxpay]').click();
  const onlyAlipay = page.locator('.van-dialog', { hasText: '暂时只能支付宝支付。' });
  await expect(onlyAlipay).toBeVisible();
  await onlyAlipay.getByRole('button', { name: '确定' }).click();
  await expect(onlyAlipay).toBeHidden();

  await payment.locator('[data-channel=alipay]').click();
  const sandbox = page.locator('.zd-pay');
  await expect(sandbox).toContainText('场馆预约');
  await expect(sandbox.locator('.zd-pay-amount')).toContainText('120');
  await settle(page);
  await shot(page, '10-sandbox');
  await sandbox.getByRole('button', { name: '确认付款' }).click();
  await expect(payment).toContainText('支付成功：感谢你的支持，我们会继续努力完善产品。');
  await settle(page);
  await shot(page, '11-paid');

  // the time slots heard payCallback, reported the pay state and reloaded the day
  await page.goBack();
  // A count of zero demands that the window has left the page, which is stricter than being
  // hidden.
  await expect(payment).toHaveCount(0);
  await expect(slots).toBeVisible();
  for (const n of CHOSEN) {
    // The mark, the colour and the count are checked separately, because the attribute could be
    // right while the styling is not. One party fills a slot here, hence 1/1.
    await expect(cell(n)).toHaveAttribute('data-mark', 'minePaid');
    await expect(cell(n)).toHaveCSS('background-color', PAID);
    await expect(cell(n).locator('.zw-slot-count')).toHaveText('1/1');
  }
  // The paid slots must no longer count as a choice, or the next submit would send them again.
  await expect(slots.locator('.zw-slot-chip')).toHaveCount(0);
  await expectWindowAccessible(page, 'stadiums-timePiece');
  await slots.locator('.zw-slots-legend').scrollIntoViewIfNeeded();
  await shot(page, '12-slots-paid-legend');
  await cell(20).scrollIntoViewIfNeeded();
  await shot(page, '13-slots-paid');

  // a second tap on the paid slot does nothing; "提交预约" asks for a choice again
  await cell(20).click();
  // The mark was minePaid before the tap too, so this line alone proves little. The alert after
  // the submit shows that the tap added no choice.
  await expect(cell(20)).toHaveAttribute('data-mark', 'minePaid');
  await slots.locator('[data-action=submit]').click();
  await expect(page.locator('.van-dialog', { hasText: '请先选择预约时间。' })).toBeVisible();
});

/** Every line of the drawn route lies inside the map area. */
async function expectRouteInView(map: Locator): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the map has to be showing when
  // this helper is called.
  const area = (await map.locator('[data-map]').boundingBox())!;
  const lines = map.locator('.leaflet-overlay-pane path');
  // With no line drawn the loop checks nothing. The test waits for a first path before its first
  // call for that reason.
  for (let i = 0; i < (await lines.count()); i++) {
    const box = (await lines.nth(i).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(area.x);
    expect(box.y).toBeGreaterThanOrEqual(area.y);
    expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width);
    expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
  }
}

test('"查看地图" draws a transit route to the stadium and "路线" lists the plans', async ({ page }) => {
  const detail = await openStadium(page);
  await detail.locator('[data-nav=map]').click();
  const map = inWindow(page, 'maps');
  await expect(map).toBeVisible();
  await expect(map.locator('.zw-header-title')).toHaveText(`前往 ${STADIUM}`);
  await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await expect(map.getByText('地图加载中...')).toHaveCount(0);
  // The boxes below are read once, without retries, so the map has to stop moving before they are
  // measured.
  await page.waitForTimeout(500);
  // no tile server: the base layer shows the river, the transit lines and their stations, the stadiums
  await expect(map.locator('.leaflet-zw-base-pane path').first()).toBeAttached();
  expect(await map.locator('.leaflet-zw-base-pane path').count()).toBeGreaterThan(100);
  await expectRouteInView(map);
  const title = await map.locator('.zw-header-title').boundingBox();
  const routes = await map.locator('[data-action=routes]').boundingBox();
  // The right end of the title may touch the left edge of the button but not pass it, so a long
  // stadium name cannot run under it.
  expect(title!.x + title!.width).toBeLessThanOrEqual(routes!.x);
  // no two names shown on the map overlap
  const names = await map.locator('.leaflet-tooltip').evaluateAll((els) =>
    els
      .filter((e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden')
      .map((e) => e.getBoundingClientRect())
      .map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom })),
  );
  // With fewer than two visible names there is no pair to compare, and the overlap check would
  // pass without testing anything.
  expect(names.length).toBeGreaterThan(1);
  // The condition j > i compares each pair once and keeps a name from meeting itself. The
  // comparisons are strict, so a name ending at 100 and another starting at 100 do not overlap.
  const overlapping = names.filter((a, i) => names.some((b, j) => j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom));
  expect(overlapping).toEqual([]);
  await shot(page, '21-route-map');

  await map.locator('[data-action=routes]').click();
  const menu = inWindow(page, 'maps_menu');
  await expect(menu).toBeVisible();
  const plans = menu.locator('.sb-plan');
  await expect(plans.first()).toBeVisible();
  // count() does not wait, so it is read after the first plan is visible. It also serves below to
  // check that choosing a plan leaves the list whole.
  const count = await plans.count();
  expect(count).toBeGreaterThan(0);
  // lines are listed by name only, without their direction in brackets
  for (const title of await menu.locator('.sb-plan-lines').allTextContents()) expect(title).not.toContain('(');
  await expect(plans.first().locator('.sb-plan-steps li').first()).toBeVisible();
  await expect(plans.first().locator('.sb-plan-facts')).toContainText(/分钟/);
  await page.waitForTimeout(300);
  await shot(page, '22-route-menu');

  // A second plan depends on the routes found, so this part is skipped when there is one plan.
  if (count > 1) {
    await plans.nth(1).locator('.sb-plan-title').click();
    await expect(plans).toHaveCount(count);
    await expect(plans.nth(1).locator('.sb-plan-steps')).toBeVisible();
    await shot(page, '23-second-plan');
    await page.goBack();
    await expect(menu).toBeHidden();
    await page.waitForTimeout(400);
    // Another plan draws another route, so the map has to fit its view again.
    await expectRouteInView(map);
    await shot(page, '23-second-plan-map');
    // The menu is opened again so that the back-key steps below start from the same state whether
    // or not this branch ran.
    await map.locator('[data-action=routes]').click();
    await expect(menu).toBeVisible();
  }

  // the back key closes the menu first, then leaves the map
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(map).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, '24-menu-closed');
  await page.goBack();
  await expect(map).toBeHidden();
  await expect(detail).toBeVisible();
});

/** From the detail to the time slots of the first court on the day after the service date. */
async function openSlots(page: Page, detail: Locator): Promise<Locator> {
  // The steps match those of the booking test, so the grid is that of court 1 on the same day.
  await detail.locator('[data-action=book]').click();
  const destine = inWindow(page, 'stadiums-destine');
  await chooseTomorrow(page, destine);
  await destine.locator('[data-place="1"]').click();
  const slots = inWindow(page, 'stadiums-timePiece');
  await expect(slots).toBeVisible();
  return slots;
}

/**
 * Sends one slot with the remark left empty. It does not wait for an outcome, since its callers
 * expect a success, a refusal or an expired id.
 */
async function reserve(page: Page, slots: Locator, n: number) {
  await slots.locator(`[data-slot="${n}"]`).click();
  await slots.locator('[data-action=submit]').click();
  await page.locator('.zd-prompt').getByRole('button', { name: '确定' }).click();
}

test('a slot another member took meanwhile: the refusal can be answered and the member stays on the grid', async ({ page, browser }) => {
  // This grid has to be open before coach01 books, so that it still shows the slot as free
  // afterwards.
  const slots = await openSlots(page, await openStadium(page));
  // Taking the last free slot from the grid keeps clear of slots booked by earlier tests. The
  // number is then used on both phones.
  const free = Number(await slots.locator('[data-mark=free]').last().getAttribute('data-slot'));

  // coach01 reserves the same half hour of the court (one party a slot) from another phone
  const other = await browser.newContext({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });
  // The second context has its own storage, so the login of coach01 does not replace the session
  // of member01.
  const otherPage = await other.newPage();
  const otherSlots = await openSlots(otherPage, await openStadium(otherPage, 'coach01'));
  await reserve(otherPage, otherSlots, free);
  // The success has to be seen before the context closes; closing earlier could break off the
  // reservation, and member01 would then not be refused.
  await expect(otherPage.locator('.van-dialog', { hasText: '预约成功' })).toBeVisible();
  await other.close();

  await reserve(page, slots, free);
  const refused = page.locator('.van-dialog', { hasText: '预约失败，请稍后再试。' });
  await expect(refused).toBeVisible();
  await settle(page);
  await shot(page, '31-refused');
  // the waiting indicator stays until the alert is answered, and the alert still takes the tap
  await refused.getByRole('button', { name: '确定' }).click();
  await expect(refused).toBeHidden();
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  // The refusal must not clear the choice: the grid is still the one from before and the slot
  // stays chosen.
  await expect(slots.locator(`[data-slot="${free}"]`)).toHaveAttribute('data-mark', 'chosen');
});

test('a reservation id that expired while the grid was open: the member is told and chooses again', async ({ page }) => {
  const slots = await openSlots(page, await openStadium(page));
  const free = Number(await slots.locator('[data-mark=free]').last().getAttribute('data-slot'));
  // the grid stayed open while newer ones replaced its id (a member keeps only the newest few)
  const db = new Database(E2E_DB, { fileMustExist: true });
  try {
    // This removes the unused ids of all accounts, not just member01's. Ids already used for a
    // reservation stay.
    db.prepare('DELETE FROM reserve_tickets WHERE used_at IS NULL').run();
  } finally {
    // Closing in finally releases the file even if the delete throws, before the app writes to it
    // again.
    db.close();
  }
  await reserve(page, slots, free);
  // The text comes from the contract, so a changed wording does not break this test.
  const expired = page.locator('.van-dialog', { hasText: TICKET_EXPIRED.message });
  await expect(expired).toBeVisible();
  await settle(page);
  await shot(page, '32-expired');
  await expired.getByRole('button', { name: '确定' }).click();
  // the grid comes again with a new id: nothing chosen, and the same half hour books now
  await expect(slots.locator('.zw-slot-chip')).toHaveCount(0);
  await expect(slots.locator(`[data-slot="${free}"]`)).toHaveAttribute('data-mark', 'free');
  // The same slot is sent a second time: a success shows that the reloaded grid carries an id the
  // service accepts.
  await reserve(page, slots, free);
  await expect(page.locator('.van-dialog', { hasText: '预约成功' })).toBeVisible();
});
