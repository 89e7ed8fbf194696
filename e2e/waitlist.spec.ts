// Never miss a slot: member01 puts a paid place into the phone's calendar and subscribes to the feed
// as a calendar app would; member02 waits for that full slot, member01's refund is granted, member02
// gets the offer, opens it from the text message's link on another phone (member03 opening the same
// link is refused) and from the notice, and books within the hold while member03 cannot take it.
// member01's place is booked and paid through the app's own protocol first, on a half hour of 1号场
// tomorrow that no other journey holds, so the journey does not depend on what the others changed.
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import ICAL from 'ical.js';
import { E2E_DB } from '../playwright.config';
import { chooseTomorrow, expectWindowAccessible, login, openMine, operator, PASSWORD, rowOf, serviceAs, settle, settlePayment } from './support';

// the members stand at People's Square, as in the booking journey, so the stadium list pages by distance from there
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

const STADIUM = '徐汇滨江体育中心';

async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

function query<T>(sql: string, ...args: unknown[]): T | undefined {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...args) as T | undefined;
  } finally {
    db.close();
  }
}

const tomorrow = () => new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);

const clockOf = (slot: number) => `${String(Math.floor(slot / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}`;

/** member01's paid place on 1号场 tomorrow: its reservation and slot, made once for both journeys. */
let made: { id: number; slot: number } | null = null;

async function paidPlace(baseURL: string): Promise<{ id: number; slot: number }> {
  if (made) return made;
  const place = query<{ id: number; stadium_id: number; item_cd: string; cents: number }>(
    "SELECT id, stadium_id, item_cd, half_hour_price_cents AS cents FROM places WHERE stadium_id = 1 AND name = '1号场'",
  )!;
  // a half hour of the evening nobody holds
  let slot = 34;
  while (query('SELECT 1 FROM stadium_reservation_slots WHERE place_id = ? AND reserve_date = ? AND slot = ? AND active = 1', place.id, tomorrow(), slot)) slot++;
  const call = await serviceAs(baseURL, 'member01');
  const hourYuan = (place.cents * 2) / 100;
  const base = { stadiumsId: String(place.stadium_id), itemCd: place.item_cd, reserveDate: tomorrow(), placeId: String(place.id) };
  const { reserveId: ticket } = await call<{ reserveId: string }>('stadiums/getPiece', { ...base, price: String(hourYuan) });
  const total = String(place.cents / 100);
  const { reserveId } = await call<{ reserveId: number }>('stadiums/placeReserve', { ...base, reserveId: ticket, totalPrice: total, mark: '', piece: JSON.stringify([slot]) });
  const { order } = await call<{ order: string }>('common/payment', { payid: 'alipay', reserveId: String(reserveId), total, subject: '场馆预约', body: '场馆预约' });
  await settlePayment(baseURL, order);
  made = { id: Number(reserveId), slot };
  return made;
}

interface ParsedEvent {
  summary: string;
  description: string;
  location: string;
  start: string;
  zone: string;
  alarm: string;
}

/** Reads calendar text as a calendar app does. */
function eventsOf(text: string): ParsedEvent[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone');
  if (zone) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((c) => {
    const event = new ICAL.Event(c);
    return {
      summary: event.summary,
      description: event.description,
      location: event.location,
      start: event.startDate.toString(),
      zone: event.startDate.zone?.tzid ?? '',
      alarm: String(c.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')),
    };
  });
}

/** What a calendar app subscribed to the address gets: the text, without cookies or the app's session. */
async function subscribe(request: APIRequestContext, address: string): Promise<{ status: number; text: string }> {
  const response = await request.get(address, { headers: { accept: 'text/calendar' } });
  return { status: response.status(), text: await response.text() };
}

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const dialog = (page: Page) => page.locator('.zd-confirm:visible').last();
const dialogButton = (page: Page, label: string) => dialog(page).locator('.zd-button', { hasText: label });

async function myReservation(page: Page, id: number): Promise<Locator> {
  const mine = await openMine(page);
  await mine.locator('[data-entry="我的预约"]').click();
  const list = win(page, 'order_personal_list');
  await expect(list.locator('.order').first()).toBeVisible({ timeout: 10_000 });
  return rowOf(list, id);
}

/** From home to the time slots of 1号场 tomorrow. */
async function slotsOfCourtOne(page: Page, account: string, slot: number): Promise<Locator> {
  await login(page, account);
  await page.locator('[data-tile="场馆"]').click();
  const list = win(page, 'stadiums-list');
  const card = list.locator('.stadium-card', { hasText: STADIUM }).first();
  for (let i = 0; i < 12 && (await card.count()) === 0; i++) {
    await list.hover();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(1700);
  }
  await card.scrollIntoViewIfNeeded();
  await card.locator('.stadium-card-picture').click();
  const detail = win(page, 'stadiums-detail');
  await expect(detail.locator('.sb-detail-name')).toHaveText(STADIUM);
  await detail.locator('[data-action=book]').click();
  const destine = win(page, 'stadiums-destine');
  await expect(destine.locator('.van-sidebar-item--select')).toHaveText('羽毛球');
  await chooseTomorrow(page, destine);
  await destine.locator('[data-place="1"]').click();
  const slots = win(page, 'stadiums-timePiece');
  await expect(slots.locator(`[data-slot="${slot}"] .zw-slot-count`)).toHaveText(/\d\/\d/);
  return slots;
}

async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });
  return context.newPage();
}

let feedAddress = '';

test('member01 adds a paid place to the calendar and a calendar app reads the feed', async ({ page, request, baseURL }) => {
  const { id, slot } = await paidPlace(baseURL!);
  // paying scheduled the reminder, two hours before
  expect(operator('reminders')).toContain(`待发送  member01  stadiums:${id}`);
  await login(page, 'member01');
  const row = await myReservation(page, id);
  await shot(page, '01-my-reservations-calendar');
  const eventRequest = page.context().waitForEvent('request', (r) => r.url().includes('/palvintro/calendar/event?'));
  await row.getByRole('button', { name: '添加到日历' }).click();
  const address = (await eventRequest).url();
  const { status, text } = await subscribe(request, address);
  expect(status).toBe(200);
  const [event] = eventsOf(text);
  expect(event).toEqual({
    summary: `${STADIUM} 羽毛球 1号场`,
    description: expect.stringContaining(`预约编号：${id}`),
    location: expect.stringContaining(STADIUM),
    start: `${tomorrow()}T${clockOf(slot)}:00`,
    zone: 'Asia/Shanghai',
    alarm: '-PT1H',
  });
  for (const popup of page.context().pages()) if (popup !== page) await popup.close();

  await page.goBack();
  const mine = await openMine(page);
  await mine.locator('[data-entry="设置"]').click();
  const setting = win(page, 'setting');
  await expect(setting.locator('[data-row="reminder"]')).toContainText('提前2小时');
  await expectWindowAccessible(page, 'setting');
  await shot(page, '02-settings-reminders');
  await setting.locator('[data-row="calendar"]').click();
  await page.locator('.van-action-sheet__item', { hasText: '开启日历订阅' }).click();
  const shown = page.locator('.van-dialog, .zd-confirm').filter({ hasText: '订阅地址' }).last();
  await expect(shown).toBeVisible();
  await shot(page, '03-feed-address');
  feedAddress = /(https?:\/\/\S+calendar\/feed\?token=[A-Za-z0-9_-]+)/.exec((await shown.textContent()) ?? '')![1]!;
  await shown.getByRole('button', { name: '确定' }).click();
  await expect(setting.locator('[data-row="calendar"]')).toContainText('已开启');

  const feed = await subscribe(request, feedAddress);
  expect(feed.status).toBe(200);
  const places = eventsOf(feed.text).filter((e) => e.summary.startsWith(STADIUM));
  expect(places.map((e) => e.description)).toContainEqual(expect.stringContaining(`预约编号：${id}\n`));
  for (const other of ['member02', 'member03', 'zelvik2026', '$token']) expect(feed.text).not.toContain(other);
});

test('member02 waits for the full slot and books the place member01 gave back, while member03 cannot take it', async ({ page, browser, request, baseURL }) => {
  const { id, slot: SLOT } = await paidPlace(baseURL!);
  // member02 joins the line of the full half hour
  const slots = await slotsOfCourtOne(page, 'member02', SLOT);
  await expect(slots.locator(`[data-slot="${SLOT}"] .zw-slot-count`)).toHaveText('1/1');
  const wait = slots.locator(`[data-wait-slot="${SLOT}"]`);
  await wait.scrollIntoViewIfNeeded();
  await expect(wait).toHaveText(new RegExp(`${clockOf(SLOT)}-${clockOf(SLOT + 1)}\\s*候补`));
  await expectWindowAccessible(page, 'stadiums-timePiece');
  await shot(page, '04-waitlist-join');
  await wait.click();
  const joined = page.locator('.van-dialog, .zd-confirm').filter({ hasText: '已加入候补' }).last();
  await expect(joined).toContainText('当前排第1位');
  await joined.getByRole('button', { name: '确定' }).click();
  await expect(wait).toHaveText(/已候补/);

  // member01 asks for the refund, the stadium grants it
  const member01 = await phone(browser);
  await login(member01, 'member01');
  const row = await myReservation(member01, id);
  await row.locator('button.order-link', { hasText: '退款' }).click();
  await dialogButton(member01, '确认').click();
  await expect(dialog(member01)).toBeVisible();
  await dialogButton(member01, '确定').click();
  expect(operator('refund', String(id), 'grant')).toContain('已同意');

  // the service offers the place to member02 and holds it: member03 finds it taken
  await expect
    .poll(() => query<{ n: number }>("SELECT COUNT(*) AS n FROM waitlist_entries WHERE state = 'offered'")?.n, { timeout: 10_000 })
    .toBe(1);
  expect(operator('waitlist')).toMatch(/member02 {2}已通知，保留至/);
  const member03 = await phone(browser);
  const theirs = await slotsOfCourtOne(member03, 'member03', SLOT);
  await expect(theirs.locator(`[data-slot="${SLOT}"] .zw-slot-count`)).toHaveText('1/1');
  await theirs.locator(`[data-slot="${SLOT}"]`).click();
  await expect(theirs.locator(`[data-slot="${SLOT}"]`)).not.toHaveAttribute('data-mark', 'chosen');
  await shot(member03, '05-member03-held');

  // the text message's link, opened on another phone, logs member02 in onto the held slot; member03 is refused
  const mobile = query<{ mobile: string }>("SELECT mobile FROM accounts WHERE account = 'member02'")!.mobile;
  const text = query<{ text: string }>('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile)!.text;
  expect(text).toMatch(/^【Zelvik运动】您候补的.+点击进入预约 \S+$/);
  const link = text.slice(text.lastIndexOf(' ') + 1);
  expect(link).toMatch(new RegExp(`^${baseURL}/\\?offer=\\d+$`));
  const linked = await phone(browser);
  await login(linked, 'member02', PASSWORD, link);
  const opened = win(linked, 'stadiums-timePiece');
  await expect(opened.locator(`[data-slot="${SLOT}"] .zw-slot-count`)).toHaveText('0/1');
  await settle(linked);
  expect(new URL(linked.url()).search).toBe('');
  await shot(linked, '06-offer-link-slots');
  await opened.locator(`[data-slot="${SLOT}"]`).click();
  await expect(opened.locator(`[data-slot="${SLOT}"]`)).toHaveAttribute('data-mark', 'chosen');
  const stranger = await phone(browser);
  await login(stranger, 'member03', PASSWORD, link);
  await expect(stranger.locator('.van-toast', { hasText: '候补已失效' })).toBeVisible();
  await shot(stranger, '06-offer-link-refused');
  await expect(win(stranger, 'stadiums-timePiece')).toHaveCount(0);
  await expect(win(stranger, 'main').getByPlaceholder('请输入您想要查找的内容')).toBeVisible();

  // member02 opens the offer from the notice and books within the hold
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await page.goBack();
  const mine = await openMine(page);
  await mine.locator('[data-entry="系统消息"]').click();
  const notices = win(page, 'notice_list');
  const offer = notices.locator('.notice-entry', { hasText: '候补提醒' }).first();
  await expect(offer).toBeVisible({ timeout: 10_000 });
  await shot(page, '06-offer-notice');
  await offer.click();
  const held = win(page, 'stadiums-timePiece');
  await expect(held.locator(`[data-slot="${SLOT}"] .zw-slot-count`)).toHaveText('0/1');
  await settle(page);
  await shot(page, '07-offer-slots');
  await held.locator(`[data-slot="${SLOT}"]`).click();
  await expect(held.locator(`[data-slot="${SLOT}"]`)).toHaveAttribute('data-mark', 'chosen');
  await held.locator('[data-action=submit]').click();
  await page.locator('.zd-prompt').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.van-dialog, .zd-confirm').filter({ hasText: '预约成功' }).last()).toBeVisible();
  await shot(page, '08-offer-booked');
  expect(query<{ state: string }>("SELECT w.state FROM waitlist_entries w JOIN accounts a ON a.id = w.member_id WHERE a.account = 'member02'")?.state).toBe('booked');

  // the feed follows: the refunded place is gone from member01's calendar
  if (feedAddress) {
    const feed = await subscribe(request, feedAddress);
    const places = eventsOf(feed.text).filter((e) => e.summary.startsWith(STADIUM));
    expect(places.map((e) => e.description)).not.toContainEqual(expect.stringContaining(`预约编号：${id}\n`));
  }
});
