// The stadium workspace on a phone-sized screen: owner01 keeps its stadium current, adds and closes
// places and decides on reservations; member01 applies with real pictures, is refused, corrects the
// application, is approved, and another member books the new stadium.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';
import Database from 'better-sqlite3';
import { E2E_DB } from '../playwright.config';
import { chooseTomorrow, login, openMine, operator, rowOf } from './support';

// The cases run in order in one worker and share one database. The first expects opening hours of
// 08:00~22:00 on stadium 1 and leaves 07:00~22:30 behind, and later cases add and close places
// there, so their order matters. In serial mode a failing case also makes Playwright skip the ones
// after it.
test.describe.configure({ mode: 'serial' });
// Granting the permission up front means a page that asks for its position gets these coordinates
// without a browser prompt.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

/**
 * The short pause lets windows and sheets finish sliding before the picture is taken. The image is
 * just written to the running test's own output folder; it isn't compared with a baseline, so a
 * changed look doesn't fail a case.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Several windows can be in the document at once, for example the application under the price
 * window, so each lookup starts from one window's id. The locator is lazy and can be made before
 * the window opens.
 */
const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/**
 * Each call opens a fresh read-only connection, so it sees what the server has committed by then
 * and can't alter the data under test. With fileMustExist a wrong path throws instead of creating
 * an empty database. The args fill the ? placeholders in order.
 */
function query<T>(text: string, ...args: unknown[]): T[] {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    // T is a cast with no runtime check: it has to match the selected columns and their aliases by
    // hand.
    return db.prepare(text).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** A picture file as a phone's gallery holds one: a wide PNG drawn for the case. */
function pictureFile(name: string, colour: string, label: string) {
  // The colour and label go into the markup unescaped, so they must not contain characters such as
  // < or &. Different labels or colours give different bytes, which keeps the pictures of one case
  // distinguishable.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1000">
    <rect width="1600" height="1000" fill="${colour}"/>
    <rect x="120" y="620" width="1360" height="260" fill="#ffffff" opacity="0.25"/>
    <circle cx="1300" cy="260" r="140" fill="#ffffff" opacity="0.35"/>
    <text x="140" y="780" font-size="120" fill="#ffffff" font-family="sans-serif">${label}</text>
  </svg>`;
  // The bytes and the MIME type are PNG whatever the name says, so court.jpg below is a PNG too.
  return { name, mimeType: 'image/png', buffer: Buffer.from(new Resvg(svg).render().asPng()) };
}

/**
 * Takes the entry's visible label and the id of the window it opens, and goes by way of the 'mine'
 * window. It returns once the target is visible, so callers can look inside it straight away.
 */
async function openEntry(page: Page, entry: string, window: string): Promise<Locator> {
  const mine = await openMine(page);
  await mine.locator(`[data-entry="${entry}"]`).click();
  const screen = inWindow(page, window);
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * hasText matches a substring, so part of the message is enough to find the dialog.
 */
const alertWith = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text });
/**
 * Waiting for the dialog first makes this an assertion that the message appeared. Waiting for it
 * to go afterwards keeps it from covering whatever the case clicks next.
 */
async function dismiss(page: Page, text: string) {
  const alert = alertWith(page, text);
  await expect(alert).toBeVisible();
  await alert.getByRole('button').first().click();
  await expect(alert).toBeHidden();
}
/**
 * Returns the promise of the assertion, so callers must await it. first() is there because an
 * earlier toast with the same text may still be in the document, and two matches would break
 * Playwright's strict mode.
 */
const toast = (page: Page, text: string) => expect(page.locator('.van-toast', { hasText: text }).first()).toBeVisible();

/** Picks a file for a picture slot through the choose-picture sheet and the gallery. */
async function pickPicture(page: Page, slot: Locator, file: ReturnType<typeof pictureFile>) {
  await slot.click();
  // The wait is registered before the click that opens the chooser and is awaited only afterwards;
  // started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从手机相册选择').click();
  await (await chooser).setFiles(file);
  // A data: address in the slot shows that the page has read the file, so a following confirm or
  // submit has a picture to work with.
  await expect(slot.locator('img')).toHaveAttribute('src', /^data:image\//);
}

/** Chooses a time in the half-hour picker. */
async function pickTime(page: Page, row: Locator, hour: string, minute: string) {
  // The row opens a picker that is looked up on the whole page, not inside the row. Column 0 holds
  // the hours and column 1 the minutes; searching by column matters because a text like 00 can
  // stand in both.
  await row.click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  const columns = picker.locator('.van-picker-column');
  await columns.nth(0).getByText(hour, { exact: true }).click();
  await columns.nth(1).getByText(minute, { exact: true }).click();
  // The clicked option still scrolls into place for a moment; confirming is held back until the
  // column has come to rest.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确定' }).click();
  // Start and end are picked one after the other, and a picker still closing would be matched by
  // the next call.
  await expect(picker).toBeHidden();
}

/**
 * Opens the sub-page behind a labelled row. The lookup is by class alone, so one sub-page should
 * be open at a time in a window; callers confirm or go back before opening the next.
 */
async function openPage(screen: Locator, row: string): Promise<Locator> {
  await screen.locator(`[data-row="${row}"] button`).click();
  const sub = screen.locator('.sw-subpage');
  await expect(sub).toBeVisible();
  return sub;
}

/**
 * Finds the prompt by its question, which tells two prompts in a row apart, and waits for it to
 * close. The button is a parameter because its label differs: 确定 for the price, 完成 for the number
 * of people.
 */
async function answerPrompt(page: Page, question: string, value: string, button: string) {
  const prompt = page.locator('.zd-prompt', { hasText: question });
  await expect(prompt).toBeVisible();
  await prompt.locator('input').fill(value);
  await prompt.getByRole('button', { name: button }).click();
  await expect(prompt).toBeHidden();
}

test('owner01 changes the opening hours and a preview picture', async ({ page }) => {
  await login(page, 'owner01');
  const edit = await openEntry(page, '我的场馆', 'stadiums-edit');
  await expect(edit.locator('[data-row="场馆名称"]')).toContainText('徐汇滨江体育中心');
  await expect(edit.locator('[data-row="营业时间"]')).toContainText('08:00~22:00');
  await shot(page, '01-edit-main');

  const hours = await openPage(edit, '营业时间');
  await pickTime(page, hours.locator('[data-action="start"]'), '07', '00');
  await pickTime(page, hours.locator('[data-action="end"]'), '22', '30');
  await shot(page, '02-edit-hours');
  await hours.locator('[data-action="confirm"]').click();
  await toast(page, '修改完成');
  // The new hours are checked twice: in the row, which shows what the screen holds, and in the
  // table, which shows that they were stored.
  await expect(edit.locator('[data-row="营业时间"]')).toContainText('07:00~22:30');
  expect(query<{ open_time: string; close_time: string }>('SELECT open_time, close_time FROM stadiums WHERE id = 1')).toEqual([
    { open_time: '07:00', close_time: '22:30' },
  ]);

  const previews = await openPage(edit, '预览图');
  // Ordering by slot makes the array index the slot number less one, so before[1] is the picture
  // of head-img2. The list is read before the change so that the untouched slots can be compared
  // afterwards.
  const before = query<{ picture: string }>('SELECT picture FROM stadium_pictures WHERE stadium_id = 1 ORDER BY slot').map((r) => r.picture);
  await pickPicture(page, previews.locator('[data-slot="head-img2"]'), pictureFile('court.jpg', '#1c7ed6', 'Court 2'));
  await shot(page, '03-edit-preview');
  await previews.locator('[data-action="confirm"]').click();
  await toast(page, '修改完成');
  // The upload is polled because its row may arrive after the toast. The stored name is the
  // stadium id, the slot and .jpg: 1 and head-img2 give 1head-img2.jpg, and the picked name
  // court.jpg plays no part.
  await expect
    .poll(() => query<{ file_name: string }>("SELECT file_name FROM uploads WHERE folder = 'stadiums/view/' AND file_name = '1head-img2.jpg'").length)
    .toBe(1);
  const after = query<{ picture: string }>('SELECT picture FROM stadium_pictures WHERE stadium_id = 1 ORDER BY slot').map((r) => r.picture);
  // Replacing one slot must leave the other three alone: indexes 0, 2 and 3 keep their old
  // addresses and index 1 gets the new one.
  expect(after).toEqual([before[0], 'stadiums/view/1head-img2.jpg', before[2], before[3]]);
});

test("owner01 sees the stadium's own certificate materials", async ({ page }) => {
  await login(page, 'owner01');
  const edit = await openEntry(page, '我的场馆', 'stadiums-edit');
  const certificates = await openPage(edit, '查看证件材料');
  const pictures = certificates.locator('img');
  // evaluateAll doesn't wait for elements, and an empty list would pass the check below at once,
  // so a first picture has to be visible before the polling starts.
  await expect(pictures.first()).toBeVisible();
  // every stored certificate loads (a refused address leaves a broken picture of width 0)
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
    .not.toContain(false);
  await shot(page, '01b-edit-certificates');
});

test('owner01 adds a place under a new item, which a member can book at once', async ({ page, browser }) => {
  await login(page, 'owner01');
  const edit = await openEntry(page, '我的场馆', 'stadiums-edit');
  const items = await openPage(edit, '场馆项目');
  // The item starts with four places; the new item se004 gets its own group, so this count is not
  // affected by the addition.
  await expect(items.locator('[data-item="se001"] .sw-place-row')).toHaveCount(4);
  await shot(page, '04-edit-items');
  await items.locator('[data-action="add-item"]').click();
  await page.locator('.van-popover__action', { hasText: '网球' }).click();
  await answerPrompt(page, '请输入网球项目第一个场地每小时单价：', '120', '确定');
  await answerPrompt(page, '请输入最大人数？', '4', '完成');
  await toast(page, '场地添加完成');
  // The place name and the price stand next to each other without a space: 场地1 followed by
  // 120元/小时(4人) reads 场地1120元. The one-element array also asserts that there is exactly one row.
  await expect(items.locator('[data-item="se004"] .sw-place-row')).toHaveText(['场地1120元/小时(4人)']);
  await shot(page, '05-edit-new-item');

  // browser.newPage makes a page with its own context, so member02's session doesn't replace the
  // owner's login. Such a page has to be closed by the case itself.
  const other = await browser.newPage();
  await login(other, 'member02');
  await other.locator('[data-tile="场馆"]').click();
  const list = inWindow(other, 'stadiums-list');
  const card = list.locator('.stadium-card', { hasText: '徐汇滨江体育中心' }).first();
  // The list brings in more cards as it is scrolled, so the card may not be there yet. count()
  // returns at once without waiting, hence the pause in each round. After 12 rounds, roughly 20
  // seconds, the loop gives up and the click below fails if the card is still absent.
  for (let i = 0; i < 12 && (await card.count()) === 0; i++) {
    await list.hover();
    await other.mouse.wheel(0, 2000);
    await other.waitForTimeout(1700);
  }
  await card.locator('.stadium-card-picture').click();
  const detail = inWindow(other, 'stadiums-detail');
  await detail.locator('[data-action=book]').click();
  const destine = inWindow(other, 'stadiums-destine');
  await chooseTomorrow(other, destine);
  await destine.locator('.van-sidebar-item', { hasText: '网球' }).click();
  // Places of other items can be in the document while hidden, and several items may have a 场地1;
  // :visible keeps the match to the item chosen in the sidebar.
  await destine.locator('[data-place]:visible', { hasText: '场地1' }).click();
  const slots = inWindow(other, 'stadiums-timePiece');
  await expect(slots).toBeVisible();
  const free = slots.locator('[data-mark=free]').last();
  await free.click();
  await slots.locator('[data-action=submit]').click();
  await other.locator('.zd-prompt').getByRole('button', { name: '确定' }).click();
  await expect(alertWith(other, '预约成功，请前往支付页面尽快完成支付使预约生效。')).toBeVisible();
  await shot(other, '06-new-place-booked');
  await other.close();
});

test('closing a place with a reservation to come is refused; closing a free one works', async ({ page }) => {
  await login(page, 'owner01');
  const edit = await openEntry(page, '我的场馆', 'stadiums-edit');
  const items = await openPage(edit, '场馆项目');
  // This case relies on the place named 1号场 having a reservation still to come in the seeded data;
  // without one the closing would go through and the refusal below would not appear.
  const booked = query<{ id: number }>(
    "SELECT p.id FROM places p WHERE p.stadium_id = 1 AND p.name = '1号场'",
  )[0]!.id;
  await items.locator(`[data-place="${booked}"]`).click();
  const confirm = page.locator('.zd-confirm', { hasText: '场地关闭后将不能预约，确定要关闭场地吗？' });
  await expect(confirm).toBeVisible();
  await shot(page, '07-close-confirm');
  await confirm.getByRole('button', { name: '是' }).click();
  await dismiss(page, '此场地有进行中的预约，不能关闭。');
  // The refusal must leave the place in the list as well as show a message.
  await expect(items.locator(`[data-place="${booked}"]`)).toBeVisible();

  // Picks an open place that has no rs002 reservation from today on and is not the last open one
  // of its item. The count includes the place itself, so more than 1 means another remains; the
  // single tennis place added above is ruled out this way. SQLite's now is UTC, and +8 hours gives
  // the local date: 17:00 UTC on the 1st counts as the 2nd.
  const free = query<{ id: number }>(
    `SELECT p.id FROM places p WHERE p.stadium_id = 1 AND p.is_open = 1
        AND NOT EXISTS (SELECT 1 FROM stadium_reservations r WHERE r.place_id = p.id AND r.state = 'rs002' AND r.reserve_date >= date('now', '+8 hours'))
        AND (SELECT COUNT(*) FROM places o WHERE o.stadium_id = 1 AND o.item_cd = p.item_cd AND o.is_open = 1) > 1
      ORDER BY p.sort_order DESC LIMIT 1`,
  )[0]!.id;
  await items.locator(`[data-place="${free}"]`).click();
  await page.locator('.zd-confirm').getByRole('button', { name: '是' }).click();
  await toast(page, '场地关闭完成');
  await expect(items.locator(`[data-place="${free}"]`)).toHaveCount(0);
  // Closing takes the place off the screen but keeps its row with is_open at 0, so reservations
  // that refer to it still find it.
  expect(query<{ is_open: number }>('SELECT is_open FROM places WHERE id = ?', free)).toEqual([{ is_open: 0 }]);
  await shot(page, '08-closed');
});

test('owner01 refuses a refund with a reason, grants another and ends a reservation; member01 sees each outcome', async ({ page, browser }) => {
  test.setTimeout(150_000);
  // Lists member01's rs002 reservations at stadium 1 with the given payment state, oldest id
  // first. The ids are taken before anything is clicked, because the steps below change those
  // states and the same query would then give other rows.
  const member01At = (pay: string) =>
    query<{ id: number }>(
      `SELECT r.id FROM stadium_reservations r JOIN accounts a ON a.id = r.member_id
        WHERE a.account = 'member01' AND r.stadium_id = 1 AND r.state = 'rs002' AND r.pay_state = ? ORDER BY r.id`,
      pay,
    ).map((r) => r.id);
  const [refused, granted] = member01At('ip4');
  const [ended] = member01At('ip2');
  // Destructuring a short list yields undefined, so this stops the case early when the data lacks
  // two ip4 rows or one ip2 row. The non-null marks further down rest on it.
  expect([refused, granted, ended].every(Boolean)).toBe(true);

  await login(page, 'owner01');
  const mine = await openMine(page);
  await mine.locator('[data-entry="场馆预约一览"]').click();
  // The tabs and the rows belong to two different windows: clicks on a tab go through frame, and
  // rows are looked up in list.
  const frame = inWindow(page, 'order_venue');
  const list = inWindow(page, 'order_venue_list');
  await expect(list.locator('.order').first()).toBeVisible({ timeout: 10_000 });
  await shot(page, '09-owner-list');

  await frame.locator('.order-tab', { hasText: '退款中' }).click();
  const refusedRow = await rowOf(list, refused!);
  await expect(refusedRow.locator('.order-link')).toHaveText(['同意退款', '拒绝退款']);
  await shot(page, '10-owner-refunds');
  await refusedRow.getByRole('button', { name: '拒绝退款' }).click();
  const prompt = page.locator('.zd-prompt', { hasText: '输入拒绝理由：' });
  await prompt.locator('input').fill('场地已为您保留，临近预约不予退款');
  await prompt.getByRole('button', { name: '确认' }).click();
  await dismiss(page, '已拒绝退款');
  // A refused refund leaves the reservation running, so the two refund links give way to the one
  // for ending it.
  await expect(refusedRow.locator('.order-link')).toHaveText(['结束预约']);

  const grantedRow = await rowOf(list, granted!);
  await grantedRow.getByRole('button', { name: '同意退款' }).click();
  await page.locator('.zd-confirm', { hasText: '确认同意退款？' }).getByRole('button', { name: '确认' }).click();
  await dismiss(page, '退款成功');
  // Granting the refund also cancels the reservation, unlike the refusal above.
  await expect(grantedRow.locator('.order-state-text')).toHaveText('预约取消');

  await frame.locator('.order-tab', { hasText: '预约成功' }).click();
  const endedRow = await rowOf(list, ended!);
  await expect(endedRow.locator('.order-link')).toHaveText(['结束预约']);
  await endedRow.getByRole('button', { name: '结束预约' }).click();
  await page.locator('.zd-confirm', { hasText: '确认结束预约？' }).getByRole('button', { name: '确认' }).click();
  await expect(endedRow.locator('.order-state-text')).toHaveText('预约完成');
  await shot(page, '11-owner-ended');
  // The reason is reached from the reservation through its payment to the refund; comparing the
  // whole result also shows that there is just one refund row.
  expect(query<{ refuse_reason: string }>(
    'SELECT f.refuse_reason FROM refunds f JOIN payments p ON p.id = f.payment_id WHERE p.stadium_reservation_id = ?',
    refused,
  )).toEqual([{ refuse_reason: '场地已为您保留，临近预约不予退款' }]);

  const member = await browser.newPage();
  await login(member, 'member01');
  const own = await openMine(member);
  await own.locator('[data-entry="我的预约"]').click();
  const mineList = inWindow(member, 'order_personal_list');
  await expect(mineList.locator('.order').first()).toBeVisible({ timeout: 10_000 });
  // The three ids from the start are followed to the member's side: the refused one shows a failed
  // refund, the granted one a completed refund, and the ended one invites a comment.
  await expect((await rowOf(mineList, refused!)).locator('.order-side')).toContainText('退款失败');
  await expect((await rowOf(mineList, granted!)).locator('.order-side')).toContainText('已退款');
  await expect((await rowOf(mineList, ended!)).locator('.order-side')).toContainText('去评论');
  await shot(member, '12-member-outcomes');
  await member.close();
});

/**
 * One constant for the form, the operator's listing and the card search, so the three can't drift
 * apart.
 */
const APPLIED_NAME = '梅陇羽毛球馆';

/**
 * Serves the rows whose sub-page holds a single text field. Waiting for the sub-page to close
 * matters because the next call looks for a sub-page by the same class.
 */
async function fillText(screen: Locator, row: string, value: string) {
  const sub = await openPage(screen, row);
  await sub.locator('[name="text"]').fill(value);
  await sub.locator('[data-action="confirm"]').click();
  await expect(sub).toBeHidden();
}

test('member01 applies with pictures, a resolved address and places; refused, corrects it; approved, another member books it', async ({ page, browser }) => {
  test.setTimeout(180_000);
  await login(page, 'member01');
  const apply = await openEntry(page, '场馆申请', 'stadiums-apply');
  await expect(apply.locator('input[name="sportEvent"]').first()).toBeVisible();
  await shot(page, '13-apply-empty');

  const colours = ['#0c9a70', '#1c7ed6', '#e8590c', '#7048e8'];
  // The index starts at 0 and the slots at 1, so the first colour goes to head-img1 and the fourth
  // to head-img4.
  for (const [i, colour] of colours.entries()) {
    await pickPicture(page, apply.locator(`[data-slot="head-img${i + 1}"]`), pictureFile(`meilong${i + 1}.png`, colour, `Meilong ${i + 1}`));
  }
  await fillText(apply, '场馆名称', APPLIED_NAME);
  await fillText(apply, '场馆介绍', '梅陇羽毛球馆位于闵行区莲花南路，馆内八片标准羽毛球场地，木地板与专业灯光，配有淋浴和更衣室。');

  const address = await openPage(apply, '场馆地址');
  await address.locator('[name="address"]').fill('上海市闵行区莲花南路1500号');
  await address.locator('[data-action="resolve"]').click();
  // Resolving the address takes a moment; the pin shows that a position was found, and confirming
  // waits for it.
  await expect(address.locator('.zw-map-pin')).toBeVisible({ timeout: 10_000 });
  await shot(page, '14-apply-address');
  await address.locator('[data-action="confirm"]').click();

  // The items are ticked before the places are set up, since the price window is then expected to
  // offer a page for both of them, se001 and se002.
  for (const item of ['羽毛球', '篮球']) await apply.locator(`input[name="sportEvent"][data-name="${item}"]`).check();
  const hours = await openPage(apply, '营业时间');
  await pickTime(page, hours.locator('[data-action="start"]'), '08', '00');
  await pickTime(page, hours.locator('[data-action="end"]'), '22', '00');
  await hours.locator('[data-action="confirm"]').click();
  await expect(apply.locator('[data-row="营业时间"]')).toContainText('08:00~22:00');

  await apply.locator('[data-row="场地设置"] button').click();
  const price = inWindow(page, 'stadiums-price');
  await expect(price).toBeVisible();
  const badminton = price.locator('[data-page="se001"]');
  await badminton.locator('[name="price"]').nth(0).fill('60');
  await badminton.locator('[name="maxNum"]').nth(0).fill('1');
  // The first place row is already there; this adds the second, which the nth(1) fields below
  // fill.
  await badminton.locator('[data-action="add-place"]').click();
  await badminton.locator('[name="price"]').nth(1).fill('80');
  await badminton.locator('[name="maxNum"]').nth(1).fill('2');
  await price.locator('[data-item="se002"]').click();
  const basketball = price.locator('[data-page="se002"]');
  // Each item keeps its own rows: basketball still has one although badminton now has two.
  await expect(basketball.locator('[name="price"]')).toHaveCount(1);
  await basketball.locator('[name="price"]').fill('200');
  await basketball.locator('[name="maxNum"]').fill('1');
  await shot(page, '15-price');
  await price.locator('[data-action="confirm"]').click();
  // A count of 0 means that the window has been removed, not merely hidden, before the form
  // underneath is used again.
  await expect(price).toHaveCount(0);

  await apply.locator('input[name="stadiumsServices"][data-name="停车场"]').check();
  await apply.locator('input[name="stadiumsServices"][data-name="淋浴"]').check();
  await fillText(apply, '联系电话', '13761234567');
  await fillText(apply, '联系邮箱', 'meilong@zelvik-sports.cn');
  await fillText(apply, '营业执照注册号', '310112000456789');
  await fillText(apply, '法人/代理人姓名', '周立新');
  await fillText(apply, '法人/代理人身份证号', '310112198503154213');

  const certificates = await openPage(apply, '证件材料');
  await pickPicture(page, certificates.locator('[data-slot="stadiumsCredentialsImg1"]'), pictureFile('licence.png', '#495057', 'Licence'));
  await pickPicture(page, certificates.locator('[data-slot="stadiumsCredentialsImg3"]'), pictureFile('idcard.png', '#868e96', 'ID card'));
  await shot(page, '16-apply-certificates');
  // This sub-page is left with the back arrow and has no confirm step here; the chosen pictures
  // stay with the form and go out when it is submitted.
  await certificates.locator('.van-nav-bar__left').click();
  await expect(certificates).toBeHidden();

  await apply.locator('input[name="agree"]').check();
  await shot(page, '17-apply-filled');
  await apply.locator('[data-action="submit"]').click();
  await dismiss(page, '你的申请已提交，请等待工作人员的审核。');
  // Once the application is in, the submit button is gone, so it can't be sent twice from this
  // screen.
  await expect(apply.locator('[data-action="submit"]')).toHaveCount(0);

  const [stadium] = query<{ id: number; state: string; district_code: string }>(
    "SELECT s.id, s.state, s.district_code FROM stadiums s JOIN accounts a ON a.id = s.owner_id WHERE a.account = 'member01'",
  );
  expect(stadium).toMatchObject({ state: 'st001', district_code: '310100_310112' });
  // Four preview pictures and two certificates make six uploads, whose names begin with the new
  // stadium's id. They are polled because they may be stored after the message appears.
  await expect
    .poll(() => query<{ n: number }>("SELECT COUNT(*) AS n FROM uploads WHERE file_name LIKE ?", `${stadium!.id}%`)[0]!.n)
    .toBe(6);

  // the operator refuses; member01 reads the reason and sends a corrected application
  expect(operator('pending')).toMatch(new RegExp(`场馆申请\\s+member01\\s+${APPLIED_NAME}`));
  // The operator names the applicant's account, not a stadium id. The reason given here is the
  // text the member has to find on the form below.
  expect(operator('review-stadium', 'member01', 'refuse', '营业执照照片不清晰，请重新上传')).toContain('已拒绝');
  // The application window is left and opened again through the menu, so the refused state is read
  // from a newly opened screen.
  await page.goBack();
  await page.locator('.main-tabbar').getByText('首页', { exact: true }).click();
  const mine = await openMine(page);
  await expect(mine.locator('[data-entry="场馆申请"]')).toBeVisible();
  await mine.locator('[data-entry="场馆申请"]').click();
  const again = inWindow(page, 'stadiums-apply');
  await expect(again.locator('[data-row="场馆状态"]')).toContainText('审核未通过');
  // The reason is folded under a summary and has to be opened before it can be read.
  await again.locator('[data-row="审核意见"] summary').click();
  await expect(again.locator('[data-row="审核意见"]')).toContainText('营业执照照片不清晰，请重新上传');
  await expect(again.locator('[data-row="场馆名称"]')).toContainText(APPLIED_NAME);
  await shot(page, '18-apply-refused');
  const certificatesAgain = await openPage(again, '证件材料');
  // The form comes back filled in, so replacing one picture is enough for the correction; the
  // remaining fields are sent as they were. The agreement is ticked again below.
  await pickPicture(page, certificatesAgain.locator('[data-slot="stadiumsCredentialsImg1"]'), pictureFile('licence2.png', '#212529', 'Licence clear'));
  await certificatesAgain.locator('.van-nav-bar__left').click();
  await again.locator('input[name="agree"]').check();
  await again.locator('[data-action="submit"]').click();
  await dismiss(page, '你的再申请已提交，请等待工作人员的审核。');
  // The second application updates the same stadium row and has its own state: st005, where the
  // first one had st001.
  expect(query<{ state: string }>('SELECT state FROM stadiums WHERE id = ?', stadium!.id)).toEqual([{ state: 'st005' }]);

  // approved: the new stadium is listed and another member books it
  expect(operator('review-stadium', 'member01', 'approve')).toContain('已通过');
  const other = await browser.newPage();
  await login(other, 'member02');
  await other.locator('[data-tile="场馆"]').click();
  const list = inWindow(other, 'stadiums-list');
  const card = list.locator('.stadium-card', { hasText: APPLIED_NAME }).first();
  // Same scrolling search as for the tennis booking, with longer steps and up to 14 rounds, about
  // 24 seconds of pauses.
  for (let i = 0; i < 14 && (await card.count()) === 0; i++) {
    await list.hover();
    await other.mouse.wheel(0, 3000);
    await other.waitForTimeout(1700);
  }
  await card.scrollIntoViewIfNeeded();
  await shot(other, '19-new-stadium-listed');
  await card.locator('.stadium-card-picture').click();
  const detail = inWindow(other, 'stadiums-detail');
  await expect(detail.locator('.sb-detail-name')).toHaveText(APPLIED_NAME);
  await detail.locator('[data-action=book]').click();
  const destine = inWindow(other, 'stadiums-destine');
  await chooseTomorrow(other, destine);
  // No item is chosen in the sidebar this time, so :visible takes 场地1 of the item shown at first.
  await destine.locator('[data-place]:visible', { hasText: '场地1' }).click();
  const slots = inWindow(other, 'stadiums-timePiece');
  await expect(slots).toBeVisible();
  await slots.locator('[data-mark=free]').last().click();
  await slots.locator('[data-action=submit]').click();
  await other.locator('.zd-prompt').getByRole('button', { name: '确定' }).click();
  // The booking closes the circle: places and prices entered in the application can be reserved by
  // another member once it is approved.
  await expect(alertWith(other, '预约成功，请前往支付页面尽快完成支付使预约生效。')).toBeVisible();
  await shot(other, '20-new-stadium-booked');
  await other.close();
});
