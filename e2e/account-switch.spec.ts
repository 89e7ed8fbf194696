// Two accounts in one session: after member01 leaves and owner01 logs in without a reload, every screen
// of owner01's mine page shows what a fresh start shows, and nothing of member01's session is left.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { login, settle } from './support';

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });
test.setTimeout(240_000);

const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const searchBox = (page: Page) => inWindow(page, 'main').getByPlaceholder('请输入您想要查找的内容');

async function openMine(page: Page): Promise<Locator> {
  await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
  const mine = inWindow(page, 'mine');
  await expect(mine.locator('[data-entry="退出"]')).toBeVisible();
  await settle(page);
  return mine;
}

/** The text of the screen once it stopped changing (lists append their rows a while after the reply). */
async function settledText(screen: Locator): Promise<string> {
  let last = '';
  let steady = 0;
  for (let i = 0; i < 16 && steady < 3; i++) {
    await screen.page().waitForTimeout(500);
    const now = (await screen.innerText()).replace(/\s+/g, ' ').trim();
    steady = now === last && !now.includes('正在加载...') ? steady + 1 : 0;
    last = now;
  }
  return last;
}

/** Every entry of the mine page opened in turn: the entry's label to what its screen shows. */
async function everyEntry(page: Page): Promise<Record<string, string>> {
  const mine = await openMine(page);
  const labels = await mine.locator('[data-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-entry') ?? ''));
  const seen: Record<string, string> = { 'mine page': labels.join(' ') };
  for (const label of labels.filter((l) => l !== '退出')) {
    const before = await page.locator('[data-window]:visible').count();
    await mine.locator(`[data-entry="${label}"]`).click();
    await expect.poll(() => page.locator('[data-window]:visible').count()).toBeGreaterThan(before);
    const top = page.locator('section.zw-window:visible').last();
    seen[label] = await settledText(top);
    await page.goBack();
    await expect.poll(() => page.locator('[data-window]:visible').count()).toBe(before);
    await settle(page);
  }
  return seen;
}

test('owner01 after member01 in one session sees every mine entry as after a fresh start', async ({ page }) => {
  // member01 leaves traces: a search typed, quick search opened, the mine page scrolled, a screen open
  await login(page, 'member01');
  await searchBox(page).fill('羽毛球');
  await searchBox(page).press('Enter');
  await expect(inWindow(page, 'quick_search')).toBeVisible();
  await page.goBack();
  const mine = await openMine(page);
  await mine.locator('[data-entry="我的预约"]').click();
  await expect(inWindow(page, 'order_personal_list').locator('.order').first()).toBeVisible({ timeout: 10_000 });
  await page.goBack();
  await mine.locator('[data-entry="退出"]').scrollIntoViewIfNeeded();
  await mine.locator('[data-entry="退出"]').click();
  await page.getByText('注销当前账号').click();

  const again = inWindow(page, 'login');
  await again.getByPlaceholder('请输入用户名').fill('owner01');
  await again.getByPlaceholder('请输入密码').fill('zelvik2026');
  await again.getByRole('button', { name: /登\s+录/ }).click();
  await expect(searchBox(page)).toBeVisible();
  await settle(page);
  await expect.soft(searchBox(page)).toHaveValue('');
  await expect.soft(inWindow(page, 'quick_search')).toBeHidden();
  await openMine(page);
  expect.soft(await inWindow(page, 'mine').evaluate((el) => [el, ...el.querySelectorAll('*')].every((e) => e.scrollTop === 0))).toBe(true);
  await page.screenshot({ path: test.info().outputPath('owner01-after-member01.png') });
  const switched = await everyEntry(page);

  await page.evaluate(() => localStorage.clear());
  await login(page, 'owner01');
  const fresh = await everyEntry(page);

  expect(switched).toEqual(fresh);
  expect(switched['场馆评价一览']).toBeDefined();
});

test('on a shared phone no login form keeps what an earlier member typed after three logins and logouts', async ({ page }) => {
  const leave = async () => {
    const mine = await openMine(page);
    await mine.locator('[data-entry="退出"]').scrollIntoViewIfNeeded();
    await mine.locator('[data-entry="退出"]').click();
    await page.getByText('注销当前账号').click();
    await expect(inWindow(page, 'login').getByPlaceholder('请输入用户名')).toBeVisible();
    await settle(page);
  };
  /** Every login form in the page, hidden ones under the visible one included. */
  const formValues = () =>
    page.locator('input[name=account], input[name=password]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

  await login(page, 'member01');
  for (const account of ['coach01', 'owner01']) {
    await leave();
    expect((await formValues()).filter((v) => v !== '')).toEqual([]);
    const form = inWindow(page, 'login');
    await form.getByPlaceholder('请输入用户名').fill(account);
    await form.getByPlaceholder('请输入密码').fill('zelvik2026');
    await form.getByRole('button', { name: /登\s+录/ }).click();
    await expect(searchBox(page)).toBeVisible();
    await settle(page);
  }
  await leave();
  expect((await formValues()).filter((v) => v !== '')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('login-after-three-leaves.png') });
  // a tap on the empty form logs nobody in
  await inWindow(page, 'login').getByRole('button', { name: /登\s+录/ }).click();
  await expect(searchBox(page)).toBeHidden();
});
