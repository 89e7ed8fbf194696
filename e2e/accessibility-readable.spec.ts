// Texts that stand on gradients, sampled pixel by pixel behind them; and the member's main screens at
// 320 x 568 and with text at 200%, with nothing cut off. Only looks, before the journeys that change
// the seeded data: member01's unpaid reservation is still there to open the payment screen from.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { login, settle } from './support';

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

type Rgb = [number, number, number];
/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The assignment inside
 * the comparison rescales the channel to 0..1 first, so both branches work on the scaled value: a
 * channel of 10 becomes 0.0392 and takes the linear branch, 11 becomes 0.0431 and takes the power
 * curve.
 */
const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
 * ratio never falls below 1. White against black gives 1.05 / 0.05 = 21, two equal colours give 1.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** The lowest contrast between a text's colour and any pixel inside its glyph boxes, the text hidden. */
async function worstContrast(page: Page, text: Locator): Promise<number> {
  // Scrolling has to come before measuring: both the rectangle and the screenshot's clip are
  // relative to the viewport, so a later scroll would sample the wrong place.
  await text.scrollIntoViewIfNeeded();
  const { colour, box } = await text.evaluate((el) => {
    // A range around the contents measures the text itself. The element's own rectangle would add
    // its padding, and pixels with no text over them could then decide the result.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    // Turns a computed colour such as "rgb(255, 255, 255)" into [255, 255, 255].
    const colour = getComputedStyle(el).color.match(/\d+/g)!.slice(0, 3).map(Number);
    el.setAttribute('data-sampling', '');
    return { colour, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
  });
  // Transparent text keeps its layout, so the clip still fits and shows only what lies behind the
  // glyphs. The style tag stays in the page after the call, but matches nothing once the marking
  // attribute is gone.
  await page.addStyleTag({ content: '[data-sampling], [data-sampling] * { color: transparent !important; text-shadow: none !important; }' });
  // Disabling animations also finishes a running colour transition, which could otherwise leave
  // the text half visible in the picture.
  const shot = await page.screenshot({ clip: box, animations: 'disabled' });
  await text.evaluate((el) => el.removeAttribute('data-sampling'));
  // decoded by the browser itself: a canvas hands out the pixels
  const pixels: number[] = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Without waiting for the decoding, the canvas could be drawn before the image has any pixels.
    await img.decode();
    const canvas = new OffscreenCanvas(img.width, img.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return [...g.getImageData(0, 0, img.width, img.height).data];
  }, `data:image/png;base64,${shot.toString('base64')}`);
  let worst = Infinity;
  // The canvas data is flat, four numbers a pixel (red, green, blue, alpha), hence the step of 4:
  // a picture two pixels wide and one high is read at 0 and 4. The minimum is kept rather than an
  // average, so one poor pixel on a gradient is enough to fail the text.
  for (let i = 0; i < pixels.length; i += 4) worst = Math.min(worst, contrast(colour as Rgb, [pixels[i], pixels[i + 1], pixels[i + 2]]));
  return worst;
}

/**
 * Visibility and settling come first because the sample is a single screenshot, not a retried
 * assertion. 4.5 is the WCAG AA ratio for text of normal size, and exactly 4.5 passes.
 */
async function expectReadable(page: Page, text: Locator, what: string) {
  await expect(text).toBeVisible();
  await settle(page);
  expect(await worstContrast(page, text), `${what}: lowest contrast behind the text`).toBeGreaterThanOrEqual(4.5);
}

const back = async (page: Page, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.goBack();
    await page.waitForTimeout(450);
  }
};

test('texts on gradients are readable over every pixel behind them', async ({ page }) => {
  test.setTimeout(120_000);
  await login(page, 'member01');
  await inWindow(page, 'home').locator('.stadium-card-picture').first().click();
  const detail = inWindow(page, 'stadiums-detail');
  await expect(detail.locator('.sb-detail-name')).not.toBeEmpty();
  await expectReadable(page, detail.locator('[data-action=book]'), '"预约" on the stadium detail');
  await detail.locator('[data-action=book]').click();
  await inWindow(page, 'stadiums-destine').locator('[data-place="1"]').click();
  const grid = inWindow(page, 'stadiums-timePiece');
  await expect(grid.locator('[data-slot="0"]')).toBeVisible();
  await expectReadable(page, grid.locator('[data-action=submit]'), '"提交预约"');
  // Detail, place choice and slot grid were opened one on another, so three steps back lead to the
  // main screen with its tab bar.
  await back(page, 3);

  await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
  const mine = inWindow(page, 'mine');
  await expectReadable(page, mine.locator('.mine-hero-name'), 'the name on the mine page');
  await mine.locator('[data-entry="我的账户"]').click();
  const account = inWindow(page, 'mine-account');
  for (const label of ['账户余额', '账户积分']) await expectReadable(page, account.getByText(label, { exact: true }), `"${label}"`);
  await expectReadable(page, account.locator('.account-row-value').first(), 'the balance');
  await back(page);
  await mine.locator('[data-entry="设置"]').click();
  const setting = inWindow(page, 'setting');
  await expect(setting.locator('.setting-profile-id')).toBeVisible();
  await expectReadable(page, setting.locator('.setting-profile-name'), 'the profile name in the settings');
  await expectReadable(page, setting.locator('.setting-profile-id'), 'the account id in the settings');
  await back(page);
  await mine.locator('[data-entry="我的预约"]').click();
  const pay = inWindow(page, 'order_personal_list').getByRole('button', { name: '去支付' }).first();
  await expectReadable(page, pay, '"去支付"');
  await pay.click();
  await expectReadable(page, inWindow(page, 'payment').locator('[data-channel=alipay]'), '"支付宝支付"');
});

/** Texts of a window that are cut: clipped by their own box or standing past the screen's edges. */
function cutTexts(page: Page, windowId: string): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, so the window id is
  // handed over as an argument.
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-window="${id}"]`)!;
    const width = document.documentElement.clientWidth;
    const cut: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Only text nodes directly inside the element count. A cut text is thus reported for the
      // element that holds it and not again for each ancestor.
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()).map((n) => n.textContent!.trim()).join('');
      if (!own || !el.getClientRects().length || el.closest('.zelvik-sr-only')) continue;
      // a carousel's other pages stand beside the screen by design
      const page = el.closest('.van-swipe-item');
      // A carousel page is skipped when it reaches more than a pixel outside its carousel: with
      // the carousel at 0..320, the page at 320..640 is left out and the one at 0..320 is
      // examined.
      if (page) {
        const p = page.getBoundingClientRect();
        const swipe = page.closest('.van-swipe')!.getBoundingClientRect();
        if (p.left < swipe.left - 1 || p.right > swipe.right + 1) continue;
      }
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // One pixel of tolerance absorbs fractional layout: on a 320 wide screen a right edge of 321
      // passes and 321.5 is reported. An element past the edge is not tested for clipping as well,
      // so it appears once.
      if (r.right > width + 1 || r.left < -1) cut.push(`${own} (past the edge)`);
      else if (clips && el.scrollWidth > el.clientWidth + 1) cut.push(`${own} (clipped)`);
    }
    return cut;
  }, windowId);
}

/**
 * Texts of the title bars and tab bars on screen that their bar does not show whole: standing out of
 * the bar, covered by the screen beneath it, or cut short without the full text given as its name.
 */
function cutBarTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const bar of document.querySelectorAll<HTMLElement>('.van-nav-bar, .van-tabbar, [role="tablist"], [role="toolbar"], [data-frame-bar]')) {
      // Bars that are not rendered, or belong to an inert or hidden part of the page, are left
      // out.
      if (!bar.getClientRects().length || bar.closest('[inert], [aria-hidden="true"]')) continue;
      const b = bar.getBoundingClientRect();
      for (const el of bar.querySelectorAll<HTMLElement>('*')) {
        const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()).map((n) => n.textContent!.trim()).join('');
        if (!own || !el.getClientRects().length || el.closest('.zelvik-sr-only')) continue;
        const r = el.getBoundingClientRect();
        // The element on top at the text's centre tells whether something covers it. A centre
        // outside the viewport yields null, which counts as covered too.
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const named = el.closest('[aria-label], [title]');
        // The nearest label or title, on the element or an ancestor, can excuse a shortened text,
        // provided it contains the whole text. With both present, the label wins.
        const full = named?.getAttribute('aria-label') ?? named?.getAttribute('title') ?? '';
        if (r.top < b.top - 1 || r.bottom > b.bottom + 1) cut.push(`${own} (out of its bar)`);
        else if (!top || !bar.contains(top)) cut.push(`${own} (covered)`);
        else if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible' && !full.includes(own)) cut.push(`${own} (cut short)`);
      }
    }
    return cut;
  });
}

/** Text at twice its size everywhere, its lines twice as high, as a reader's zoom makes them. */
const doubleText = (page: Page) =>
  page.evaluate(() => {
    // All sizes are read before any is written. Font size is inherited, so doubling in the same
    // pass would compound: a parent goes from 16 to 32, and its child would then read 32 and
    // become 64.
    const sizes = [...document.querySelectorAll<HTMLElement>('body *')].map((el) => {
      const style = getComputedStyle(el);
      return [el, parseFloat(style.fontSize), style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null] as const;
    });
    for (const [el, size, line] of sizes) {
      el.style.setProperty('font-size', `${size * 2}px`, 'important');
      if (line !== null) el.style.setProperty('line-height', `${line * 2}px`, 'important');
    }
  });
/**
 * Must run before the next doubling, which reads computed sizes: text left at 28 from 14 would
 * grow to 56.
 */
const undoText = (page: Page) =>
  page.evaluate(() =>
    document.querySelectorAll<HTMLElement>('body *').forEach((el) => {
      el.style.removeProperty('font-size');
      el.style.removeProperty('line-height');
    }),
  );

for (const [label, viewport, textZoom] of [
  ['320 x 568', { width: 320, height: 568 }, false],
  ['200% text', { width: 375, height: 667 }, true],
] as const) {
  test(`home, a coach's page, the stadium overview, the slot grid, "我的预约" and the payment screen lose nothing at ${label}`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await login(page, 'member01');
    const check = async (id: string, shot: string) => {
      await settle(page);
      if (textZoom) {
        await doubleText(page);
        // the screens under the bars follow them on the next frames
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      }
      await page.screenshot({ path: test.info().outputPath(`${shot}.png`), fullPage: true });
      // Soft assertions let the walk go on, so one run reports the cut texts of every screen it
      // reaches.
      expect.soft(await cutTexts(page, id), `cut texts of ${id} at ${label}`).toEqual([]);
      expect.soft(await cutBarTexts(page), `texts of the bars over ${id} at ${label}`).toEqual([]);
      if (textZoom) await undoText(page);
    };
    const back = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await page.goBack();
        await page.waitForTimeout(450);
      }
    };
    // Content is awaited before each check because a window still empty has no texts to cut and
    // would pass.
    await expect(inWindow(page, 'home').locator('.stadium-card').first()).toBeVisible();
    await check('main', 'home');

    // a coach's page: title bar above, its two buttons in the bar below
    await inWindow(page, 'home').locator('.home-carousel-page:not([inert]) [role="button"]').first().click();
    await expect(inWindow(page, 'coach_detail').locator('.coach-detail-name')).not.toBeEmpty();
    await check('coach_main', 'coach');
    await back(1);

    // the stadium overview: its condition chips in a row under the title bar
    await page.locator('[data-tile="场馆"]').click();
    await expect(inWindow(page, 'stadiums-list').locator('.stadium-card').first()).toBeVisible();
    await check('stadiums-template', 'stadiums');
    await back(1);

    await inWindow(page, 'home').locator('.stadium-card-picture').first().click();
    await inWindow(page, 'stadiums-detail').locator('[data-action=book]').click();
    await inWindow(page, 'stadiums-destine').locator('[data-place="1"]').click();
    await expect(inWindow(page, 'stadiums-timePiece').locator('[data-slot="0"]')).toBeVisible();
    await check('stadiums-timePiece', 'slots');

    await back(3);
    await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
    await inWindow(page, 'mine').locator('[data-entry="我的预约"]').click();
    const list = inWindow(page, 'order_personal_list');
    await expect(list.locator('.order').first()).toBeVisible();
    await check('order_personal', 'reservations');

    await list.getByRole('button', { name: '去支付' }).first().click();
    await expect(inWindow(page, 'payment').locator('[data-channel=alipay]')).toBeVisible();
    await check('payment', 'payment');
  });
}
