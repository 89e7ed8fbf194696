// What a screen reader hears of the coach calendar, the slot grid, a dialog and a toast: names, roles
// and states read from the browser's accessibility tree. Only looks (the prompt is left with Escape),
// before the journeys that book coach01's slots.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, login } from './support';

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const shanghaiDay = (offset: number) => new Date(Date.now() + 8 * 3_600_000 + offset * 86_400_000).toISOString().slice(0, 10);
const WEEKDAYS = '日一二三四五六';
const spokenDay = (date: string) => {
  const d = new Date(`${date}T00:00:00Z`);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日 星期${WEEKDAYS[d.getUTCDay()]}`;
};

async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

test('member01 hears the coach calendar, the slot grid, the booking prompt and a toast', async ({ page }) => {
  await login(page, 'member01');
  await inWindow(page, 'home').getByRole('button', { name: /^王磊/ }).first().click();
  await inWindow(page, 'coach_main').getByRole('button', { name: '预约' }).click();
  const calendar = inWindow(page, 'coach_reserve');
  await expect(calendar.locator('.zw-month-heading').first()).toContainText('年');

  // a day tapped before a course is chosen: the toast is spoken politely and is no dialog itself
  const today = shanghaiDay(0);
  await calendar.locator(`[data-date="${today}"]`).click();
  await expect(page.getByRole('status')).toHaveText('请先选择预约课程。');
  await expect(page.locator('.zelvik-toast')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await calendar.locator('[data-action=courses]').click();
  await calendar.locator('.zw-course-picker-entry', { hasText: '羽毛球私教课' }).click();
  const tomorrow = shanghaiDay(1);
  if (tomorrow.slice(0, 7) !== today.slice(0, 7)) await swipeLeft(page, calendar.locator('.zw-months'));
  // member01 holds an unpaid lesson tomorrow already
  const day = calendar.getByRole('button', { name: `${spokenDay(tomorrow)}，我已预约` });
  await expect(day).toBeVisible();
  await expect(calendar.getByText('我已预约', { exact: true })).toBeVisible();
  await day.click();

  const grid = inWindow(page, 'coach_reserve_detail');
  const slot = (n: number) => grid.locator(`[data-slot="${n}"]`);
  // a coach takes two members a slot: the count is said too
  await expect(slot(17)).toHaveAccessibleName('08:00–08:30，可预约，已约0/2，75元');
  await expect(slot(19)).toHaveAccessibleName(/^09:00–09:30，我的预约，未支付，已约\d\/2$/);
  await expect(slot(21)).toHaveAccessibleName(/^10:00–10:30，他人已预约，已约1\/2，75元$/);
  await expect(slot(23)).toHaveAccessibleName('11:00–11:30，不可预约，已约2/2');
  await expect(slot(23)).toHaveAttribute('aria-disabled', 'true');
  await expect(grid.getByRole('group', { name: '上午' })).toBeVisible();
  await expect(grid.getByRole('group', { name: '下午' })).toBeVisible();

  await slot(17).click();
  await expect(slot(17)).toHaveAccessibleName('08:00–08:30，已选择，已约0/2，75元');
  await expect(slot(17)).toHaveAttribute('aria-pressed', 'true');
  // one tab stop in the grid, and the arrows step over the slots that cannot be used
  await expect(grid.locator('[data-slot][tabindex="0"]')).toHaveCount(1);
  await expect(slot(17)).toHaveAttribute('tabindex', '0');
  await slot(17).press('ArrowRight');
  await expect(slot(18)).toBeFocused();

  await grid.locator('[data-action=submit]').click();
  const prompt = page.getByRole('dialog', { name: '预约确认' });
  await expect(prompt).toBeVisible();
  await expect(prompt).toHaveAttribute('aria-modal', 'true');
  await expect(prompt.getByRole('textbox', { name: '请输入预约备注' })).toBeFocused();
  await expect(prompt.getByRole('button', { name: '是' })).toBeVisible();
  await expectAccessible(page, 'the booking prompt', { everyImpact: true });
  // the screen under the prompt is out of reach
  await expect(inWindow(page, 'coach_reserve_detail')).toHaveJSProperty('inert', false);
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  await page.keyboard.press('Escape');
  await expect(prompt).toHaveCount(0);
  await expect(page.locator('#app')).toHaveJSProperty('inert', false);
});
