// The browser's back button acts as the phone's back key: one history entry per window shown above the
// launch screen, kept in step when screens close or hide themselves.
import type { WindowManager } from './windows';

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackTarget {
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export function bindBrowserBack(
  manager: WindowManager,
  history: HistoryLike = window.history,
  target: BackTarget = window,
  /** the back key first closes an open dialog; true when it did */
  dismissDialog: () => boolean = () => false,
): () => void {
  let pushed = 0; // entries of ours above the page's own entry
  let goPending = false; // a history.go of ours whose popstate has not arrived yet

  const wanted = () => Math.max(0, manager.topLevel().filter((w) => w.visible).length - 1);

  function sync() {
    if (goPending) return;
    const want = wanted();
    while (pushed < want) {
      history.pushState({ zelvik: ++pushed }, '');
    }
    if (pushed > want) {
      goPending = true;
      const delta = pushed - want;
      pushed = want;
      history.go(-delta);
    }
  }

  function onPopState() {
    if (goPending) {
      goPending = false;
      sync();
      return;
    }
    // the member pressed back: the browser already dropped one of our entries
    pushed = Math.max(0, pushed - 1);
    if (!dismissDialog()) manager.back();
    sync();
  }

  const unsubscribe = manager.subscribe(() => queueMicrotask(sync));
  target.addEventListener('popstate', onPopState);
  sync();
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}
