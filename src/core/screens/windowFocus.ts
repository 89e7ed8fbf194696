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
    if (!section || !win || !win.ready || (!headingOf(section) && tries < 20)) {
      if (tries < 40) setTimeout(() => mine === attempt && arrive(id, tries + 1), 50);
      return;
    }
    document.title = titleOf(section);
    const back = left.get(id);
    left.delete(id);
    if (section.contains(document.activeElement) && document.activeElement !== document.body) return;
    if (back?.isConnected && section.contains(back) && isShown(back)) back.focus({ preventScroll: true });
    else focusHeading(section);
  }

  // a title that fills in late (a stadium's name) or changes with a tab reaches the page's title too
  let titlePending = false;
  const retitle = new MutationObserver(() => {
    if (titlePending) return;
    titlePending = true;
    requestAnimationFrame(() => {
      titlePending = false;
      const section = currentId ? sectionOf(currentId) : null;
      if (section) document.title = titleOf(section);
    });
  });
  retitle.observe(host, { subtree: true, childList: true, characterData: true });

  const unsubscribe = manager.subscribe(() => {
    const next = manager.current()?.id ?? null;
    if (next === currentId) return;
    const active = document.activeElement;
    if (currentId) {
      const section = sectionOf(currentId);
      if (section && active instanceof HTMLElement && section.contains(active)) left.set(currentId, active);
    }
    currentId = next;
    if (next) arrive(next);
  });
  return () => {
    unsubscribe();
    retitle.disconnect();
  };
}
