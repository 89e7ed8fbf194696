// Conversations between member01 and coach01 on two phones at once: live texts, a picture scaled on
// the phone, a voice note recorded with Chromium's fake microphone, unread counts, markup that runs
// nothing, and media shown from the phone's cache.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { Resvg } from '@resvg/resvg-js';
// @ts-expect-error plain ES module without types
import { findChromium } from '../scripts/browser.mjs';
import { E2E_DB } from '../playwright.config';
import { expectWindowAccessible, login, settle } from './support';

// These launch options apply to the whole file because they start a browser of their own, which
// Playwright refuses inside a describe group. The fake device feeds the microphone with generated
// sound and the fake UI answers the permission prompt, so a recording starts without anyone
// clicking. When findChromium() yields null, `?? undefined` leaves the choice of browser to
// Playwright.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

/** A second phone: a context of its own with the journeys' screen and locale. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A context has its own storage and cookies, which lets two accounts be logged in at the same
  // time in one browser. The microphone permission is granted up front for the recording tests.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['microphone'],
  });
  // Callers receive the page alone and must close its context themselves through page.context(),
  // as both afterAll hooks do.
  return context.newPage();
}

/**
 * Gives the id as a string because it goes into [data-user="…"] selectors. An unknown account
 * makes get() return undefined, and reading its id throws here rather than later as a missing row
 * on the screen.
 */
function accountId(account: string): string {
  // The connection is read-only, so a lookup cannot change rows the running service works with;
  // the finally block closes it even when the query throws.
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return String((db.prepare('SELECT id FROM accounts WHERE account = ?').get(account) as { id: number }).id);
  } finally {
    db.close();
  }
}

/** The latest conversation picture stored by the service, as its PNG header says. */
function latestPictureWidth(): number {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    // The highest id is the newest upload in the folder, so the width belongs to the picture just
    // sent as long as no other test uploads one in between.
    const row = db.prepare("SELECT bytes FROM uploads WHERE folder = 'messages/' ORDER BY id DESC LIMIT 1").get() as { bytes: Buffer };
    // The PNG signature starts with one non-ASCII byte followed by the letters P, N, G, which are
    // bytes 1 to 3; the end index of subarray is exclusive.
    expect(row.bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The width stands at offset 16, after 8 signature bytes, 4 bytes of chunk length and 4 bytes
    // of chunk type, as a big-endian 32-bit number.
    return row.bytes.readUInt32BE(16);
  } finally {
    db.close();
  }
}

/** The message list, opened from the mine page unless it is on screen already. */
async function messageList(page: Page): Promise<Locator> {
  const list = page.locator('[data-window="coach_message_sub"]');
  // isVisible() answers at once without waiting. After back() the list is already on screen and
  // the two clicks are skipped; on a freshly logged-in page they open it.
  if (!(await list.isVisible())) {
    await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
    await page.locator('[data-window="mine"] [data-entry="留言一览"]').click();
  }
  // Waiting for a first conversation means the list has its data when it is returned. An account
  // without conversations would time out here.
  await expect(list.locator('.conversation').first()).toBeVisible({ timeout: 10_000 });
  return list;
}

/**
 * The partner is given by account id, not by name. The thread needs at least one message, since
 * its first row is the sign that it has loaded.
 */
async function openThread(page: Page, partner: string): Promise<Locator> {
  const list = await messageList(page);
  await list.locator(`[data-user="${partner}"]`).click();
  const chat = page.locator('[data-window="coach_message"]');
  await expect(chat.locator('.chat-row').first()).toBeVisible({ timeout: 10_000 });
  return chat;
}

async function back(page: Page) {
  await page.locator('[data-window="coach_message"] .van-nav-bar__left').click();
  // toBeHidden also holds when the window has left the DOM, so this works whether closing hides
  // the window or removes it.
  await expect(page.locator('[data-window="coach_message"]')).toBeHidden();
}

/**
 * A locator is looked up anew at each use. rows(chat).last() therefore means whichever row is last
 * at that moment, and an expectation on it keeps retrying until a message just sent has become the
 * last row.
 */
const rows = (chat: Locator) => chat.locator('.chat-row');
/** what each message shows, without the sender and time read out before it */
const said = (chat: Locator) => chat.locator('.chat-row .chat-bubble');

/** What a screen reader hears of a message before its controls: sender, time and, for media, what it is. */
async function spoken(row: Locator): Promise<string> {
  // ariaSnapshot gives the accessibility tree as indented lines. The first one holds the text
  // ahead of the row's controls, so what a button says does not enter the comparison.
  return (await row.ariaSnapshot()).split('\n')[0]!;
}
/**
 * The pattern is anchored at its start but left open at its end. Callers take its .source and
 * append what must follow, such as 图片$, to pin the whole line; used alone it checks just sender
 * and time.
 */
const MESSAGE_HEAD = (sender: string) => new RegExp(`^- text: ${sender}，\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}：`);

/** A finger sliding right by `dx` from `from`, as the phone's touch screen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number) {
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium. Mouse
  // moves would not reach handlers that listen for touches.
  const cdp = await page.context().newCDPSession(page);
  // The same id in each event marks the points as one finger, and y stays fixed so the slide is
  // purely horizontal.
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  // Eight steps give the page a track to follow instead of one jump. With dx = 120 they lie 15
  // pixels apart, from x + 15 to x + 120.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * step) / 8) });
  }
  // No finger remains on the screen at the end, so the list of points must be empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}


// The tests run in order on the same two pages, and each goes on from the windows the one before
// left open: the coach's thread opened in the second test stays open until the last. A failure
// skips the rest, and none of them can be run alone with the same meaning.
test.describe.serial('a conversation on two phones', () => {
  let member: Page;
  let coach: Page;
  let memberId: string;
  let coachId: string;
  // Collects the coach's media requests. The listener in beforeAll adds to it, and the reopening
  // test empties it in order to count from zero.
  const downloads: string[] = [];

  test.beforeAll(async ({ browser }, info) => {
    const baseURL = info.project.use.baseURL;
    member = await phone(browser, baseURL);
    coach = await phone(browser, baseURL);
    // The listener is attached before login, so no download of the coach's phone can slip by
    // before counting begins.
    coach.on('request', (r) => {
      if (r.url().includes('/coach/message/download')) downloads.push(r.url());
    });
    await login(member, 'member01');
    await login(coach, 'coach01');
    memberId = accountId('member01');
    coachId = accountId('coach01');
  });
  test.afterAll(async () => {
    await member.context().close();
    await coach.context().close();
  });

  // This must be the first test to open the thread on the coach's phone, because opening it uses
  // up the unread count of 3 it starts from.
  test('the coach’s list shows the unread count, and opening the thread clears it', async () => {
    const list = await messageList(coach);
    await expect(list.locator(`[data-user="${memberId}"] .van-badge`)).toHaveText('3');
    await expect(list.locator(`[data-user="${memberId}"] .conversation-text`)).toHaveText('这是我平时打球的场地，教练听下语音。周六上午十点可以上课吗？');
    await coach.screenshot({ path: 'test-results/messages-list.png' });
    await expectWindowAccessible(coach, 'coach_message_sub');

    // The name is read from the list before the thread opens and then serves as the expected
    // sender in the spoken heads below, so the test carries no copy of it.
    const memberName = (await list.locator(`[data-user="${memberId}"] .conversation-name`).textContent())!;
    await list.locator(`[data-user="${memberId}"]`).click();
    const chat = coach.locator('[data-window="coach_message"]');
    // Seeing the picture means its download is finished. The next test relies on this, as it
    // expects the media to be in the cache by then.
    await expect(chat.locator('.chat-row[data-type="image"] .chat-picture img')).toBeVisible({ timeout: 10_000 });
    await expect(chat.locator('.chat-row[data-type="sound"]')).toContainText('点击播放');
    // the seeded note is a WAV of 1.2 s; each message is spoken with its sender and time inside a log
    const log = chat.getByRole('log', { name: '留言记录' });
    const note = log.locator('.chat-row[data-type="sound"]');
    await expect(note.locator('.chat-sound-length')).toHaveText('1″');
    expect(await spoken(note)).toMatch(new RegExp(`${MESSAGE_HEAD(memberName).source}语音 1秒$`));
    expect(await spoken(log.locator('.chat-row[data-type="image"]').first())).toMatch(new RegExp(`${MESSAGE_HEAD(memberName).source}图片$`));
    expect(await spoken(log.locator('.chat-row[data-type="text"]').first())).toMatch(MESSAGE_HEAD(memberName));
    await coach.screenshot({ path: 'test-results/messages-thread.png' });
    await expectWindowAccessible(coach, 'coach_message');
    await back(coach);
    // The row is checked first because a count of zero badges would also hold for a row that is
    // not there at all.
    await expect(list.locator(`[data-user="${memberId}"]`)).toBeVisible();
    await expect(list.locator(`[data-user="${memberId}"] .van-badge`)).toHaveCount(0);
  });

  test('reopening a conversation whose media are cached makes no download', async () => {
    // Without this check the empty list at the end could also come from an address filter that
    // matches nothing. It proves that the first opening did download.
    expect(downloads.length).toBeGreaterThan(0);
    // Setting the length empties the same array the listener writes to; a new array would not
    // receive its entries.
    downloads.length = 0;
    const chat = await openThread(coach, memberId);
    await expect(chat.locator('.chat-row[data-type="image"] .chat-picture img')).toBeVisible();
    await expect(chat.locator('.chat-row--other .chat-portrait').first()).toBeVisible();
    // A request that does not come has no event to wait for, so half a second is given for a late
    // one to show up.
    await coach.waitForTimeout(500);
    expect(downloads).toEqual([]);
  });

  test('a two-line text arrives live and shows on two lines', async () => {
    const chat = await openThread(member, coachId);
    // The count is taken before sending. Indexes start at zero, so nth(before) is the first row to
    // come after: with 5 rows present, nth(5) is the sixth.
    const before = await rows(coach.locator('[data-window="coach_message"]')).count();
    await chat.locator('textarea').fill('周六上午可以\n我带两个朋友');
    await chat.getByRole('button', { name: '发送', exact: true }).click();

    const arrived = rows(coach.locator('[data-window="coach_message"]')).nth(before);
    await expect(arrived).toHaveClass(/chat-row--other/);
    // The text is compared as text content, to which a br element adds no character, so the two
    // lines read as one string. The count of br elements and the height below prove the break.
    await expect(arrived.locator('.chat-text')).toHaveText('周六上午可以我带两个朋友');
    await expect(arrived.locator('.chat-text br')).toHaveCount(1);
    // Height divided by line height gives the number of lines, for example 40 / 20 = 2. An element
    // without any box yields false, which Number turns into 0, so hidden text fails as well.
    const lines = await arrived.locator('.chat-text').evaluate((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    expect(Math.round(Number(lines))).toBe(2);
  });

  test('a text with a script tag runs nothing', async () => {
    // Two kinds of markup are tried because they act differently: a script inserted through
    // innerHTML does not run, while the onerror of an img that fails to load does. Their different
    // values, 1 and 2, would tell which of them ran.
    const typed = '<script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">';
    const chat = coach.locator('[data-window="coach_message"]');
    await chat.locator('textarea').fill(typed);
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const arrived = rows(member.locator('[data-window="coach_message"]')).last();
    await expect(arrived.locator('.chat-text')).toHaveText(typed);
    // Both phones are asked, since the sender draws its own message too. The question comes after
    // the text has appeared on the member's phone, once the markup has had its chance there.
    expect(await member.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    expect(await coach.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await member.screenshot({ path: 'test-results/messages-member.png' });
  });

  test('a text with direction controls arrives without them, isolated from what surrounds it', async () => {
    const chat = coach.locator('[data-window="coach_message"]');
    await chat.locator('textarea').fill('a\u202Eb<script>c');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const arrived = rows(member.locator('[data-window="coach_message"]')).last().locator('.chat-text');
    await expect(arrived).toHaveText('ab<script>c');
    // With isolate, the direction of the text inside the bubble cannot reorder the characters
    // around it.
    expect(await arrived.evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe('isolate');
  });

  test('a picture 1000 pixels wide is stored 240 wide', async () => {
    const picture = new Resvg(
      '<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="500"><rect width="1000" height="500" fill="#2f9e44"/><circle cx="500" cy="250" r="180" fill="#ffd43b"/></svg>',
    ).render().asPng();
    const chat = member.locator('[data-window="coach_message"]');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // chooser's event.
    const chooser = member.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '发送图片' }).click();
    await (await chooser).setFiles({ name: 'court.png', mimeType: 'image/png', buffer: picture });

    // Until the picture arrives the last row is the text of the test before, so the expectation on
    // data-type below is what waits for the new row.
    const arrived = rows(coach.locator('[data-window="coach_message"]')).last();
    await expect(arrived).toHaveAttribute('data-type', 'image');
    await expect(arrived.locator('.chat-picture img')).toBeVisible();
    // Read after the picture shows on the coach's phone, by which time the service must have
    // stored it.
    expect(latestPictureWidth()).toBe(240);
    // The width on screen is a separate matter from the stored one: 240 pixels are kept, and at
    // most 100 CSS pixels are taken up in the thread.
    const shown = await arrived.locator('.chat-picture img').evaluate((img) => img.getBoundingClientRect().width);
    expect(shown).toBeLessThanOrEqual(100);
  });

  test('the newest picture is fully in view on both phones, and one back closes its viewer only', async () => {
    for (const page of [member, coach]) {
      const chat = page.locator('[data-window="coach_message"]');
      const newest = rows(chat).last().locator('.chat-picture img');
      // `complete` is also true for an image that failed to load, which has a natural width of 0,
      // so both conditions are needed. Until the picture is loaded its height is not final and the
      // scroll position below would mean little.
      await expect.poll(() => newest.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      // the list scrolled to its very end, with the picture's height
      await expect
        .poll(() => chat.locator('.chat-list').evaluate((list) => Math.round(list.scrollHeight - list.clientHeight - list.scrollTop)))
        .toBeLessThanOrEqual(1);
      // The bottom edge of the row must not lie below that of the list, or the input bar's side of
      // the list would cut the picture off.
      const row = (await rows(chat).last().boundingBox())!;
      const bar = (await chat.locator('.chat-list').boundingBox())!;
      expect(row.y + row.height).toBeLessThanOrEqual(bar.y + bar.height);
    }
    await coach.screenshot({ path: 'test-results/messages-newest-picture.png' });

    const chat = coach.locator('[data-window="coach_message"]');
    await rows(chat).last().locator('.chat-picture').click();
    const viewer = coach.locator('.van-image-preview');
    await expect(viewer).toBeVisible();
    // goBack() steps back in the browser history, as the phone's back key does. The thread is
    // below the viewer, so a step too many would close it as well.
    await coach.goBack();
    await expect(viewer).toBeHidden();
    // A second window closing late would still be animating right after the viewer is gone; the
    // pause lets that show before the thread is checked.
    await coach.waitForTimeout(500);
    await expect(chat).toBeVisible();
  });

  test('a voice recording made with the fake microphone arrives and plays', async () => {
    const chat = member.locator('[data-window="coach_message"]');
    // Switches the member's input from text to voice. The window stays in this mode, and the next
    // two tests look for the hold button without switching again.
    await chat.getByRole('button', { name: '语音输入' }).click();
    const hold = chat.getByRole('button', { name: '按住说话' });
    const box = (await hold.boundingBox())!;
    await member.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await member.mouse.down();
    // The hint proves that recording has begun, so the 1500 ms below count as recorded time, well
    // above the 800 ms under which a recording is dropped.
    await expect(member.getByText('手指上滑，取消发送')).toBeVisible();
    await member.screenshot({ path: 'test-results/messages-recording.png' });
    await member.waitForTimeout(1500);
    await member.mouse.up();

    // a webm of MediaRecorder tells its length only once seeked to its end
    const sent = rows(chat).last();
    await expect(sent).toHaveAttribute('data-type', 'sound');
    // Start and stop take varying time around the 1.5 s hold, so 1 and 2 seconds are both
    // accepted, here and in the spoken text.
    await expect(sent.locator('.chat-sound-length')).toHaveText(/^[12]″$/);
    // The phone's own messages are spoken with 我 as the sender instead of the account's name.
    expect(await spoken(sent)).toMatch(new RegExp(`${MESSAGE_HEAD('我').source}语音 [12]秒$`));
    const arrived = rows(coach.locator('[data-window="coach_message"]')).last();
    await expect(arrived).toHaveAttribute('data-type', 'sound', { timeout: 10_000 });
    await expect(arrived.locator('.chat-sound-length')).toHaveText(/^[12]″$/);
    await member.screenshot({ path: 'test-results/messages-voice-length.png' });
    await arrived.getByRole('button').click();
    await expect(arrived).toContainText('正在播放...');
    // The label goes back to its first wording when the note has ended. Seeing 正在播放 before it
    // matters, because the idle label alone would also match a note that had not started.
    await expect(arrived).toContainText('点击播放', { timeout: 10_000 });
  });

  test('a recording shorter than 800 ms is dropped with a hint', async () => {
    const chat = member.locator('[data-window="coach_message"]');
    const before = await rows(chat).count();
    const box = (await chat.getByRole('button', { name: '按住说话' }).boundingBox())!;
    await member.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await member.mouse.down();
    await member.waitForTimeout(300);
    await member.mouse.up();
    // The hint comes first because the row count equals `before` from the start; waiting for it
    // makes sure the release was handled before the count is compared.
    await expect(member.getByText('录音时间太短')).toBeVisible();
    await expect(rows(chat)).toHaveCount(before);
  });

  test('by keyboard Enter starts a recording and Enter again sends it; Escape drops the next', async () => {
    const chat = member.locator('[data-window="coach_message"]');
    const before = await rows(chat).count();
    await chat.getByRole('button', { name: '按住说话' }).focus();
    await member.keyboard.press('Enter');
    // The button's accessible name changes while recording, so it has to be looked up by the name
    // of its present state.
    await expect(chat.getByRole('button', { name: '松开 结束' })).toHaveAttribute('aria-pressed', 'true');
    await expect(member.getByRole('status').filter({ hasText: '正在录音，再按一次发送，按Esc键取消' })).toBeAttached();
    await member.waitForTimeout(1200);
    await member.keyboard.press('Enter');
    await expect(rows(chat)).toHaveCount(before + 1);
    await expect(rows(chat).last()).toHaveAttribute('data-type', 'sound');

    // The space key starts a recording too. It goes to whatever has the focus, so this also
    // requires the button to have kept the focus after the sending.
    await member.keyboard.press(' ');
    await expect(chat.getByRole('button', { name: '松开 结束' })).toBeFocused();
    // One second is above the 800 ms limit, so it is Escape that drops this recording and not its
    // shortness.
    await member.waitForTimeout(1000);
    await member.keyboard.press('Escape');
    await expect(chat.getByRole('button', { name: '按住说话' })).toHaveAttribute('aria-pressed', 'false');
    await member.waitForTimeout(500);
    await expect(rows(chat)).toHaveCount(before + 1);
  });

  test('what arrived in an open conversation counts as read in both lists', async () => {
    await back(coach);
    const coachList = await messageList(coach);
    await expect(coachList.locator(`[data-user="${memberId}"]`)).toBeVisible();
    // The coach received texts, a picture and voice notes while the thread was open, and none of
    // them may have left a badge behind.
    await expect(coachList.locator(`[data-user="${memberId}"] .van-badge`)).toHaveCount(0);
    await back(member);
    const memberList = await messageList(member);
    await expect(memberList.locator(`[data-user="${coachId}"]`)).toBeVisible();
    await expect(memberList.locator(`[data-user="${coachId}"] .van-badge`)).toHaveCount(0);
  });
});

// The three tests follow one issue from publishing through reading to deletion, so they share two
// logged-in pages and must run in order. The last one needs the coach's issue list as the first
// left it.
test.describe.serial('an issue published by a coach', () => {
  let member: Page;
  let coach: Page;
  // The changing number sets this issue apart from those of earlier runs, so the later tests can
  // find it by its text alone.
  const text = `周日上午加开一节羽毛球体验课 ${Date.now() % 100000}`;

  test.beforeAll(async ({ browser }, info) => {
    member = await phone(browser, info.project.use.baseURL);
    coach = await phone(browser, info.project.use.baseURL);
    await login(member, 'member01');
    await login(coach, 'coach01');
  });
  test.afterAll(async () => {
    await member.context().close();
    await coach.context().close();
  });

  test('coach01 publishes it', async () => {
    await coach.locator('.main-tabbar').getByText('我的', { exact: true }).click();
    await coach.locator('[data-window="mine"] [data-entry="消息发布"]').click();
    const frame = coach.locator('[data-window="coach_issue_main"]');
    // The empty form is tried first, and its refusal dialog has to be closed before the field is
    // filled.
    await frame.getByRole('button', { name: '发布' }).click();
    await expect(coach.getByText('发布信息不能为空！')).toBeVisible();
    await coach.getByRole('button', { name: /确定|确认|OK/ }).first().click();

    await frame.getByLabel('发布内容').fill(text);
    await frame.getByRole('button', { name: '发布' }).click();
    await expect(coach.getByText('发布信息成功')).toBeVisible();
    await expect(coach.locator('[data-window="coach_issue_sub"] .issue-text').first()).toHaveText(text);
    await expect(frame.getByLabel('发布内容')).toHaveValue('');
    await coach.screenshot({ path: 'test-results/messages-issues.png' });
    await expectWindowAccessible(coach, 'coach_issue_main');
    await expectWindowAccessible(coach, 'coach_issue_sub');
  });

  test('member01 reads it in the news of the coach it follows', async () => {
    await member.locator('.main-tabbar').getByText('我的', { exact: true }).click();
    await member.locator('[data-window="mine"] [data-entry="我的关注"]').click();
    // A coach's own id is not the account id that accountId() returns. The followed list is keyed
    // by coaches.id, so the query goes from the account to its coach row.
    const coachId = (() => {
      const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare("SELECT c.id FROM coaches c JOIN accounts a ON a.id = c.account_id WHERE a.account = 'coach01'").get() as { id: number }).id;
      } finally {
        db.close();
      }
    })();
    await member.locator(`[data-window="mine_focus_list"] [data-coach-id="${coachId}"] .focus-news`).click();
    await expect(member.locator('[data-window="coach_notice_list"]').getByText(text)).toBeVisible({ timeout: 10_000 });
  });

  test('coach01 deletes it with a slide to the right', async () => {
    const cell = coach.locator('[data-window="coach_issue_sub"] .issue-cell').filter({ hasText: text });
    const box = (await cell.boundingBox())!;
    // The slide begins 40 pixels inside the cell's left edge at half its height and ends 120
    // pixels further right.
    await swipe(coach, { x: box.x + 40, y: box.y + box.height / 2 }, 120);
    await expect(coach.getByText('确认删除此消息吗？')).toBeVisible();
    await coach.getByRole('button', { name: '确认' }).click();
    await expect(coach.getByText('消息已被删除')).toBeVisible();
    // The locator filters by this issue's text, so zero matches means this one is gone, however
    // many others remain in the list.
    await expect(cell).toHaveCount(0);
  });
});

test.describe('from the coach’s page', () => {
  // quick search measures distances from the phone's position
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.1935, longitude: 121.4365 } });

  test('member01 writes to coach01', async ({ page }) => {
    await login(page, 'member01');
    const box = page.locator('[data-window="main"]').getByPlaceholder('请输入您想要查找的内容');
    await box.fill('王磊');
    await box.press('Enter');
    await expect(page.locator('[data-window="quick_search"] [data-results]').first()).toBeVisible({ timeout: 10_000 });
    await page.locator('[data-window="quick_search"] [data-results=coaches] .coach-card').first().click();
    // The first card is clicked whoever it shows; this check makes sure that it is the coach
    // searched for.
    await expect(page.locator('[data-window="coach_detail"] .coach-detail-name')).toHaveText('王磊♂');
    await page.locator('[data-window="coach_main"] [data-tab=message]').click();

    const chat = page.locator('[data-window="coach_message"]');
    await expect(chat).toBeVisible();
    // A voice note on member01's own side shows that the existing conversation has loaded, before
    // a new text is added to it.
    await expect(chat.locator('.chat-row--self[data-type="sound"]').first()).toBeVisible({ timeout: 10_000 });
    await chat.locator('textarea').fill('王教练，下周还有空吗？');
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    await expect(rows(chat).last().locator('.chat-text')).toHaveText('王教练，下周还有空吗？');
    await expect(page.locator('[data-window="coach_message_main"]')).toHaveCount(0);
  });
});

test.describe('a long conversation', () => {
  // The first page takes the newest 200, which leaves 80 older ones to fetch by scrolling. The
  // literals 第280条 and 第81条 in the test follow from this number and must change with it.
  const LENGTH = 280;
  let member: string;

  // coach01 and member20 have written to each other for a long time; coach01 has read it all
  test.beforeAll(() => {
    member = accountId('member20');
    const coach = accountId('coach01');
    // This connection writes, and better-sqlite3 would create an empty database for a wrong path;
    // fileMustExist turns that into an error.
    const db = new Database(E2E_DB, { fileMustExist: true });
    try {
      // An hour back keeps the whole conversation in the past: 280 messages at two to a
      // millisecond span just 140 ms.
      const start = Date.now() - 3_600_000;
      const add = db.prepare("INSERT INTO chat_messages (from_account_id, to_account_id, type, content, created_at) VALUES (?, ?, 'text', ?, ?)");
      // One transaction commits the messages together with the read mark, so the running service
      // cannot see the messages without it.
      db.transaction(() => {
        // two messages to each millisecond, so pages meet between messages of one instant
        for (let i = 0; i < LENGTH; i++) add.run(...(i % 2 ? [coach, member] : [member, coach]), `第${i + 1}条`, start + Math.floor(i / 2));
        // The version written is the present time, an hour later than the newest message. A row
        // for this pair may exist already, in which case its version is replaced.
        db.prepare("INSERT INTO notice_versions (account_id, type, subject_id, version) VALUES (?, 'nt003', ?, ?) ON CONFLICT DO UPDATE SET version = excluded.version").run(coach, member, Date.now());
      })();
    } finally {
      db.close();
    }
  });

  test('coach01 scrolls back to its first message, each page going in above without moving what is read', async ({ page }) => {
    await login(page, 'coach01');
    const chat = await openThread(page, member);
    const list = chat.locator('.chat-list');
    await expect(said(chat).last()).toHaveText('第280条');
    await expect(rows(chat)).toHaveCount(200);
    // With 280 messages and 200 shown, the oldest one on screen is number 280 − 200 + 1 = 81.
    await expect(said(chat).first()).toHaveText('第81条');
    await settle(page);
    // The loop does not depend on how many messages an older page holds. Each turn has to add
    // rows, or the wait inside it times out, so it cannot spin forever.
    while ((await rows(chat).count()) < LENGTH) {
      const shown = await rows(chat).count();
      const text = (await said(chat).first().textContent())!;
      // where the oldest message is once the list is at its top, before the page before it arrives
      const at = await list.evaluate((el) => {
        el.scrollTo({ top: 0 });
        return el.querySelector('.chat-row .chat-bubble')!.getBoundingClientRect().top;
      });
      await expect(rows(chat)).not.toHaveCount(shown);
      await page.screenshot({ path: test.info().outputPath(`older-${shown}.png`) });
      // it stays there, the page above it out of view
      const reading = chat.locator('.chat-row .chat-bubble', { hasText: new RegExp(`^${text}$`) });
      expect(Math.abs((await reading.boundingBox())!.y - at)).toBeLessThan(2);
      // The list was scrolled to 0 a moment ago; a position above 0 shows that the height added on
      // top was made up for.
      expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    }
    await expect(said(chat).first()).toHaveText('第1条');
    const texts = await said(chat).allTextContents();
    // Comparing the complete sequence catches a message doubled, lost or out of order where two
    // pages meet.
    expect(texts).toEqual(Array.from({ length: LENGTH }, (_, i) => `第${i + 1}条`));
    // nothing older: scrolling to the top again asks no more
    const asked: string[] = [];
    // Attached after the last page is in, so the requests that loaded the older messages are not
    // counted.
    page.on('request', (r) => r.url().includes('coach/message/getMessages') && asked.push(r.url()));
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await page.waitForTimeout(500);
    expect(asked).toEqual([]);
  });
});
