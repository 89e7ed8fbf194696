// Start-up and login journeys on a phone-sized screen.
import { expect, test, type Page } from '@playwright/test';
import { login, openLogin, operator, recordEvents, seenEvents } from './support';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test('member01 logs in and reaches the main frame', async ({ page }) => {
  await openLogin(page);
  await shot(page, 'login-form');
  await login(page, 'member01');
  // The search is kept to the tab bar and to exact text, so the same words elsewhere on the screen
  // cannot satisfy it.
  for (const tab of ['首页', '动态', '我的']) await expect(page.locator('.van-tabbar').getByText(tab, { exact: true })).toBeVisible();
  await expect(page.getByText('上海', { exact: true })).toBeVisible();
  await shot(page, 'main-frame');
});

test('a wrong password shows the service message as a toast', async ({ page }) => {
  await openLogin(page);
  await page.getByPlaceholder('请输入用户名').fill('member01');
  await page.getByPlaceholder('请输入密码').fill('wrong2026');
  // The button's label has white space between its two characters, hence the \s+ in the pattern.
  await page.getByRole('button', { name: /登\s+录/ }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await shot(page, 'wrong-password');
  // The refusal must leave the account in the field, so the member only has to correct the
  // password.
  await expect(page.getByPlaceholder('请输入用户名')).toHaveValue('member01');
});

test('a 21-character account is refused before anything is sent', async ({ page }) => {
  await openLogin(page);
  const sent: string[] = [];
  // Attached before the tap so that no login request is missed. The && lets push run only for
  // addresses containing user/login.
  page.on('request', (r) => r.url().includes('user/login') && sent.push(r.url()));
  // One character over the limit of 20 named in the message, the shortest account that must be
  // refused.
  await page.getByPlaceholder('请输入用户名').fill('a'.repeat(21));
  await page.getByPlaceholder('请输入密码').fill('zelvik2026');
  await page.getByRole('button', { name: /登\s+录/ }).click();
  // the field also carries the message for screen readers: the toast is the one shown
  await expect(page.locator('.van-toast').filter({ hasText: '用户名超出最大长度20' })).toBeVisible();
  await shot(page, 'account-too-long');
  // Read after the toast is up, when the form has already decided; earlier, an empty list would
  // prove nothing.
  expect(sent).toEqual([]);
});

test('a reload with the stored token lands on the main frame', async ({ page }) => {
  await login(page, 'member01');
  // A reload keeps localStorage, where the update test below reads the token as $token, so no
  // second login is needed.
  await page.reload();
  await expect(page.locator('[data-window="main"]').getByPlaceholder('请输入您想要查找的内容')).toBeVisible();
  await shot(page, 'reloaded');
});

test('an operator push fires its event at the open window only', async ({ page }) => {
  await recordEvents(page);
  await login(page, 'member01');
  // One payload holds both entries, for the open window mine and for reg, which is not open. Once
  // the first has arrived, the absence of the second says something.
  const payload = JSON.stringify([
    { viewid: 'mine', callback: 'pushListener', data: { text: 'to mine' } },
    { viewid: 'reg', callback: 'noticeListener', data: 'to a closed window' },
  ]);
  // The stream connects after login; the operator's push is queued and delivered within a second.
  await expect.poll(async () => {
    // Every round pushes again, since a push made before the stream is connected may not be seen.
    // The event can therefore arrive more than once, and the checks below use some and find
    // instead of a count.
    operator('push', 'member01', payload);
    await page.waitForTimeout(1500);
    return (await seenEvents(page)).some((e) => e.windowId === 'mine' && e.name === 'pushListener');
  }, { timeout: 15_000 }).toBe(true);
  const events = await seenEvents(page);
  const pushed = events.find((e) => e.name === 'pushListener' && e.windowId === 'mine');
  // The object pushed as data reaches the window as JSON text inside detail.data, not as an
  // object.
  expect(pushed?.detail).toEqual({ data: JSON.stringify({ text: 'to mine' }) });
  expect(events.some((e) => e.windowId === 'reg' || e.name === 'noticeListener')).toBe(false);
  await shot(page, 'after-push');
});

test('a due update is downloaded, checked and installed; the member logs in again with the new version', async ({ page }) => {
  // This changes the service for every login that follows, so the finally block has to take it
  // back even when a check fails.
  operator('set-update', '9.0.0', '2');
  try {
    // The form is filled by hand because this login ends in the update alert, not on the main
    // frame.
    await openLogin(page);
    await page.getByPlaceholder('请输入用户名').fill('member01');
    await page.getByPlaceholder('请输入密码').fill('zelvik2026');
    await page.getByRole('button', { name: /登\s+录/ }).click();
    const done = page.locator('.zd-confirm').getByText('更新完成！');
    await expect(done).toBeVisible();
    // the three waiting indicators (logging in, downloading, updating) have faded out
    await expect(page.locator('.van-toast--loading')).toHaveCount(0);
    await shot(page, 'update-installed');
    // The installed update must have dropped the token; with it still stored, the restart would
    // land on the main frame instead of the form.
    expect(await page.evaluate(() => localStorage.getItem('$token'))).toBeNull();
    // the alert's button restarts the app: the form again, no main frame
    await page.locator('.zd-confirm').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('#splash')).toHaveCount(0);
    await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
    // Checked only after the form is visible, so that it describes the restarted app and not a
    // moment during start-up.
    await expect(page.locator('[data-window="main"]').getByPlaceholder('请输入您想要查找的内容')).toHaveCount(0);
    // the restarted app reports the installed version, so the check lets it through
    await login(page, 'member01');
    await shot(page, 'after-update-login');
  } finally {
    operator('clear-update');
  }
});

test('leaving the account and logging in again shows the main frame on its home tab', async ({ page }) => {
  await login(page, 'member01');
  const tabbar = page.locator('.main-tabbar');
  await tabbar.getByText('我的', { exact: true }).click();
  const mine = page.locator('[data-window="mine"]');
  await mine.locator('[data-entry="退出"]').click();
  await page.getByText('注销当前账号').click();
  // Scoped to the login window, so the second login is typed into that form and not into a
  // like-named field elsewhere.
  const second = page.locator('[data-window="login"]');
  await expect(second.getByPlaceholder('请输入用户名')).toBeVisible();
  await second.getByPlaceholder('请输入用户名').fill('member01');
  await second.getByPlaceholder('请输入密码').fill('zelvik2026');
  await second.getByRole('button', { name: /登\s+录/ }).click();
  await expect(page.locator('[data-window="home"]')).toBeVisible();
  // toBeHidden accepts a window that is gone as well as one that is merely not shown.
  await expect(mine).toBeHidden();
  await expect(tabbar.locator('.van-tabbar-item--active')).toHaveText('首页');
  // The second login must not leave another main frame beside the first.
  await expect(page.locator('[data-window="main"]')).toHaveCount(1);
  await expect(page.locator('.van-toast--loading')).toHaveCount(0);
  await shot(page, 'home-after-second-login');
});

test('the back key on the main frame stays on it', async ({ page }) => {
  await login(page, 'member01');
  await page.goBack();
  // The expected screen is the same as before the key, so an immediate check would pass before the
  // app had reacted. The pause gives it time to leave the frame if it were going to.
  await page.waitForTimeout(300);
  await expect(page.locator('[data-window="main"]').getByPlaceholder('请输入您想要查找的内容')).toBeVisible();
  await expect(page.locator('[data-window="home"]')).toBeVisible();
  // and again: the entry the back key used is put back
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page.locator('[data-window="main"]').getByPlaceholder('请输入您想要查找的内容')).toBeVisible();
  await shot(page, 'main-after-back');
});
