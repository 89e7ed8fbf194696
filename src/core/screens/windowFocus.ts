// Where keyboard focus goes as windows change: to the heading of a window that comes up, back to the
// control that opened it when that window comes back; the page's title follows the heading.
import type { WindowManager } from './windows';

const APP_TITLE = 'Zelvik';

const sectionOf = (id: string) => document.querySelector<HTMLElement>(`[data-window="${CSS.escape(id)}"]`);

const isShown = (el: HTMLElement) => el.getClientRects().length > 0;

/** The window's own heading: its first level-1 heading on show. */
export function headingOf(section: HTMLElement): HTMLElement | null {
  return [...section.querySelectorAll<HTMLElement>('h1')].find(isShown) ?? null;
}

export function titleOf(section: HTMLElement): string {
  return headingOf(section)?.textContent?.trim() || APP_TITLE;
}

function focusHeading(section: HTMLElement) {
  const target = headingOf(section) ?? section;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function topWindowOf(el: HTMLElement): string | null {
  let id: string | null = null;
  for (let at = el.closest<HTMLElement>('[data-window]'); at; at = at.parentElement?.closest<HTMLElement>('[data-window]') ?? null) id = at.dataset.window ?? null;
  return id;
}

/**
 * Follows the current window: remembers what had focus in the window it leaves, and on arriving either
 * gives that back (the window returns) or focuses the arriving window's heading once its page is there.
 */
export function followFocus(manager: WindowManager, host: HTMLElement): () => void {
  const left = new Map<string, HTMLElement>();
  let currentId: string | null = null;
  let attempt = 0;

  function arrive(id: string, tries = 0) {
    const mine = ++attempt;
    const section = sectionOf(id);
    const win = manager.find(id);
    // the window becomes reachable on the host's next render
    if (!section || !win || !win.ready || section.closest('[inert]') || (!headingOf(section) && tries < 20)) {
      if (tries < 40) setTimeout(() => mine === attempt && arrive(id, tries + 1), 50);
      return;
    }
    document.title = titleOf(section);
    const back = left.get(id);
    if (section.contains(document.activeElement) && document.activeElement !== document.body) return;
    if (back?.isConnected && section.contains(back) && isShown(back)) back.focus({ preventScroll: true });
    else focusHeading(section);
  }

  // a title that fills in late (a stadium's name) or changes with a tab reaches the page's title too
  let titlePending = false;
  // and a control that goes away with focus on it (a pay button replaced by the outcome) leaves focus
  // on the window's heading instead of the page's body
  let lastFocused: { el: HTMLElement; windowId: string | null } | null = null;
  const track = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    // the control a window had focus on last: where focus returns when the window comes back
    const id = topWindowOf(event.target);
    lastFocused = { el: event.target, windowId: id };
    if (id && event.target.tagName !== 'H1') left.set(id, event.target);
  };
  document.addEventListener('focusin', track);
  const retitle = new MutationObserver(() => {
    if (titlePending) return;
    titlePending = true;
    requestAnimationFrame(() => {
      titlePending = false;
      const section = currentId ? sectionOf(currentId) : null;
      if (!section) return;
      document.title = titleOf(section);
      const lost = lastFocused?.windowId === currentId && (!lastFocused.el.isConnected || !isShown(lastFocused.el));
      if (lost && (document.activeElement === document.body || document.activeElement === null)) focusHeading(section);
    });
  });
  retitle.observe(host, { subtree: true, childList: true, characterData: true });

  const unsubscribe = manager.subscribe(() => {
    const next = manager.current()?.id ?? null;
    if (next === currentId) return;
    currentId = next;
    for (const id of left.keys()) if (!manager.find(id)) left.delete(id);
    if (next) arrive(next);
  });
  return () => {
    unsubscribe();
    retitle.disconnect();
    document.removeEventListener('focusin', track);
  };
}
