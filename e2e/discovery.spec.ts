// Discovery journeys of member01 standing at People's Square, Shanghai: home, stadium overview with
// chips and search, collecting, news with a sanitized article body and the web page screen.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { login } from './support';
import { HOSTILE_TITLE, publishHostileArticle } from './fixtures/hostileArticle';

/**
 * Position in decimal degrees, given to the browser context below. The first test expects the
 * reverse-geocoded answer to name 黄浦区 for it, so moving the point also changes that expectation
 * and the order of nearest stadiums.
 */
const PEOPLES_SQUARE = { longitude: 121.4737, latitude: 31.2304 };

/**
 * The path lies in the running test's own output directory, so tests can reuse a name without
 * overwriting each other. test.info() throws outside a running test, so call this only from inside
 * one.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });
const home = (page: Page) => page.locator('[data-window="home"]');
const list = (page: Page) => page.locator('[data-window="stadiums-list"]');
/**
 * Home and the stadium overview use the same card class. The scope keeps a count to one window,
 * where a page-wide locator would mix both whenever they are in the DOM together.
 */
const cards = (scope: Locator) => scope.locator('.stadium-card');

/** Scrolls a list to its end and nudges it once more, as a member's pull-up does. */
async function pullUp(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
  // before the wheel turns.
  await scroller.hover();
  // The wheel call does not wait for the page to react, so callers must follow with a retrying
  // check, as toHaveCount(8) does on home.
  await scroller.page().mouse.wheel(0, 400);
}

/**
 * parseFloat keeps the leading number and drops what follows, so a text like "60.5元" gives 60.5,
 * while one that starts with a symbol gives NaN. evaluateAll does not wait for elements, so
 * callers first wait until the cards are there.
 */
const prices = (scope: Locator) =>
  scope.locator('.stadium-card-price').evaluateAll((els) => els.map((e) => parseFloat(e.textContent ?? '')));

test.describe('with the position in Shanghai', () => {
  // Coordinates alone are not enough: without the granted permission the page gets no position.
  // Both apply to this describe block only, which is why the test without a position stands
  // outside it.
  test.use({ geolocation: PEOPLES_SQUARE, permissions: ['geolocation'] });

  test('home lists the nearest hot stadiums with distances and loads four more on pull-up', async ({ page }) => {
    // the phone's position is named through the map stand-in, as the city table spells it
    const named = page.waitForResponse((r) => r.url().endsWith('/palvintro/map/reverseGeocode'));
    // The wait above is registered before login and awaited after it. The request goes out while
    // login runs, so registering later could miss the answer, and awaiting earlier would block
    // before anything was sent.
    await login(page, 'member01');
    expect(await (await named).json()).toEqual({ data: { city: '上海市', district: '黄浦区', address: '上海市黄浦区' } });
    // This retrying count is also the wait for the one-time reading of distances below.
    await expect(cards(home(page))).toHaveCount(4);
    // Accepts a whole number or exactly one decimal, such as "3Km" or "1.2Km", but neither
    // "1.25Km" nor "800m".
    await expect(cards(home(page)).first().locator('.stadium-card-distance')).toHaveText(/^\d+(\.\d)?Km$/);
    const distances = await home(page)
      .locator('.stadium-card-distance')
      .evaluateAll((els) => els.map((e) => parseFloat(e.textContent ?? '')));
    // sort works in place, so it gets a copy; otherwise the array would be compared with itself.
    // The numeric comparator matters too, as the default sort compares text and would put 10.2
    // before 2.5.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // the carousel starts on the page of entries 4 to 7, with its wrap-around copies at both ends
    const carousel = home(page).locator('.home-carousel-page');
    await expect(carousel).toHaveCount(4);
    // Pages start four entries apart. With 0 and 12 as the copies at the ends, 4 and 8 are the two
    // real pages.
    expect(await carousel.evaluateAll((els) => els.map((e) => e.getAttribute('data-page-start')))).toEqual(['0', '4', '8', '12']);
    const shown = home(page).locator('.home-carousel-page[data-page-start="4"]');
    // All four pages are in the DOM, and an element scrolled out of sight still counts as visible
    // to Playwright. Only the viewport check tells which page is shown; 0.9 tolerates a small
    // offset.
    await expect(shown).toBeInViewport({ ratio: 0.9 });
    await expect(shown.locator('[data-coach-id="1"]')).toBeVisible();
    await expect(shown.getByText('王磊')).toBeVisible();
    await shot(page, 'home');

    await pullUp(home(page).locator('.pull-scroller'));
    await expect(cards(home(page))).toHaveCount(8);
    await shot(page, 'home-pulled-up');
  });

  test('a star tap collects without opening the detail, and a second tap cancels', async ({ page }) => {
    await login(page, 'member01');
    const card = cards(home(page)).first();
    // Locators are resolved anew at each use, so this is the star of whichever card is first at
    // that moment. The test relies on the order staying the same between the two taps.
    const star = card.locator('.stadium-card-star');
    await expect(star).not.toHaveClass(/stadium-card-star--on/);
    await star.click();
    await expect(page.getByText('已收藏场馆')).toBeVisible();
    await expect(star).toHaveClass(/stadium-card-star--on/);
    // A count of zero would pass at once if it ran right after the tap. Waiting for the message
    // and the star first gives the tap time to take effect.
    await expect(page.locator('[data-window="stadiums-detail"]')).toHaveCount(0);
    await shot(page, 'collected');
    // Besides testing the cancel, this puts the account back to the uncollected state that the
    // test expects at its start.
    await star.click();
    await expect(page.getByText('已取消场馆收藏')).toBeVisible();
    await expect(star).not.toHaveClass(/stadium-card-star--on/);
    await expect(page.locator('[data-window="stadiums-detail"]')).toHaveCount(0);
  });

  test('the chips and the search form change what the stadium list shows', async ({ page }) => {
    await login(page, 'member01');
    await home(page).locator('[data-tile="场馆"]').click();
    await expect(page.getByText('场馆一览')).toBeVisible();
    await expect(cards(list(page))).toHaveCount(10, { timeout: 10_000 });
    // Name of the first card in the default order, kept to compare with the first card after the
    // chip is tapped.
    const recommended = await cards(list(page)).first().locator('.stadium-card-name').textContent();
    await shot(page, 'overview');

    await page.locator('[data-chip="jg"]').click();
    await expect(page.locator('[data-chip="jg"]')).toHaveText('价格▲');
    await expect(cards(list(page))).toHaveCount(10, { timeout: 10_000 });
    const byPrice = await prices(list(page));
    expect(byPrice).toEqual([...byPrice].sort((a, b) => a - b));
    // A list that already stood in price order would pass the sort check without any reordering,
    // so the first card must also have changed.
    expect(await cards(list(page)).first().locator('.stadium-card-name').textContent()).not.toBe(recommended);
    await shot(page, 'overview-by-price');

    await page.locator('.stadiums-template-search').click();
    await expect(page.getByPlaceholder('请输入场馆名称')).toBeVisible();
    await shot(page, 'search-form');
    await page.getByPlaceholder('请输入场馆名称').fill('羽毛球');
    await page.locator('[data-window="stadiums-search"] .van-checkbox', { hasText: '淋浴' }).click();
    // Role names match as substrings by default; exact keeps a longer name such as 场馆查询 from
    // matching too.
    await page.getByRole('button', { name: '查询', exact: true }).click();
    await expect(page.locator('[data-window="stadiums-search"]')).toHaveCount(0);
    await expect(cards(list(page)).first()).toBeVisible({ timeout: 10_000 });
    const names = await list(page).locator('.stadium-card-name').allTextContents();
    // every() is true for an empty array, so without this check an empty result would pass the
    // name test.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('羽毛球'))).toBe(true);
    // the chips still order the search result by price
    const searched = await prices(list(page));
    expect(searched).toEqual([...searched].sort((a, b) => a - b));
    await shot(page, 'overview-searched');
  });

  test('a search that matches nothing ends the list with 没有更多数据了', async ({ page }) => {
    await login(page, 'member01');
    await home(page).locator('[data-tile="场馆"]').click();
    await expect(cards(list(page))).toHaveCount(10, { timeout: 10_000 });
    await page.locator('.stadiums-template-search').click();
    await page.getByPlaceholder('请输入场馆名称').fill('月球背面体育馆');
    await page.getByRole('button', { name: '查询', exact: true }).click();
    // The closing text is awaited first, so that the zero count below describes the finished
    // search and not a list still loading.
    await expect(list(page).getByText('没有更多数据了')).toBeVisible({ timeout: 10_000 });
    await expect(cards(list(page))).toHaveCount(0);
    await shot(page, 'search-empty');
  });

  test('an article shows its picture and body, and a link opens the web page screen', async ({ page }) => {
    await login(page, 'member01');
    await page.locator('.van-tabbar-item', { hasText: '动态' }).click();
    const first = page.locator('[data-window="news"] .news-item').first();
    await expect(first).toBeVisible();
    await shot(page, 'news');
    // Read before the tap, so that the detail's title is compared with the entry that was chosen,
    // whichever article comes first.
    const title = await first.locator('.news-item-title').textContent();
    await first.click();
    const article = page.locator('[data-window="news_detail"]');
    await expect(article.locator('.news-detail-title')).toHaveText(title ?? '');
    const picture = article.locator('.news-detail-body img').first();
    await expect(picture).toHaveAttribute('src', /^\/palvintro\/common\/download\?path=news\//);
    // complete is also true for a picture that failed to load, whose naturalWidth is 0. The
    // expression gives false while loading and the width afterwards, so only a decoded picture
    // ends the poll.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'article');

    const link = article.locator('.news-detail-body a').first();
    const linkTitle = await link.getAttribute('title');
    await link.click();
    // The screen consists of two windows: news_url_main holds the header and the browser button,
    // news_url_sub the iframe with the page.
    const web = page.locator('[data-window="news_url_main"]');
    await expect(web.locator('.zw-header-title')).toHaveText(linkTitle ?? '');
    // A sandboxed iframe loses every ability its attribute does not list, so allow-scripts has to
    // be named for the opened page to run its scripts.
    await expect(page.locator('[data-window="news_url_sub"] iframe')).toHaveAttribute('sandbox', /allow-scripts/);
    await expect(web.getByText('在浏览器中打开')).toBeVisible();
    await shot(page, 'web-page');
  });

  test('the article that carries a script runs nothing and keeps its text and safe link', async ({ page }) => {
    // Must come before the news list is loaded, since the test then looks for the article there by
    // its title.
    publishHostileArticle();
    await login(page, 'member01');
    await page.locator('.van-tabbar-item', { hasText: '动态' }).click();
    await page.locator('[data-window="news"] .news-item', { hasText: HOSTILE_TITLE }).click();
    const body = page.locator('[data-window="news_detail"] .news-detail-body');
    await expect(body).toContainText('正常的段落文字仍然显示。');
    await expect(body.locator('img').first()).toHaveAttribute('src', /^\/palvintro\/common\/download\?path=news\//);
    // The click gives a handler left on the paragraph or around it the chance to fire before the
    // flag is read.
    await body.locator('p', { hasText: '正常的段落文字仍然显示。' }).click();
    // Nothing signals that something did not happen, so a fixed pause leaves time for late events,
    // such as a picture's load or error, before the check.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __zelvikInjected?: string }).__zelvikInjected)).toBeUndefined();
    expect(await body.locator('script, form, input, button, [onload], [onerror], [onclick]').count()).toBe(0);
    expect(await body.locator('a[href^="javascript"]').count()).toBe(0);
    // The counterpart of the checks above: an ordinary https link must survive, so removing all
    // links would fail here.
    await expect(body.locator('a[href="https://www.sport.gov.cn/"]')).toBeVisible();
    await shot(page, 'script-article');
  });
});

test('a member without a position still gets the home list, without distances and without a message', async ({ page }) => {
  await login(page, 'member01');
  await expect(cards(home(page))).toHaveCount(4);
  // Zero is already true before the list has loaded, so the four cards are awaited first.
  await expect(home(page).locator('.stadium-card-distance')).toHaveCount(0);
  await expect(page.locator('.van-toast:visible, .van-dialog:visible')).toHaveCount(0);
  await shot(page, 'home-without-position');
});

test('the article sanitizer, in Chromium', async ({ page }) => {
  // the screen's own module, bundled for the page
  const bundle = await build({
    entryPoints: ['src/discovery/news_detail.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'newsDetail',
    write: false,
    logLevel: 'silent',
  });
  // A bare document without the app: what the cases find can only come from the sanitizer's
  // output. The body is needed because the results are appended to it.
  await page.setContent('<!doctype html><html><body></body></html>');
  // The iife format with globalName puts the module's exports on window.newsDetail, where the
  // cases call them. With write set to false the bundle exists only in memory, as outputFiles[0].
  await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  // Each case that carries code sets __ran to a number of its own, so a failure tells what ran: 3,
  // for example, means the onerror handler.
  const cases: Array<[string, string, string | null]> = [
    // markup, selector that must find nothing (or null), then what the text must still hold
    ['<p>段落</p><script>window.__ran = 1</script>', 'script', '段落'],
    ['<p onclick="window.__ran = 2">点</p><img src="x.png" onerror="window.__ran = 3">', '[onclick], [onerror]', '点'],
    ['<a href="javascript:window.__ran = 4">领取</a>', 'a[href^="javascript"]', '领取'],
    ['<form action="https://e.example"><input name="p"><button>提交</button></form><p>后</p>', 'form, input, button', '后'],
    ['<iframe src="https://e.example"></iframe><p>框</p>', 'iframe', '框'],
    ['<style>body{display:none}</style><p>样</p>', 'style', '样'],
  ];
  // The cases share one page and __ran is not reset between them, so a value set by one case stays
  // visible to those after it.
  for (const [html, selector, text] of cases) {
    const result = await page.evaluate(
      ([html, selector]) => {
        const out = (window as unknown as { newsDetail: { sanitizeBody(h: string, m: string): string } }).newsDetail.sanitizeBody(html, '/');
        const box = document.createElement('div');
        // Script elements inserted through innerHTML do not run, so a leftover one is caught by
        // the selector count and not by __ran. Inline handlers do run, which is what __ran is for.
        box.innerHTML = out;
        document.body.appendChild(box);
        return { found: box.querySelectorAll(selector).length, text: box.textContent, ran: (window as unknown as { __ran?: number }).__ran };
      },
      [html, selector] as const,
    );
    // The markup is passed as the message, so a failure names its case.
    expect(result.found, html).toBe(0);
    expect(result.text, html).toContain(text);
    expect(result.ran, html).toBeUndefined();
  }
  // The second argument is the base put before a source that starts with palvintro/. The full
  // address and a.png must come back unchanged, so neither "contains palvintro" nor "is relative"
  // is enough to get the base.
  const pictures = await page.evaluate(() => {
    const { sanitizeBody } = (window as unknown as { newsDetail: { sanitizeBody(h: string, m: string): string } }).newsDetail;
    const box = document.createElement('div');
    box.innerHTML = sanitizeBody(
      '<img src="palvintro/common/download?x=1"><img src="https://cdn.example/palvintro/common/download?x=1"><img src="a.png">' +
        '<a href="https://e.example/" title="E">E</a>',
      'http://zelvik.example/',
    );
    // getAttribute gives the value as written, while the src property would resolve it against the
    // page and hide the difference. The link's address is added as the fourth entry, or '' if the
    // link was dropped.
    return [...box.querySelectorAll('img')].map((i) => i.getAttribute('src')).concat(box.querySelector('a')?.getAttribute('href') ?? '');
  });
  expect(pictures).toEqual([
    'http://zelvik.example/palvintro/common/download?x=1',
    'https://cdn.example/palvintro/common/download?x=1',
    'a.png',
    'https://e.example/',
  ]);
});
