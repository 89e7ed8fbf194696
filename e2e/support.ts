// Shared steps of the browser journeys: logging in, the operator, events seen by the page.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { E2E_DB } from '../playwright.config';
import { loadSettings } from '../config/settings';
import { createProtocol } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';

export const PASSWORD = 'zelvik2026';

/** Opens the app (at `address`, a link into it) and waits for the login form (after the splash). */
export async function openLogin(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.getByPlaceholder('请输入用户名')).toBeVisible();
}

export async function login(page: Page, account: string, password = PASSWORD, address = '/'): Promise<void> {
  await openLogin(page, address);
  await page.getByPlaceholder('请输入用户名').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: /登\s+录/ }).click();
  await expect(page.locator('[data-window="main"]').getByPlaceholder('请输入您想要查找的内容')).toBeVisible();
  await settle(page);
}

/** Waits until transitions and the waiting indicator are gone, so screenshots show the screen. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await page.waitForTimeout(400);
}

/**
 * Picks the day after the service date in the booking selection, so the journey books slots that
 * have not started whatever the hour it runs at.
 */
export async function chooseTomorrow(page: Page, destine: Locator): Promise<string> {
  const dateButton = destine.locator('[data-action=date]');
  await expect(dateButton).toHaveText(/\d{4}-\d{2}-\d{2}/);
  const date = new Date(`${(await dateButton.textContent())!.trim()}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  const tomorrow = date.toISOString().slice(0, 10);
  await dateButton.click();
  const picker = page.locator('.van-picker');
  await picker.getByText(tomorrow, { exact: true }).click();
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(dateButton).toHaveText(tomorrow);
  return tomorrow;
}

/** Runs an operator command against the journeys' database. */
export function operator(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/operator.ts', ...args, '--db', E2E_DB], { encoding: 'utf8' });
}

export interface SeenEvent {
  windowId: string;
  name: string;
  detail: unknown;
}

/** Records the events the window layer delivers, as the page reports them. */
export async function recordEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __seenEvents: unknown[] }).__seenEvents = seen;
    document.addEventListener('zelvik:event', (e) => seen.push((e as CustomEvent).detail));
  });
}

export async function seenEvents(page: Page): Promise<SeenEvent[]> {
  return page.evaluate(() => (window as unknown as { __seenEvents: SeenEvent[] }).__seenEvents);
}

/** No serious or critical axe finding inside one window, for journeys that check a screen as they go. */
export async function expectWindowAccessible(page: Page, windowId: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(`[data-window="${windowId}"]`).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}

/**
 * Runs axe over what is shown and fails on its serious and critical findings (on every finding with
 * `everyImpact`), naming each rule and the elements it found; a screenshot of the screen is kept beside the test's output.
 */
export async function expectAccessible(page: Page, screen: string, { everyImpact = false } = {}): Promise<void> {
  await settle(page);
  await page.screenshot({ path: test.info().outputPath(`a11y-${screen}.png`) });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations
    .filter((v) => everyImpact || v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect.soft(grave, `accessibility of ${screen}`).toEqual([]);
  // icon-font glyphs (private use characters) must not end up in what a screen reader says
  const tree = await page.locator('body').ariaSnapshot();
  const glyphs = tree.split('\n').filter((line) => /[\uE000-\uF8FF]/.test(line));
  expect.soft(glyphs, `icon glyphs in the accessible names of ${screen}`).toEqual([]);
}

/** Opens the 我的 tab and waits for its menu. */
export async function openMine(page: Page): Promise<Locator> {
  await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
  const mine = page.locator('[data-window="mine"]');
  await expect(mine.locator('[data-entry="退出"]')).toBeVisible();
  return mine;
}

/** The row of a reservation in a list (of one kind where the list holds both), pulling up further pages until it shows. */
export async function rowOf(list: Locator, id: number, kind?: 'stadiums' | 'coach'): Promise<Locator> {
  const row = list.locator(`.order${kind ? `[data-kind="${kind}"]` : ''}[data-reserve="${id}"]`);
  for (let i = 0; i < 12 && !(await row.isVisible()); i++) {
    await list.locator('.zw-paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.page().mouse.wheel(0, 400);
    await list.page().waitForTimeout(900);
  }
  await row.scrollIntoViewIfNeeded();
  await expect(row).toBeVisible();
  return row;
}

/** Calls the running service as `account` does from a phone of its own, signed as the app signs. */
export async function serviceAs(baseURL: string, account: string): Promise<<T>(path: string, params?: Record<string, string>) => Promise<T>> {
  const store = createMemoryStore();
  const protocol = createProtocol({ store, http: createNodeHttp() }, { ...loadSettings(), appService: `${baseURL}/palvintro/` });
  const call = <T>(path: string, params: Record<string, string> = {}) =>
    new Promise<T>((resolve, reject) => protocol.callService<T>(path, params, resolve, reject, 1));
  store.setItem('$token', await call<string>('user/login', { account, password: PASSWORD, clientId: `e2e-${account}-${Date.now()}`, deviceToken: 'e2e' }));
  return call;
}

/** Settles a sandbox payment order as the payment channel does. */
export async function settlePayment(baseURL: string, order: string): Promise<void> {
  const settled = await fetch(`${baseURL}/palvintro/payment/sandbox/settle`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ order }),
  });
  expect(settled.status).toBe(200);
}
