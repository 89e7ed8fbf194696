// The coach's workspace on a phone-sized screen: the coach decides refunds and ends a lesson and the
// member sees each outcome; a member applies with real pictures and is approved; a refused
// application is corrected and sent again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { loadSettings } from '../config/settings';
import { E2E_DB } from '../playwright.config';
import { pngOfSize } from '../server/testing/pictures';
import { createProtocol } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';
import { login, openMine, operator, PASSWORD, rowOf, settle } from './support';

async function shot(page: Page, name: string) {
  // The pause lets window and dialog transitions end, so the picture does not show a half-moved
  // screen.
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Reads the first row straight from the database the app under test uses, or undefined when
 * nothing matches. Each call opens its own read-only connection, so it sees what has been
 * committed by then and cannot change the data. Values go in as bound arguments.
 */
function query<T>(sql: string, ...args: unknown[]): T | undefined {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).get(...args) as T | undefined;
  } finally {
    db.close();
  }
}

/** A lesson member01 reserved with coach01, in a state and pay state. */
function lessonOf(state: string, pay: string, not: number[] = []): number {
  // The ids to leave out are written into the SQL, because one placeholder cannot stand for a
  // list. [7, 9] gives NOT IN (7,9); an empty list joins to an empty string, which falls back to 0
  // and keeps the statement valid. The newest lesson wins, and the id settles equal times, so the
  // pick is repeatable.
  const row = query<{ id: number }>(
    `SELECT r.id FROM coach_reservations r JOIN accounts a ON a.id = r.member_id JOIN coaches c ON c.id = r.coach_id JOIN accounts ca ON ca.id = c.account_id
      WHERE a.account = 'member01' AND ca.account = 'coach01' AND r.state = ? AND r.pay_state = ? AND r.id NOT IN (${not.join(',') || 0})
      ORDER BY r.created_at DESC, r.id DESC LIMIT 1`,
    state,
    pay,
  );
  // Failing here names the missing state pair; an undefined id would show up much later as a row
  // that cannot be found.
  if (!row) throw new Error(`member01 has no lesson with coach01 in ${state}/${pay}`);
  return row.id;
}

/**
 * Several confirm boxes can be in the page at once, so the last visible one is taken. The locator
 * is evaluated anew on each use, so the same call finds the question first and the result box
 * after it.
 */
const dialog = (page: Page) => page.locator('.zd-confirm:visible').last();
const dialogButton = (page: Page, label: string) => dialog(page).locator('.zd-button', { hasText: label });

/**
 * The tabs and the list live in different windows. Waiting for a first row shows that the list is
 * not empty, but that row can still come from the tab shown before, so callers go on to look for
 * their own row by its id.
 */
async function coachTab(page: Page, label: '预约成功' | '退款中' | '预约失败'): Promise<Locator> {
  await page.locator('[data-window="order_coach"] .order-tab', { hasText: label }).click();
  const list = page.locator('[data-window="order_coach_list"]');
  await expect(list.locator('.order').first()).toBeVisible({ timeout: 10_000 });
  return list;
}

/**
 * Gives the non-empty texts of the coach's side of a row in page order. evaluateAll reads once
 * without waiting, so callers wrap it in expect.poll or toPass.
 */
const coachSide = (row: Locator) => row.locator('.order-pay, .order-state-text, .order-link').evaluateAll((els) => els.map((e) => e.textContent?.trim()).filter(Boolean));
/**
 * Takes the direct children of the side column without the calendar link, so the expected lists
 * hold just state and action texts.
 */
const memberSide = (row: Locator) => row.locator('.order-side > :not(.order-link--calendar)').evaluateAll((els) => els.map((e) => e.textContent?.trim()).filter(Boolean));

// The second test reads what the first one decided, so they run in order, and a failure in the
// first skips the second.
test.describe.serial("the coach's reservations", () => {
  let refused = 0;
  let granted = 0;
  let ended = 0;
  // The ids are fixed before any decision, because the decisions change the states they are
  // searched by. Two lessons start as crs002/ip4, so the second search leaves out the first
  // result; otherwise the refused and the granted lesson would be the same one.
  test.beforeAll(() => {
    refused = lessonOf('crs002', 'ip4');
    granted = lessonOf('crs002', 'ip4', [refused]);
    ended = lessonOf('crs002', 'ip2');
  });

  test('coach01 refuses one refund with a reason, grants another and ends a lesson', async ({ page }) => {
    await login(page, 'coach01');
    const mine = await openMine(page);
    await mine.locator('[data-entry="教练预约一览"]').click();
    await expect(page.locator('[data-window="order_coach"]')).toBeVisible();
    let list = await coachTab(page, '退款中');
    let row = await rowOf(list, refused);
    // A row with a refund request offers these two answers and nothing else, in this order.
    await expect.poll(() => coachSide(row)).toEqual(['同意退款', '拒绝退款']);
    await shot(page, 'coach-refunds');

    await row.locator('.order-link', { hasText: '拒绝退款' }).click();
    await expect(page.locator('.zd-prompt', { hasText: '输入拒绝理由：' })).toBeVisible();
    await page.locator('.zd-prompt input').fill('课程前一天不能退款，可改期');
    await shot(page, 'coach-refuse-reason');
    await page.locator('.zd-prompt .zd-button', { hasText: '确认' }).click();
    await expect(dialog(page)).toContainText('已拒绝退款');
    await dialogButton(page, '确定').click();
    // The waiting layer has to be gone before the next tap, as it could still cover the list.
    await expect(page.locator('.zelvik-waiting:visible')).toHaveCount(0);
    // A refused refund leaves the lesson standing, so the row now offers to end it.
    await expect.poll(() => coachSide(row)).toEqual(['结束预约']);

    row = await rowOf(list, granted);
    await row.locator('.order-link', { hasText: '同意退款' }).click();
    await expect(dialog(page)).toContainText('确认同意退款？');
    await dialogButton(page, '确认').click();
    // The box is looked up again here: toContainText retries until the question has given way to
    // the result.
    await expect(dialog(page)).toContainText('退款成功');
    await dialogButton(page, '确定').click();
    await expect.poll(() => coachSide(row)).toEqual(['预约取消']);
    await shot(page, 'coach-refunds-decided');

    list = await coachTab(page, '预约成功');
    // The list may still be changing after the tab switch, so finding the row and reading it are
    // retried together. The row is assigned inside the block, so the tap below uses the one from
    // the attempt that passed.
    await expect(async () => {
      row = await rowOf(list, ended);
      expect(await coachSide(row)).toEqual(['结束预约']);
    }).toPass();
    await row.locator('.order-link', { hasText: '结束预约' }).click();
    await expect(dialog(page)).toContainText('确认结束预约？');
    await dialogButton(page, '确认').click();
    await expect.poll(() => coachSide(row)).toEqual(['预约完成']);
    await shot(page, 'coach-lesson-ended');
    // The refusal changes the pay state from ip4 to ip6 and leaves the reservation state at
    // crs002.
    expect(query<{ state: string; pay_state: string }>('SELECT state, pay_state FROM coach_reservations WHERE id = ?', refused)).toEqual({ state: 'crs002', pay_state: 'ip6' });
    // The reason is kept with the refund, which is reached through the payment of the lesson. It
    // has to be stored exactly as the coach typed it.
    expect(query<{ reason: string }>('SELECT f.refuse_reason AS reason FROM refunds f JOIN payments p ON p.id = f.payment_id WHERE p.coach_reservation_id = ?', refused)?.reason).toBe('课程前一天不能退款，可改期');
  });

  test('member01 sees each outcome in "我的预约" and rates the completed lesson', async ({ page }) => {
    await login(page, 'member01');
    const mine = await openMine(page);
    await mine.locator('[data-entry="我的预约"]').click();
    await page.locator('[data-window="order_personal"] .order-tab', { hasText: '已约教练' }).click();
    const list = page.locator('[data-window="order_personal_list"]');
    await expect(list.locator('.order').first()).toBeVisible({ timeout: 10_000 });
    // The row is searched again on each attempt, so a list that is still loading does not fail the
    // test.
    await expect(async () => expect(await memberSide(await rowOf(list, refused))).toEqual(['已预约', '退款失败'])).toPass();
    await expect(async () => expect(await memberSide(await rowOf(list, granted))).toEqual(['预约取消', '已退款'])).toPass();
    const row = await rowOf(list, ended);
    // Only the ended lesson is expected to offer a rating; the same place has to read 已评论 after it
    // is sent.
    await expect.poll(() => memberSide(row)).toEqual(['预约完成', '去评论']);
    await shot(page, 'member-outcomes');
    await row.locator('button.order-link', { hasText: '去评论' }).click();
    const panel = page.locator('.rating-panel');
    await panel.locator('[data-star="5"]').click();
    await panel.getByPlaceholder('输入评价内容').fill('王教练讲得很细，步法进步明显。');
    await panel.getByRole('button', { name: '评价' }).click();
    // Sending the rating asks first and reports afterwards, so two boxes are answered in turn.
    await dialogButton(page, '确认').click();
    await expect(dialog(page)).toContainText('评价成功');
    await dialogButton(page, '确定').click();
    await expect.poll(() => memberSide(row)).toEqual(['预约完成', '已评论']);
  });
});

// ---------------------------------------------------------------- course times

const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
/**
 * Adds Shanghai's 8 hours and then reads the UTC date, so the result does not depend on the time
 * zone of the machine. At 17:00 UTC on the 1st the shifted clock reads 01:00 on the 2nd, and
 * offset 0 gives the 2nd.
 */
const shanghaiDay = (offset: number) => new Date(Date.now() + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);

/** Shows the month page holding `date` (the carousel starts on the current month). */
async function monthOf(page: Page, calendar: Locator, date: string) {
  // Months are compared by the year and month part of the date. Any other month gets a single
  // swipe, so the date must lie in this month or the next: on the 28th of a 30-day month, six days
  // ahead is the 4th, one page on.
  if (date.slice(0, 7) === shanghaiDay(0).slice(0, 7)) return;
  const box = (await calendar.locator('.zw-months').boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  // On a box 375 wide the pointer goes from 300 to 75, a swipe to the left. The eight steps
  // produce moves in between, as a finger would, where a single jump might not count as a drag.
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // The page has to stop sliding before a day is tapped, or the tap could land on a neighbour.
  await page.waitForTimeout(500);
}

/** coach01's tennis course on a day it rests in the seed, opened from the course calendar. */
async function openTennisDay(page: Page, date: string): Promise<Locator> {
  await login(page, 'coach01');
  const mine = await openMine(page);
  await mine.locator('[data-entry="教练课程管理"]').click();
  const calendar = inWindow(page, 'coach_course');
  // The heading with its year shows that the calendar has been filled.
  await expect(calendar.locator('.zw-month-heading').first()).toContainText('年');
  await calendar.locator('[data-action="courses"]').click();
  await calendar.locator('.zw-course-picker-entry', { hasText: '网球私教课' }).click();
  // The course has to be chosen before the day is opened, since the day window edits the slots of
  // the chosen course.
  await expect(calendar.locator('[data-chosen-course]')).toHaveText('网球私教课');
  await monthOf(page, calendar, date);
  await calendar.locator(`.zw-day[data-date="${date}"]`).click();
  const day = inWindow(page, 'coach_course_detail');
  // The parts are cut from the date text, so leading zeros stay: month 03 is expected as 03月.
  await expect(day.locator('.zw-header')).toContainText(`${date.slice(0, 4)}年${date.slice(5, 7)}月${date.slice(8)}日`);
  return day;
}

// The second test needs the slots and the booking made by the first, so the order is fixed.
test.describe.serial('opening slots', () => {
  // Both tests share this one value, as the second has to open the day that the first one saved.
  const date = shanghaiDay(6);

  test('coach01 opens slots of a day for a course, and member01 sees that offer and books it', async ({ page, browser }) => {
    const day = await openTennisDay(page, date);
    await expect(day.locator('[data-action="save"]')).toBeVisible();
    // the badminton course's slots that day are taken for this course
    await expect(day.locator('[data-slot="17"]')).toHaveAttribute('data-mark', 'closed');
    // This grid counts half hours from 1, so slot 29 starts after 28 x 30 = 840 minutes, at 14:00,
    // and slot 32 ends at 16:00. The stadium grid in the booking tests counts from 0.
    for (const n of [29, 30, 31, 32]) await day.locator(`[data-slot="${n}"]`).click();
    await expect(day.locator('.course-day-chip')).toHaveText(['14:00-16:00']);
    // The limit of 3 comes back on the member's grid as 0/3, and the price of 220 in the
    // confirmation of the booking.
    await day.locator('[name="maxPerson"]').fill('3');
    await day.locator('[name="coursePrice"]').fill('220');
    await day.locator('[name="mark"]').fill('徐汇滨江体育中心3号场，自带球拍');
    await shot(page, 'course-day-filled');
    await day.locator('[data-action="save"]').click();
    await expect(dialog(page)).toContainText('保存成功');
    await dialogButton(page, '确定').click();
    await expect(day).toBeHidden();
    // The calendar left open behind the day window has to show the new mark without being opened
    // again.
    await expect(inWindow(page, 'coach_course').locator(`.zw-day[data-date="${date}"]`)).toHaveAttribute('data-mark', 'set');
    await shot(page, 'course-calendar-set');

    // A page opened from the browser gets its own context, so member01 can be logged in beside
    // coach01.
    const member = await browser.newPage();
    await login(member, 'member01');
    await member.locator('[data-tile="教练"]').click();
    const overview = inWindow(member, 'coach_search_main');
    await overview.getByPlaceholder('请输入教练名或项目名').fill('王磊');
    await overview.getByRole('button', { name: '搜索' }).click();
    await inWindow(member, 'coach_search_sub').locator('.coach-card').first().click();
    await inWindow(member, 'coach_main').locator('[data-tab=reserve]').click();
    const calendar = inWindow(member, 'coach_reserve');
    await calendar.locator('[data-action=courses]').click();
    // The member has to pick the same course, because the calendar marks days for the course
    // chosen there.
    await calendar.locator('.zw-course-picker-entry', { hasText: '网球私教课' }).click();
    await monthOf(member, calendar, date);
    await expect(calendar.locator(`[data-date="${date}"]`)).toHaveAttribute('data-mark', 'reservable');
    await calendar.locator(`[data-date="${date}"]`).click();
    const slots = inWindow(member, 'coach_reserve_detail');
    await expect(slots.locator('[data-slot="29"] .zw-slot-count')).toHaveText('0/3');
    // Slot 33 is the first one after the opened range, so this checks that the offer ends at
    // 16:00.
    await expect(slots.locator('[data-slot="33"]')).toHaveAttribute('data-mark', 'closed');
    await slots.locator('[data-slot="29"]').click();
    await slots.locator('[data-slot="30"]').click();
    await slots.locator('[data-action=submit]').click();
    // Slots 29 and 30 are two half hours, which gives the 1 hour in the confirmation. The next
    // test relies on slot 29 being booked.
    await expect(member.locator('.zd-prompt')).toContainText('本次预约王磊1小时，共计220元，是否确认预约?');
    await member.locator('.zd-prompt').getByRole('button', { name: '是' }).click();
    await expect(member.locator('.van-dialog', { hasText: '预约成功' })).toBeVisible();
    await shot(member, 'member-booked-offer');
    await member.close();
  });

  test('an update that would close the booked slot is refused with its reason', async ({ page }) => {
    const day = await openTennisDay(page, date);
    await expect(day.locator('[data-action="update"]')).toBeVisible();
    // A saved slot opens as chosen, so the tap below takes it out of the choice.
    await expect(day.locator('[data-slot="29"]')).toHaveAttribute('data-mark', 'chosen');
    await day.locator('[data-slot="29"]').click();
    await day.locator('[data-action="update"]').click();
    // Just slot 29 was taken out, so the message names 14:00-14:30 and leaves out slot 30, which
    // is booked but still chosen.
    await expect(dialog(page)).toContainText('已有预约的时段不能取消：14:00-14:30');
    await expect(dialog(page)).toContainText('更新失败');
    await shot(page, 'course-update-refused');
    await dialogButton(page, '确定').click();
    await expect(day).toBeHidden();
    // All four slots, 29 to 32, must still be stored, so the refused update changed none of them.
    // The query names coach id 1 directly and so relies on coach01 having that id in the seed.
    expect(query<{ n: number }>(
      "SELECT COUNT(*) AS n FROM coach_set_time_slots s JOIN coach_set_times t ON t.id = s.set_time_id JOIN coach_courses k ON k.id = t.course_id WHERE k.name = '网球私教课' AND k.coach_id = 1 AND t.set_date = ?",
      date,
    )?.n).toBe(4);
  });
});

// ---------------------------------------------------------------- applying

const picture = (seed: number) => ({ name: `photo${seed}.png`, mimeType: 'image/png', buffer: pngOfSize(1200 + seed * 10, 900) });

/** Answers the choose-picture sheet and the gallery with a real picture file. */
async function pickPicture(page: Page, place: Locator, seed: number) {
  await place.click();
  // The wait is set up before the tap that opens the file chooser; started afterwards, it could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item').first().click();
  // The seed sets both the name and the width: seed 3 gives photo3.png at 1230 x 900. Different
  // seeds keep the pictures of one application apart.
  await (await chooser).setFiles(picture(seed));
}

/**
 * Goes back one window and lets it slide away, so that the next tap meets the window below.
 */
async function back(page: Page) {
  await page.goBack();
  await page.waitForTimeout(400);
}

/** member01 is a member again for the other journeys of the run, which share the database. */
function makeMember01AMemberAgain() {
  const db = new Database(E2E_DB, { fileMustExist: true });
  try {
    // The steps take effect together or not at all. Starting as immediate takes the write lock
    // before the first read, since the app uses the same file and could otherwise write between
    // the read and the deletes.
    db.transaction(() => {
      const coach = db.prepare("SELECT c.id FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = 'member01'").pluck().get();
      // No coach row means that the test stopped before the application was sent, so there is
      // nothing to undo.
      if (coach === undefined) return;
      // Photos and courses go before the coach they refer to, so no row is left pointing at a
      // deleted coach.
      db.prepare('DELETE FROM coach_photos WHERE coach_id = ?').run(coach);
      db.prepare('DELETE FROM coach_courses WHERE coach_id = ?').run(coach);
      db.prepare('DELETE FROM coaches WHERE id = ?').run(coach);
      db.prepare("UPDATE accounts SET kind = 0, state = NULL WHERE account = 'member01'").run();
    }).immediate();
  } finally {
    db.close();
  }
}

test.describe.serial('applying to become a coach', () => {
  // This hook also runs after a failed test, so member01 does not stay a coach for other journeys.
  // It does not touch the application of member02.
  test.afterAll(makeMember01AMemberAgain);

  test('member01 applies with real pictures, is approved, gets the notice and then the coach menu', async ({ page }) => {
    await login(page, 'member01');
    let mine = await openMine(page);
    await mine.locator('[data-entry="教练信息管理"]').click();
    const apply = page.locator('[data-window="coach_apply"]');
    await expect(apply.getByText('个人信息')).toBeVisible();
    await settle(page);
    for (const [name, value] of Object.entries({ name: '刘晓峰', age: '29', height: '181', weight: '73', idCard: '31010419970612001X', phone: '13611112222', perResume: '省队退役羽毛球运动员，擅长步法与发球。' })) {
      await apply.locator(`[name="${name}"]`).fill(value);
    }
    await apply.locator('[data-action="range"]').click();
    // The picker is confirmed without turning it, so its preset entry is taken; the pattern below
    // checks just that the range begins with Shanghai.
    await page.locator('.van-picker__confirm').click();
    await expect(apply.locator('[name="serviceRange"]')).toHaveValue(/^上海市,/);

    await apply.locator('[data-action="identity"]').click();
    const identity = page.locator('[data-window="coach_certificate_add"]');
    await expect(identity.getByText('身份证只用于验证您的身份，不作他用，他人不可见！')).toBeVisible();
    await pickPicture(page, identity.locator('.place'), 1);
    // A data URL as the source shows that the picture is previewed from the page itself and not
    // from a stored address.
    await expect(identity.locator('.place img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await shot(page, 'apply-identity');
    await back(page);
    await expect(apply.locator('[data-id-card-status]')).toHaveText('已上传');

    await apply.locator('[data-action="add-course"]').click();
    // Again the preset entry is confirmed. The course has to be added before the certificates
    // window is opened, where a place for its picture is expected.
    await page.locator('.van-picker__confirm').click();
    await expect(apply.locator('.apply-course')).toHaveCount(1);
    await apply.locator('[data-action="certificates"]').click();
    const certs = page.locator('[data-window="coach_cert"]');
    await pickPicture(page, certs.locator('.certs-course .place').first(), 2);
    await expect(certs.locator('.certs-course img')).toHaveCount(1);
    await back(page);

    await apply.locator('[data-action="gallery"]').click();
    const gallery = page.locator('[data-window="coach_gallery"]');
    // Each pick uses the last place in the gallery, expected to be the empty one. Seeds 3 to 7
    // follow 1 for the identity card and 2 for the certificate, so the application has 1 + 1 + 5 =
    // 7 pictures, the number of uploads awaited below.
    for (let i = 0; i < 5; i++) await pickPicture(page, gallery.locator('.gallery-place .place').last(), 3 + i);
    await expect(gallery.locator('.gallery-place img')).toHaveCount(5);
    await shot(page, 'apply-gallery');
    await back(page);

    await apply.locator('.van-checkbox').click();
    await shot(page, 'apply-filled');
    await apply.locator('[data-action="apply"]').click();
    await expect(dialog(page)).toContainText('是否申请教练？');
    await dialogButton(page, '是').click();
    await expect(dialog(page)).toContainText('审核通过后，您将正式成为平台合作教练！');
    await shot(page, 'apply-sent');
    await dialogButton(page, '确定').click();
    await expect(apply).toBeHidden();

    // every picture named in the application arrives, scaled to 800 wide
    await expect
      .poll(() => query<{ n: number }>("SELECT COUNT(*) AS n FROM uploads u JOIN accounts a ON a.id = u.account_id WHERE a.account = 'member01' AND u.folder LIKE 'coach/%'")?.n)
      .toBe(7);
    // The application has to be listed as waiting before it is approved. The approval comes after
    // the uploads have been counted, so it cannot overtake them.
    expect(operator('pending')).toContain('member01');
    expect(operator('review-coach', 'member01', 'approve')).toContain('已通过');

    // the result arrives as a system notice, and its push brings up the badge of "系统消息"
    mine = page.locator('[data-window="mine"]');
    // The badge must appear on the page that is already open, without a reload, so it gets a
    // longer limit than usual.
    await expect(mine.locator('[data-entry="系统消息"] .van-badge')).toBeVisible({ timeout: 10_000 });
    await shot(page, 'apply-notice-badge');
    const notice = query<{ view_id: string; view_extras: string }>(
      "SELECT n.view_id, n.view_extras FROM system_notices n JOIN accounts a ON a.id = n.account_id WHERE a.account = 'member01' AND n.type = 'nt002' ORDER BY n.id DESC LIMIT 1",
    );
    expect(notice?.view_id).toBe('approval_result');
    // The extras are stored as JSON text and parsed here. toMatchObject compares the three named
    // fields and ignores others.
    expect(JSON.parse(notice!.view_extras).data).toMatchObject({ status: 'cs002', name: '刘晓峰', statusName: '审核通过' });
    // The mine page is opened again so that its entries are read after the approval.
    mine = await openMine(page);
    await expect(mine.locator('[data-entry="教练课程管理"]')).toBeVisible();
    await expect(mine.locator('[data-entry="教练预约一览"]')).toBeVisible();
    await shot(page, 'apply-coach-menu');
  });

  test('a refused application is corrected and sent again', async ({ page }) => {
    // The first application goes straight to the service, because filling the form is covered by
    // the test before. This one starts where the refusal matters.
    await applyThroughService('member02');
    expect(operator('review-coach', 'member02', 'refuse', '身份证照片不清晰，请重新上传')).toContain('已拒绝');
    await login(page, 'member02');
    const mine = await openMine(page);
    await expect(mine.locator('[data-entry="系统消息"] .van-badge')).toBeVisible();
    await mine.locator('[data-entry="教练信息管理"]').click();
    const apply = page.locator('[data-window="coach_apply"]');
    // The form has to come back filled with what was sent, so that the member corrects single
    // fields.
    await expect(apply.locator('[name="name"]')).toHaveValue('周子涵');
    // The agreement given before still counts, so the checkbox is not tapped this time.
    await expect(apply.locator('.apply-agreed')).toHaveText('已同意');
    await apply.locator('[data-action="identity"]').click();
    const identity = page.locator('[data-window="coach_certificate_add"]');
    await pickPicture(page, identity.locator('.place'), 20);
    await back(page);
    await apply.locator('[name="perResume"]').fill('国家一级裁判，重新上传了清晰的身份证照片。');
    await apply.locator('[data-action="apply"]').click();
    await dialogButton(page, '是').click();
    await expect(dialog(page)).toContainText('审核通过后，您将正式成为平台合作教练！');
    await dialogButton(page, '确定').click();
    // The corrected text is stored and the state is cs001, not the cs002 that came with the
    // approval in the test above.
    expect(query<{ state: string; resume: string }>("SELECT c.state, c.resume FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = 'member02'")).toEqual({
      state: 'cs001',
      resume: '国家一级裁判，重新上传了清晰的身份证照片。',
    });
  });
});

/** A complete first application of `account` sent as the app sends it, its pictures uploaded. */
async function applyThroughService(account: string) {
  const settings = loadSettings();
  const store = createMemoryStore();
  // The settings are the app's own, with the service address replaced by the server under test.
  // The memory store takes the place of the browser's storage.
  const protocol = createProtocol({ store, http: createNodeHttp() }, { ...settings, appService: `${test.info().project.use.baseURL}/palvintro/` });
  // Wraps the callback-style call in a promise, so that the steps below can be awaited one after
  // another.
  const call = <T>(path: string, params: Record<string, string> = {}) =>
    new Promise<T>((resolve, reject) => protocol.callService<T>(path, params, resolve, reject, 1));
  // The login has to come first: its token goes into the store that the protocol was created with,
  // ready for the calls that follow.
  store.setItem('$token', await call<string>('user/login', { account, password: PASSWORD, clientId: `e2e-${account}`, deviceToken: 'e2e' }));
  // Adding n keeps names made within the same millisecond apart; n rises with each use below (1,
  // 2, then 11 to 15), so no name repeats.
  const name = (n: number) => `${Date.now() + n}Qw3eRt5y.png`;
  const qualification: Record<string, string> = { se001: `coach/courseQualification/${name(1)}`, idCardImg: `coach/idCardImg/${name(2)}` };
  for (let i = 1; i <= 5; i++) qualification[`life-img${i}`] = `coach/lifeShow/${name(10 + i)}`;
  // The coach id is empty because no application exists yet. The course id se001 is also the key
  // of its certificate picture in the qualification map, so the two have to stay the same.
  const info = {
    coach_id: '', name: '周子涵', sex: '女', age: '26', height: '165', weight: '52', idCard: '31011519990101002X', phone: '13722223333',
    serviceRange: '310100_310115', coachAddress: '上海市,浦东新区', perResume: '国家一级裁判。', courseList: [{ courseId: 'se001', courseName: '羽毛球' }], qualification,
  };
  const reply = await call<{ error: boolean; message: string }>('coach/apply', { coachInfo: JSON.stringify(info) });
  // A refused application arrives as an ordinary reply with its error flag set and does not reject
  // the promise, so it is turned into an exception here.
  if (reply.error) throw new Error(reply.message);
  for (const stored of Object.values(qualification)) {
    // Cuts each stored path after its last slash: in coach/lifeShow/x.png that slash is at 14, so
    // the cut is at 15 and gives coach/lifeShow/ and x.png. The folder keeps its slash.
    const at = stored.lastIndexOf('/') + 1;
    // The pictures follow the application and must use the names announced in it. They are made
    // 800 wide from the start, and each upload is awaited before the next begins.
    await call('common/uploadPicture', { file: `data:image/png;base64,${pngOfSize(800, 600).toString('base64')}`, fileName: stored.slice(at), path: stored.slice(0, at) });
  }
}
