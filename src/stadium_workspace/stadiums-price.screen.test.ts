// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import PriceScreen from './stadiums-price.vue';
import { INCOMPLETE_ALERT, PLACE_KEY } from './stadiums-price';

// The row delay of a newly chosen page runs on fake time, so `h.advance(500)` below passes it
// without waiting. Real timers come back after each test, and the emptied body keeps one mounted
// screen's markup from the next.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const ITEMS = ['羽毛球', '篮球', '乒乓球', '游泳', '足球'].map((name, i) => ({ name, value: `se00${i + 1}` }));

async function open(items = ITEMS.slice(0, 2)) {
  return mountScreen(PriceScreen, { id: 'stadiums-price', extras: { selectItems: items } });
}

/**
 * Adds rows until the page has at least as many as `rows`, then types each pair by position; it
 * never removes surplus rows. `scope` is a function so that each step queries the current markup,
 * and the flush inside the loop lets a new row render before the next count. Without it a stale
 * count would click once too often.
 */
async function fill(h: ScreenHarness, page: string, rows: Array<[string, string]>) {
  const scope = () => h.wrapper.find(`[data-page="${page}"]`);
  while (scope().findAll('.sw-place').length < rows.length) {
    await scope().find('[data-action="add-place"]').trigger('click');
    await h.flush();
  }
  for (const [i, [price, count]] of rows.entries()) {
    await scope().findAll('input[name="price"]')[i]!.setValue(price);
    await scope().findAll('input[name="maxNum"]')[i]!.setValue(count);
  }
  await h.flush();
}

describe('price setting screen', () => {
  it('refuses to store before every item was chosen, then stores prices as typed and whole head counts', async () => {
    const h = await open();
    // The first page already holds one row, so two pairs need a single click on add.
    await fill(h, 'se001', [['80', '4'], ['100', '6']]);
    await h.click('[data-action="confirm"]');
    // The second item's rows are still null here, and `buildSetting` tests for that before it
    // looks at any price or count.
    expect(h.platform.dialogs.pending('alert')).toMatchObject({ text: INCOMPLETE_ALERT, title: '提示' });
    h.platform.dialogs.pending('alert')!.answer();

    await h.click('[data-item="se002"]');
    expect(h.wrapper.find('[data-page="se002"] .sw-place').exists()).toBe(false);
    // Choosing an item for the first time only starts the delay; its first row is there once 500
    // ms have passed.
    await h.advance(500);
    // "10人" is stored as the number 10, while the price stays the text "60.5".
    await fill(h, 'se002', [['60.5', '10人']]);
    await h.click('[data-action="confirm"]');
    expect(JSON.parse(h.platform.store.getItem(PLACE_KEY)!)).toEqual([
      { name: '羽毛球', value: 'se001', price: ['80', '100'], maxNum: [4, 6] },
      { name: '篮球', value: 'se002', price: ['60.5'], maxNum: [10] },
    ]);
    expect(h.manager.find('stadiums-price')).toBeNull();
  });

  it('names the item and row of the first bad head count', async () => {
    const h = await open([ITEMS[4]!]);
    // The second row fails on `count < 1`; its index 1 is shown as 场地2, counted from 1.
    await fill(h, 'se005', [['80', '4'], ['80', '0']]);
    await h.click('[data-action="confirm"]');
    expect(h.platform.dialogs.pending('alert')?.text).toBe('项目足球的场地2请输入正确的价格或人数！');
    expect(h.platform.store.getItem(PLACE_KEY)).toBeNull();
  });

  it('keeps the last row and renumbers after deleting the middle one', async () => {
    const h = await open([ITEMS[0]!]);
    await h.click('.sw-place-delete');
    expect(h.platform.dialogs.toasts).toEqual(['项目至少要有一个场地！']);
    await fill(h, 'se001', [['1', '1'], ['2', '2'], ['3', '3']]);
    // Index 1 is the row holding 2, so 1 and 3 remain, and the former third row is now labelled
    // 场地2.
    await h.wrapper.findAll('.sw-place-delete')[1]!.trigger('click');
    await h.flush();
    expect(h.wrapper.findAll('.sw-place-label').map((l) => l.text())).toEqual(['场地1', '场地2']);
    expect(h.wrapper.findAll<HTMLInputElement>('input[name="price"]').map((i) => i.element.value)).toEqual(['1', '3']);
  });

  it('asks before leaving without storing, and leaves only on 不保存返回', async () => {
    const h = await open();
    h.manager.back();
    await h.flush();
    const warning = h.platform.dialogs.pending('confirm')!;
    expect(warning).toMatchObject({ title: '警告', buttons: ['不保存返回', '我要保存'] });
    // The answer is an index into `buttons`: 1 stays on the screen, 0 leaves it without storing.
    warning.answer(1);
    await h.flush();
    expect(h.manager.find('stadiums-price')).not.toBeNull();
    h.manager.back();
    await h.flush();
    h.platform.dialogs.pending('confirm')!.answer(0);
    await h.flush();
    expect(h.manager.find('stadiums-price')).toBeNull();
    expect(h.platform.store.getItem(PLACE_KEY)).toBeNull();
  });

  it('moves the item bar to the group of four that holds the chosen item', async () => {
    const five = await open(ITEMS);
    const track = () => five.wrapper.find('.sw-price-bar-track').attributes('style');
    expect(track()).toContain('translateX(-0%)');
    await five.click('[data-item="se005"]');
    // `groupOf(4)` is 1, so the track moves one full width; indexes 0 to 3 stay at 0.
    expect(track()).toContain('translateX(-100%)');
  });
});
