// Counts and unread dots stay whole on the seeded data: none is cut by its card, its row, a
// scrolling list or the screen's edge, on a 375 x 667 and a 320 x 568 phone. Only looks.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { login, openMine, settle } from './support';

const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/** The boxes that cut `mark`: every ancestor clipping its overflow that does not hold the mark's box, and the screen. */
async function cutsOf(mark: Locator): Promise<string[]> {
  // The rectangles read below are relative to the viewport, so a mark still below the fold would
  // be reported as cut by the screen. Scrolling comes first for that reason.
  await mark.scrollIntoViewIfNeeded();
  return mark.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // Half a pixel of slack absorbs fractional layout: against a right edge of 300, a mark ending
    // at 300.4 is held and one ending at 300.6 is cut.
    const holds = (r: { left: number; right: number; top: number; bottom: number }) =>
      box.left >= r.left - 0.5 && box.right <= r.right + 0.5 && box.top >= r.top - 0.5 && box.bottom <= r.bottom + 0.5;
    const cuts: string[] = [];
    // The walk starts at the parent, so the mark's own overflow setting does not count.
    for (let node = el.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const clips = [style.overflowX, style.overflowY].some((o) => o !== 'visible') || style.contain.includes('paint');
      if (clips && !holds(node.getBoundingClientRect())) cuts.push(node.className || node.tagName);
    }
    // The viewport is no element, so the walk cannot find it; it is tested as a box from 0,0 to
    // the inner size.
    if (!holds({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) cuts.push('the screen');
    return cuts;
  });
}

/**
 * Waiting for the first mark makes an empty match fail; otherwise the loop would run zero times
 * and pass. The screenshot is taken before the checks, so it exists when they fail.
 */
async function expectWhole(page: Page, marks: Locator, what: string, shot: string) {
  await expect(marks.first()).toBeVisible({ timeout: 10_000 });
  await settle(page);
  await page.screenshot({ path: `test-results/badges-${shot}.png` });
  // Soft expectations let the loop go on after a cut mark, so one run names them all.
  for (const mark of await marks.all()) expect.soft(await cutsOf(mark), `what cuts ${what}`).toEqual([]);
}

// The loop registers both tests once per size, four in total.
for (const viewport of [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    const size = `${viewport.width}`;

    test('coach01 sees its mine page and message list badges whole', async ({ page }) => {
      await login(page, 'coach01');
      const mine = await openMine(page);
      await expectWhole(page, mine.locator('.van-badge'), 'a mine page badge', `mine-${size}`);
      await mine.locator('[data-entry="留言一览"]').click();
      await expectWhole(page, inWindow(page, 'coach_message_sub').locator('.van-badge'), 'a conversation badge', `conversations-${size}`);
    });

    test('member01 sees the badges of its follows and collections and the unread dots whole', async ({ page }) => {
      await login(page, 'member01');
      const mine = await openMine(page);
      await expectWhole(page, mine.locator('.van-badge'), 'a mine page badge', `member-mine-${size}`);

      await mine.locator('[data-entry="我的关注"]').click();
      const follows = inWindow(page, 'mine_focus_list');
      await expectWhole(page, follows.locator('.van-badge'), 'a followed coach’s news badge', `follows-${size}`);
      // The next entry is tapped on the mine page, so the follows window has to close first.
      await page.goBack();

      await mine.locator('[data-entry="我的收藏"]').click();
      await expectWhole(page, inWindow(page, 'mine_collect_list').locator('.van-badge'), 'a collected stadium’s news badge', `collections-${size}`);
      await page.goBack();

      await mine.locator('[data-entry="系统消息"]').click();
      await expectWhole(page, inWindow(page, 'notice_list').locator('.notice-dot'), 'a system notice’s unread dot', `notices-${size}`);
    });
  });
}
