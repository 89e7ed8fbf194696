// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebDialogs } from './dialogs';
import { dismissTopDialog, openDialogCount } from '../../core/dialogs/mount';

/**
 * Drives the web dialogs through a simulated DOM: a test opens a dialog, waits for it to render,
 * clicks or sends keys, then compares what the returned promise resolves to. The promise is kept
 * rather than awaited at the call, because it settles only once the dialog is answered or
 * dismissed. One dialogs object serves the whole file, so its waiting indicator and current toast
 * outlive a test, and the afterEach hook closes what is left open. The later groups cover the
 * pickers, focus, keyboard and live regions.
 */
const dialogs = createWebDialogs();
const later = (ms = 30) => new Promise((r) => setTimeout(r, ms));
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Throws on a missing element, so a selector that finds nothing fails here and not as a promise
 * that never settles.
 */
const click = async (el: HTMLElement | undefined) => {
  if (!el) throw new Error('nothing to click');
  el.click();
  await later();
};
/**
 * Matches the whole trimmed text, so a label that merely contains the wanted one is passed over;
 * with no match it gives undefined, which click turns into an error.
 */
const byText = (selector: string, text: string) => all(selector).find((el) => el.textContent?.trim() === text);

afterEach(async () => {
  dialogs.closeWaiting();
  // dismissTopDialog returns true when it closed something, so this loop empties the stack from
  // the top and ends on the first false.
  while (dismissTopDialog()) await later();
  await later(50);
});

describe('waiting indicator', () => {
  it('is one for the whole app: a second show replaces its text, a toast leaves it in place', async () => {
    dialogs.showWaiting('正在登录...');
    dialogs.showWaiting('正在提交...');
    await later();
    // Queried afresh on each call, and hidden elements are left out because a closed toast may
    // stay in the document with display none.
    const shown = () => all('.zelvik-waiting').filter((el) => el.style.display !== 'none');
    expect(shown()).toHaveLength(1);
    expect(shown()[0].textContent).toContain('正在提交...');
    dialogs.toast('已保存');
    await later();
    expect(shown()).toHaveLength(1);
    dialogs.closeWaiting();
    // Longer than the usual 30 ms, because the indicator counts as shown until its element is
    // hidden or gone.
    await later(300);
    expect(shown()).toHaveLength(0);
  });
});

describe('dialogs', () => {
  it('a confirm dialog with three buttons answers the index of the chosen one', async () => {
    const answer = dialogs.confirm('直接返回将不会保存场地设置，请点击确定按钮以保存！', '警告', ['不保存返回', '稍后', '我要保存']);
    await later();
    expect(document.body.textContent).toContain('警告');
    expect(all('.zd-button').map((b) => b.textContent?.trim())).toEqual(['不保存返回', '稍后', '我要保存']);
    await click(byText('.zd-button', '我要保存'));
    // Indexes start at 0 in the order the buttons were given, so the third button answers 2.
    expect(await answer).toBe(2);
  });

  it('an alert resolves when its one button is tapped; the back key closes a dialog first', async () => {
    const alert = dialogs.alert('更新完成！');
    await later();
    expect(all('.zd-button').map((b) => b.textContent?.trim())).toEqual(['确定']);
    await click(all('.zd-button')[0]);
    // The confirm dialog underneath yields a button index; alert drops it, so callers get no
    // value.
    await expect(alert).resolves.toBeUndefined();

    const confirm = dialogs.confirm('确认做出评价？', '教练评价', ['确定', '取消']);
    await later();
    expect(openDialogCount()).toBe(1);
    expect(dismissTopDialog()).toBe(true);
    // Dismissal answers the cancel value handed to openDialog, which for confirm is -1 and so
    // can't be mistaken for a button index.
    expect(await confirm).toBe(-1);
  });

  it('an action sheet answers 0 for cancel and counts its buttons from 1', async () => {
    const cancel = dialogs.actionSheet({ title: '选择照片', cancel: '取消', buttons: ['从手机相册选择'] });
    await later();
    await click(all('.van-action-sheet__cancel')[0]);
    expect(await cancel).toBe(0);
    await later(100);

    const chosen = dialogs.actionSheet({ cancel: '取消', buttons: ['男', '女'] });
    await later();
    await click(byText('.van-action-sheet__item', '女'));
    // 0 is taken by cancel, so '男' would answer 1 and '女' answers 2.
    expect(await chosen).toBe(2);
  });

  it('the text prompt answers the button with the typed text', async () => {
    const answer = dialogs.prompt('请输入场地名称', '新增场地', '场地名称', ['取消', '确定']);
    await later();
    const input = document.querySelector<HTMLInputElement>('.zd-prompt input')!;
    expect(input.placeholder).toBe('场地名称');
    input.value = '1号场';
    // Setting value from script fires no event; without this one the component would not learn of
    // the typed text.
    input.dispatchEvent(new Event('input'));
    await later();
    await click(byText('.zd-button', '确定'));
    expect(await answer).toEqual({ index: 1, value: '1号场' });
  });

  // The affirmative button is found by more than position: it is first in one row and last in the
  // others, and the third row has no '确定' at all.
  it.each([
    [['确定', '取消'], 0],
    [['取消', '确定'], 1],
    [['不保存返回', '我要保存'], 1],
  ])('Enter in the prompt chooses the affirmative button of %j', async (buttons, expected) => {
    const answer = dialogs.prompt('备注', '提示', '', buttons);
    await later();
    const input = document.querySelector<HTMLInputElement>('.zd-prompt input')!;
    // the Enter that opened the prompt coming up, and an input method ending its composition, answer nothing
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    await later();
    // The dialog still being open proves that neither earlier event answered it; only the plain
    // keydown below does.
    expect(openDialogCount()).toBe(1);
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect((await answer).index).toBe(expected);
  });
});

describe('pickers', () => {
  it('the time picker offers the minutes 00 and 30 only', async () => {
    const answer = dialogs.pickTime({ title: '开始时间', value: '09:40' });
    await later();
    const columns = all('.van-picker-column');
    expect(columns).toHaveLength(2);
    const minutes = [...columns[1].querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim());
    expect(minutes).toEqual(['00', '30']);
    await click(all('.van-picker__confirm')[0]);
    // 09:40 is not on offer, so the picker settles on 09:30, and confirming without touching a
    // column returns that.
    expect(await answer).toBe('09:30');
  });

  it('the two-level picker answers the city and the district', async () => {
    const entries = [
      { text: '不限', value: '', children: [{ text: '不限', value: '' }] },
      { text: '上海市', value: '310100', children: [{ text: '黄浦区', value: '310101' }, { text: '徐汇区', value: '310104' }] },
    ];
    // The preselection is a path of values, one per level; confirming it untouched must give back
    // the same two entries, without their children.
    const answer = dialogs.pick(entries, { selected: ['310100', '310104'] });
    await later();
    await click(all('.van-picker__confirm')[0]);
    expect(await answer).toEqual([
      { text: '上海市', value: '310100' },
      { text: '徐汇区', value: '310104' },
    ]);
  });

  it('a cancelled picker answers null', async () => {
    const answer = dialogs.pickDate({ value: '2026-05-01', min: '2026-01-01', max: '2026-12-31' });
    await later();
    await click(all('.van-picker__cancel')[0]);
    expect(await answer).toBeNull();
  });

  it.each([
    ['a tap beside the sheet', () => click(all('.van-overlay')[0])],
    ['the back key', async () => void dismissTopDialog()],
  ])('%s dismisses a picker with null and the sheet leaves the page', async (_, dismiss) => {
    const answer = dialogs.pickTime({});
    await later();
    expect(all('.van-picker')).toHaveLength(1);
    await dismiss();
    expect(await answer).toBeNull();
    // The answer arrives before the sheet has finished leaving, so its removal is checked only
    // after a longer wait.
    await later(400);
    expect(all('.van-picker')).toHaveLength(0);
  });
});

describe('for the keyboard and a screen reader', () => {
  const page = () => document.getElementById('page')!;
  const opener = () => document.getElementById('opener') as HTMLButtonElement;
  // The last match in document order, so a dialog still leaving earlier in the page is not picked
  // up.
  const topDialog = () => all('[role="dialog"][aria-modal="true"]').at(-1)!;
  const escape = async () => {
    // Sent from the focused element and left to bubble, as a real key press would be.
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await later();
  };

  // The last column is what Escape must answer, the same value as any other dismissal: undefined
  // for alert, -1 for confirm, index -1 with empty text for the prompt, 0 for the action sheet,
  // null for the picker.
  it.each([
    ['an alert', () => dialogs.alert('更新完成！', '提示'), undefined],
    ['a confirm', () => dialogs.confirm('确认做出评价？', '教练评价', ['确定', '取消']), -1],
    ['a prompt', () => dialogs.prompt('请输入场地名称', '新增场地', '场地名称', ['取消', '确定']), { index: -1, value: '' }],
    ['an action sheet', () => dialogs.actionSheet({ title: '选择照片', cancel: '取消', buttons: ['从手机相册选择'] }), 0],
    ['a picker', () => dialogs.pickDate({ title: '选择预约日期', value: '2026-05-01' }), null],
  ])('%s holds focus with the page below out of reach, answers Escape as its cancel and gives focus back', async (_, show, cancelled) => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="page"><button id="opener">打开</button></div>');
    // Focus must be on the opener before the dialog opens, as this is the element it has to return
    // to.
    opener().focus();
    const answer = show();
    // already inside before any timer ran: a key pressed right away does not reach the page below
    await Promise.resolve();
    expect(topDialog().contains(document.activeElement)).toBe(true);
    await later(80);
    expect(page().hasAttribute('inert')).toBe(true);
    const dialog = topDialog();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Focus has to land on a control inside, not merely on the dialog element.
    expect(document.activeElement).not.toBe(dialog);
    // named by an element of the dialog, not by a text that is no id
    const title = document.getElementById(dialog.getAttribute('aria-labelledby') ?? '');
    // A missing aria-labelledby or an id that matches nothing leaves title null, and the check
    // fails.
    expect(title?.textContent?.trim()).toBeTruthy();
    expect(dialog.contains(title)).toBe(true);
    // the overlay is no unnamed button
    expect(all('.van-overlay[role="button"], .van-overlay[tabindex]')).toEqual([]);

    await escape();
    expect(await answer).toEqual(cancelled);
    expect(page().hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener());
    // The afterEach hook closes dialogs only, so without this the next row would add a second
    // element with the same ids.
    page().remove();
  });

  it('the prompt field is labelled and takes focus', async () => {
    const answer = dialogs.prompt('请输入场地名称', '新增场地', '场地名称', ['取消', '确定']);
    await later(80);
    const input = document.querySelector<HTMLInputElement>('.zd-prompt input')!;
    expect(document.activeElement).toBe(input);
    expect(input.labels?.[0]?.textContent).toBe('场地名称');
    dismissTopDialog();
    await answer;
  });

  it('Tab from the last control of a dialog comes round to its first', async () => {
    const answer = dialogs.confirm('确认做出评价？', '教练评价', ['确定', '取消']);
    await later(80);
    const [first, last] = all('.zd-button');
    last.focus();
    // A dispatched Tab does not move focus by itself, so the change seen here comes from the
    // dialog's own key handler.
    last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(first);
    first.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(last);
    dismissTopDialog();
    await answer;
  });

  it('arrow keys move the chosen option of a picker column, one tab stop per column', async () => {
    const answer = dialogs.pickTime({ title: '开始时间', value: '09:30' });
    await later(80);
    // Queried again after each key, since the tab stop and the selected option move between items.
    const hours = () => [...all('.van-picker-column')[0].querySelectorAll<HTMLElement>('.van-picker-column__item')];
    expect(hours().filter((o) => o.tabIndex === 0).map((o) => o.textContent?.trim())).toEqual(['09']);
    const nine = hours().find((o) => o.textContent?.trim() === '09')!;
    nine.focus();
    nine.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    await later(80);
    expect(document.activeElement?.textContent?.trim()).toBe('10');
    expect(hours().find((o) => o.getAttribute('aria-selected') === 'true')?.textContent?.trim()).toBe('10');
    await click(all('.van-picker__confirm')[0]);
    // Only the hour column moved, from 09 to 10; the minutes keep their 30.
    expect(await answer).toBe('10:30');
  });

  it.each([
    ['an outcome politely', {}, 'status', '已收藏场馆'],
    ['an error at once', { alert: true }, 'alert', '用户名或密码错误'],
  ])('a toast speaks %s through a live region, and is no focus stop itself', async (_, options, role, text) => {
    dialogs.toast(text, options);
    await later(100);
    expect(document.querySelector(`[role="${role}"][data-zelvik-live]`)?.textContent).toBe(text);
    // Vant's tabindex and role are stripped by a MutationObserver, which runs after the toast is
    // inserted, so this check relies on the wait above.
    expect(all('.zelvik-toast[tabindex], .zelvik-toast[role="dialog"]')).toEqual([]);
  });
});
