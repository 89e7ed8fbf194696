// Every built screen walked as a screen reader meets it: no serious or critical axe finding on any.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, login, openLogin } from './support';

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const tab = (page: Page, label: string) => page.locator('.main-tabbar').getByText(label, { exact: true });

test('the login form', async ({ page }) => {
  await openLogin(page);
  await expectAccessible(page, 'login');
});

test('member01: home, news, mine and the screens they open', async ({ page }) => {
  await login(page, 'member01');
  await expect(inWindow(page, 'home').locator('.stadium-card').first()).toBeVisible();
  await expectAccessible(page, 'home');

  await tab(page, '动态').click();
  await expect(inWindow(page, 'news').locator('[data-news-id]').first()).toBeVisible();
  await expectAccessible(page, 'news');
  await inWindow(page, 'news').locator('[data-news-id]').first().click();
  await expect(inWindow(page, 'news_detail')).toBeVisible();
  await expectAccessible(page, 'news_detail');
  await page.goBack();

  await tab(page, '我的').click();
  const mine = inWindow(page, 'mine');
  await expect(mine.locator('[data-entry="退出"]')).toBeVisible();
  await expectAccessible(page, 'mine');
  await mine.locator('[data-entry="我的账户"]').click();
  await expect(inWindow(page, 'mine-account')).toBeVisible();
  await expectAccessible(page, 'mine-account');
  await page.goBack();

  await mine.locator('[data-entry="我的预约"]').click();
  const orders = inWindow(page, 'order_personal_list');
  await expect(orders.locator('.order').first()).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'order_personal');
  const rate = orders.getByRole('button', { name: '去评论' }).first();
  if (await rate.count()) {
    await rate.click();
    await expect(page.locator('.rating-panel')).toBeVisible();
    await expectAccessible(page, 'order_personal-rating');
  }
});

test('member01: from the stadium overview to the time slots, the appraisals and the route map', async ({ page }) => {
  await login(page, 'member01');
  await page.locator('[data-tile="场馆"]').click();
  const list = inWindow(page, 'stadiums-list');
  await expect(list.locator('.stadium-card').first()).toBeVisible();
  await expectAccessible(page, 'stadiums-template');

  await inWindow(page, 'stadiums-template').locator('.stadiums-template-search').click();
  await expect(inWindow(page, 'stadiums-search')).toBeVisible();
  await expectAccessible(page, 'stadiums-search');
  await page.goBack();

  await list.locator('.stadium-card-picture').first().click();
  const detail = inWindow(page, 'stadiums-detail');
  await expect(detail.locator('.sb-detail-name')).not.toBeEmpty();
  await expectAccessible(page, 'stadiums-detail');

  await detail.locator('[data-action=book]').click();
  const destine = inWindow(page, 'stadiums-destine');
  await expect(destine.locator('[data-place="1"]')).toBeVisible();
  await expectAccessible(page, 'stadiums-destine');
  await destine.locator('[data-place="1"]').click();
  await expect(inWindow(page, 'stadiums-timePiece').locator('[data-slot="0"]')).toBeVisible();
  await expectAccessible(page, 'stadiums-timePiece');
  await page.goBack();
  await page.goBack();

  await detail.locator('[data-nav=appraise]').click();
  await expect(inWindow(page, 'stadiums-appraise')).toBeVisible();
  await expectAccessible(page, 'stadiums-appraise');
  await page.goBack();

  await detail.locator('[data-nav=map]').click();
  await expect(inWindow(page, 'maps')).toBeVisible();
  await expectAccessible(page, 'maps');
});

test('coach01: the reservations of the lessons', async ({ page }) => {
  for (const [account, entry, list] of [['coach01', '教练预约一览', 'order_coach_list']] as const) {
    await login(page, account);
    await tab(page, '我的').click();
    await inWindow(page, 'mine').locator(`[data-entry="${entry}"]`).click();
    await expect(inWindow(page, list)).toBeVisible();
    await page.waitForTimeout(2800);
    await expectAccessible(page, list);
  }
});
