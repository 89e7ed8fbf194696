// Keyboard behaviour shared by the screens: tab lists that act as tabs (arrows, Home, End, Enter,
// Space; one tab stop, the chosen tab) and grids whose cells the arrow keys move between.
import type { Directive } from 'vue';

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

function tabsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter((tab) => tab.getAttribute('aria-disabled') !== 'true');
}

/** Only the chosen tab (or the first) is a tab stop; the others are reached with the arrows. */
function rove(list: HTMLElement) {
  const tabs = tabsOf(list);
  const chosen = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0];
  for (const tab of tabs) {
    const index = tab === chosen ? '0' : '-1';
    if (tab.getAttribute('tabindex') !== index) tab.setAttribute('tabindex', index);
  }
}

function onTabKey(this: HTMLElement, event: KeyboardEvent) {
  const tab = (event.target as HTMLElement).closest<HTMLElement>('[role="tab"]');
  if (!tab || !this.contains(tab)) return;
  const tabs = tabsOf(this);
  const at = tabs.indexOf(tab);
  let target: HTMLElement | undefined;
  if (NEXT.has(event.key)) target = tabs[(at + 1) % tabs.length];
  else if (PREVIOUS.has(event.key)) target = tabs[(at - 1 + tabs.length) % tabs.length];
  else if (event.key === 'Home') target = tabs[0];
  else if (event.key === 'End') target = tabs[tabs.length - 1];
  else if (event.key === 'Enter' || event.key === ' ') target = tab;
  if (!target) return;
  event.preventDefault();
  target.focus();
  // a native button gets its own click from Enter and Space
  if (target !== tab || tab.tagName !== 'BUTTON') target.click();
}

const observers = new WeakMap<HTMLElement, MutationObserver>();

/** On a tab list (or the component that renders one): tabs that behave as tabs. */
export const vTablist: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.getAttribute('role')) el.setAttribute('role', 'tablist');
    el.addEventListener('keydown', onTabKey);
    rove(el);
    const observer = new MutationObserver(() => rove(el));
    observer.observe(el, { subtree: true, childList: true, attributeFilter: ['aria-selected'] });
    observers.set(el, observer);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onTabKey);
    observers.get(el)?.disconnect();
  },
};

/**
 * Arrow keys between the focusable cells of a grid laid out in rows: left and right along the cells,
 * up and down to the cell nearest below or above. The cells that can be used carry `data-cell`.
 */
export function moveInGrid(event: KeyboardEvent, grid: HTMLElement): void {
  const from = (event.target as HTMLElement).closest<HTMLElement>('[data-cell]');
  if (!from || !grid.contains(from)) return;
  const cells = [...grid.querySelectorAll<HTMLElement>('[data-cell]')];
  const at = cells.indexOf(from);
  let target: HTMLElement | undefined;
  if (event.key === 'ArrowRight') target = cells[at + 1];
  else if (event.key === 'ArrowLeft') target = cells[at - 1];
  else if (event.key === 'Home') target = cells[0];
  else if (event.key === 'End') target = cells[cells.length - 1];
  else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    const box = from.getBoundingClientRect();
    const down = event.key === 'ArrowDown';
    let best = Infinity;
    for (const cell of cells) {
      const r = cell.getBoundingClientRect();
      const rowGap = down ? r.top - box.bottom : box.top - r.bottom;
      if (rowGap < -1) continue;
      const distance = rowGap * 1000 + Math.abs(r.left - box.left);
      if (distance < best) {
        best = distance;
        target = cell;
      }
    }
  } else return;
  event.preventDefault();
  target?.focus();
}

function onPressKey(event: KeyboardEvent) {
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

function press(el: HTMLElement, on: boolean) {
  const pressing = el.dataset.press === '';
  if (on === pressing) return;
  if (on) {
    el.dataset.press = '';
    if (!el.getAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
    el.addEventListener('keydown', onPressKey);
  } else {
    delete el.dataset.press;
    el.removeAttribute('tabindex');
    if (el.getAttribute('role') === 'button') el.removeAttribute('role');
    el.removeEventListener('keydown', onPressKey);
  }
}

/**
 * On an element that opens or does something when tapped: a button for the keyboard and a screen
 * reader; `v-press="false"` while it does nothing (a placeholder).
 */
export const vPress: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, { value }) => press(el, value !== false),
  updated: (el, { value }) => press(el, value !== false),
  unmounted: (el) => press(el, false),
};

const NATIVE_KEYS = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT']);

/**
 * Vant draws its clickable cells and items as elements with the button role that take no keys: on
 * the page, Enter and Space press any such element as they press a button. Elements that handle their
 * keys themselves (`v-press`, the dialogs) prevent the default first.
 */
export function pressButtonRoles(root: Document): () => void {
  const onKey = (event: KeyboardEvent) => {
    const el = event.target;
    if (event.defaultPrevented || (event.key !== 'Enter' && event.key !== ' ') || !(el instanceof HTMLElement)) return;
    if (el.getAttribute('role') !== 'button' || NATIVE_KEYS.has(el.tagName) || el.isContentEditable || el.getAttribute('aria-disabled') === 'true') return;
    event.preventDefault();
    el.click();
  };
  root.addEventListener('keydown', onKey);
  return () => root.removeEventListener('keydown', onKey);
}
