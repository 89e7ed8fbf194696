// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { createWindowManager, type WindowManager } from './windows';
import { WINDOWS_KEY, useAnyScreen, type AnyScreen } from './useScreen';
import { bindBrowserBack } from './browserBack';
import WindowHost from './WindowHost.vue';

// Event delivery in the window manager goes through setTimeout, so under fake timers a fired event
// stays queued until a test advances the clock. That lets a test look at the state both before and
// after delivery.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Lets promise callbacks and Vue renders run in alternation, ten rounds, because loading a page,
 * mounting it and rendering the result each wait on the one before. It does not advance the fake
 * clock, so events waiting on a timer are still undelivered afterwards.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/** A host with pages that hand their screen API to the test. */
function host(pages: Record<string, Component> = {}) {
  const manager = createWindowManager();
  const screens = new Map<string, AnyScreen>();
  const Page = defineComponent({
    setup() {
      const screen = useAnyScreen();
      // Filled during setup, so a window has no entry until its page has mounted: open, then
      // settle, then read. Components passed in through `pages` are not recorded here unless they
      // do it themselves.
      screens.set(screen.windowId, screen);
      return () => h('div', { class: 'page' }, screen.windowId);
    },
  });
  // The page comes through a promise even though it is at hand, so a window opened here is not
  // ready in the same turn.
  const resolve = (page: string) => () => Promise.resolve(pages[page] ?? Page);
  const wrapper = mount(
    defineComponent({ setup: () => () => h(WindowHost, { resolve }) }),
    { attachTo: document.body, global: { provide: { [WINDOWS_KEY as symbol]: manager } } },
  );
  return { manager, screens, wrapper };
}

/**
 * The window must be open already: `on` ignores an unknown id, and the list would then stay empty
 * whatever is fired. The returned array is live and fills as events are delivered.
 */
function recorder(manager: WindowManager, id: string, name: string) {
  const seen: unknown[] = [];
  manager.on(id, name, (detail) => seen.push(detail));
  return seen;
}

describe('events', () => {
  it('arrive on a later turn, in the order fired', async () => {
    const m = createWindowManager();
    m.open('list', 'list');
    // No host is mounted in this test, so the page's readiness is reported by hand. Without it the
    // queue would be held and no delivery timer set.
    m.markReady('list');
    const seen = recorder(m, 'list', 'search');
    m.fire('list', 'search', { n: 1 });
    m.fire('list', 'search', { n: 2 });
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // Both events share one timer: the first fire sets `draining`, the second only joins the
    // queue, and the batch is then taken in queue order.
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('at a window id that is not open are dropped without a word', async () => {
    const m = createWindowManager();
    expect(() => m.fire('nowhere', 'search', {})).not.toThrow();
    m.open('list', 'list');
    m.markReady('list');
    const seen = recorder(m, 'list', 'search');
    m.fire('list', 'search', 1);
    // Closing empties the window's queue and handlers. The timer set by the fire above still runs,
    // but finds nothing to deliver.
    m.close('list');
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual([]);
  });

  it('fired at a preloaded window before its page is ready wait for it', async () => {
    const m = createWindowManager();
    m.preload('quick_search');
    const seen = recorder(m, 'quick_search', 'search');
    m.fire('quick_search', 'search', { keyword: 'a' });
    // Waiting longer makes no difference here: while the window is not ready no delivery timer
    // exists. It is markReady that schedules the queue.
    await vi.advanceTimersByTimeAsync(50);
    expect(seen).toEqual([]);
    m.markReady('quick_search');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ keyword: 'a' }]);
  });

  it('a failing handler does not stop the next event', async () => {
    const m = createWindowManager();
    m.open('w');
    m.markReady('w');
    // The manager catches a handler's error and reports it on the console, so the spy both keeps
    // the test output quiet and counts the report.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    m.on('w', 'boom', () => {
      throw new Error('x');
    });
    const seen = recorder(m, 'w', 'next');
    m.fire('w', 'boom');
    m.fire('w', 'next', 'ok');
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['ok']);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe('opening', () => {
  it('an id that is open only shows it again, with its first extras', async () => {
    const m = createWindowManager();
    m.open('stadiums-detail', 'stadiums-detail', { extras: { stadiumsId: 'A' } });
    m.markReady('stadiums-detail');
    m.open('other');
    m.markReady('other');
    expect(m.current()?.id).toBe('other');
    // This goes down the path for an existing id, which calls show and ignores the new extras.
    // Showing raises the stacking order: the first window had z 2 after its first show, `other`
    // reached 4, and this call gives the first window 5.
    m.open('stadiums-detail', 'stadiums-detail', { extras: { stadiumsId: 'B' } });
    expect(m.windows.filter((w) => w.id === 'stadiums-detail')).toHaveLength(1);
    expect(m.current()?.id).toBe('stadiums-detail');
    expect(m.find('stadiums-detail')?.extras).toEqual({ stadiumsId: 'A' });
    expect(Object.isFrozen(m.find('stadiums-detail')?.extras)).toBe(true);
  });

  it('show-at-once windows show when their page is ready; show-later ones only when they ask', () => {
    const m = createWindowManager();
    m.open('now');
    m.open('later', 'later', { show: false });
    // Opening only creates the record with `visible` false; markReady is what shows it, and only
    // if `showOnReady` is still set.
    expect(m.find('now')?.visible).toBe(false);
    m.markReady('now');
    m.markReady('later');
    expect(m.find('now')?.visible).toBe(true);
    expect(m.find('later')?.visible).toBe(false);
    m.show('later');
    expect(m.current()?.id).toBe('later');
  });

  it('remembers who opened a window', () => {
    const m = createWindowManager();
    m.open('mine');
    // Needed for the opener to be found: with no opener passed, open records the current window,
    // and a window that is not yet visible cannot be current.
    m.markReady('mine');
    m.open('setting');
    expect(m.opener('setting')?.id).toBe('mine');
  });
});

describe('back', () => {
  // Leaves `mine_collect` on top of `mine`, both ready. The extras go to the upper window, where a
  // `view` and `func` pair becomes its back-callback at creation.
  function stack(extras?: Record<string, unknown>) {
    const m = createWindowManager();
    m.open('mine');
    m.markReady('mine');
    m.open('mine_collect', 'mine_collect', { extras });
    m.markReady('mine_collect');
    return m;
  }

  it('closes the current window by default', () => {
    const m = stack();
    m.back();
    expect(m.find('mine_collect')).toBeNull();
    expect(m.current()?.id).toBe('mine');
  });

  it('fires func at view first, even when nothing changed there', async () => {
    const m = stack({ view: 'mine', func: 'refreshListener' });
    const seen = recorder(m, 'mine', 'refreshListener');
    m.back();
    expect(m.find('mine_collect')).toBeNull();
    // The window that fired the callback is already closed, yet the event survives because it sits
    // in the queue of `mine`, the target.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{}]);
  });

  it('runs an override instead, which may leave the usual way later', async () => {
    const m = stack({ view: 'mine', func: 'refreshListener' });
    const seen = recorder(m, 'mine', 'refreshListener');
    let leave: (() => void) | null = null;
    m.setBackAction('mine_collect', () => {
      leave = () => m.defaultBack(m.find('mine_collect')!);
    });
    // With an override set, back runs only that: no callback is fired and nothing closes until
    // `leave` calls defaultBack.
    m.back();
    expect(m.find('mine_collect')).not.toBeNull();
    leave!();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.find('mine_collect')).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('hides a preloaded window rather than closing it, so its events still reach it', () => {
    const m = createWindowManager();
    m.open('main');
    m.markReady('main');
    m.preload('quick_search');
    m.markReady('quick_search');
    // Opening a preloaded id shows the same record, which keeps its `preloaded` mark; that mark
    // makes defaultBack hide instead of close.
    m.open('quick_search');
    m.back();
    expect(m.find('quick_search')?.visible).toBe(false);
    expect(m.current()?.id).toBe('main');
  });

  it('an empty override does nothing', () => {
    const m = createWindowManager();
    m.open('main');
    m.markReady('main');
    // An empty function still counts as an override, so the default close is skipped. Passing null
    // would bring the default back.
    m.setBackAction('main', () => {});
    m.back();
    expect(m.current()?.id).toBe('main');
  });
});

describe('reopening an id', () => {
  it('closed and opened again in one turn, the id gets a fresh page that shows itself', async () => {
    const typed = { value: '' };
    const Form = defineComponent({
      setup() {
        useAnyScreen();
        // Held in the setup closure, so the text lasts exactly as long as one mounted instance. An
        // empty input after reopening therefore proves that a new instance was mounted.
        let text = '';
        return () => h('input', { class: 'form', value: text, onInput: (e: Event) => (text = typed.value = (e.target as HTMLInputElement).value) });
      },
    });
    const { manager, wrapper } = host({ login: Form });
    manager.open('launch');
    manager.open('login');
    await settle();
    await wrapper.find('section[data-window=login] input').setValue('coach01');
    expect(typed.value).toBe('coach01');
    manager.close('login');
    // No render happens between the close and this open, so the id never appears to be missing.
    // Only the new record's `serial` tells it from the old one.
    manager.open('login');
    await settle();
    const reopened = wrapper.find('section[data-window=login]');
    expect((reopened.find('input').element as HTMLInputElement).value).toBe('');
    expect(manager.find('login')?.visible).toBe(true);
    expect(manager.current()?.id).toBe('login');
    wrapper.unmount();
  });
});

describe('sub windows', () => {
  it('sit inside their main at the offsets, are closed with it and are never the current window', async () => {
    const { manager, wrapper } = host();
    manager.open('main');
    await settle();
    manager.createSub('main', 'home', 'home', { top: 45, bottom: 50 });
    manager.createSub('main', 'news', 'news', { top: 45, bottom: 50, show: false });
    await settle();
    const sub = wrapper.find('section[data-window=main] section[data-window=home]');
    expect(sub.exists()).toBe(true);
    expect(sub.attributes('style')).toContain('top: 45px');
    expect(sub.attributes('style')).toContain('bottom: 50px');
    expect((wrapper.find('section[data-window=news]').element as HTMLElement).style.display).toBe('none');
    expect(manager.parent('home')?.id).toBe('main');
    expect(manager.children('main').map((w) => w.id)).toEqual(['home', 'news']);
    // Subs are visible too, but current() looks only at windows without a parent.
    expect(manager.current()?.id).toBe('main');
    manager.close('main');
    await settle();
    expect(manager.find('home')).toBeNull();
    expect(wrapper.find('section[data-window=home]').exists()).toBe(false);
    wrapper.unmount();
  });

  it('useScreen gives each page its own window id and extras', async () => {
    const { manager, screens, wrapper } = host();
    manager.open('coach_main', 'coach_main', { extras: { coachId: 'c1' } });
    await settle();
    // The screen passes its own window id as the parent, so the sub is tied to `coach_main`
    // without naming it.
    screens.get('coach_main')!.createSub('coach_detail', 'coach_detail', { top: 45, bottom: 51, extras: { coachId: 'c1' } });
    await settle();
    expect(screens.get('coach_detail')!.parent()?.id).toBe('coach_main');
    expect(screens.get('coach_detail')!.extras).toEqual({ coachId: 'c1' });
    expect(screens.get('coach_main')!.children().map((w) => w.id)).toEqual(['coach_detail']);
    wrapper.unmount();
  });
});

describe('browser back button', () => {
  function fakeBrowser() {
    const listeners: Array<() => void> = [];
    const history = {
      length: 0,
      pushState: vi.fn(() => void history.length++),
      go: vi.fn((delta: number) => {
        // The length changes at once but the listeners hear of it in a microtask, since a real
        // browser also reports popstate after `go` has returned.
        history.length += delta;
        queueMicrotask(() => listeners.forEach((l) => l()));
      }),
    };
    const target = {
      addEventListener: (_: 'popstate', l: () => void) => void listeners.push(l),
      removeEventListener: () => {},
    };
    // Stands for the user's back button: the entry is already gone when the listeners run.
    const press = () => {
      history.length--;
      listeners.forEach((l) => l());
    };
    return { history, target, press };
  }

  it('keeps one entry per window above the launch screen and runs back on each press', async () => {
    const m = createWindowManager();
    const b = fakeBrowser();
    bindBrowserBack(m, b.history, b.target);
    m.open('login');
    m.markReady('login');
    m.open('main');
    m.markReady('main');
    m.setBackAction('main', () => {});
    m.open('setting');
    m.markReady('setting');
    await settle();
    // Three windows are open, but `login` as the launch screen has no entry, which leaves one each
    // for `main` and `setting`.
    expect(b.history.length).toBe(2);

    b.press(); // closes setting
    await settle();
    expect(m.current()?.id).toBe('main');
    expect(b.history.length).toBe(1);

    b.press(); // main stays: the entry comes back so the next press is caught too
    await settle();
    expect(m.current()?.id).toBe('main');
    // The press took the count from 1 to 0, and one push brought it back to 1 because `main` is
    // still open.
    expect(b.history.length).toBe(1);
  });

  it('drops the entry of a screen that closes itself', async () => {
    const m = createWindowManager();
    const b = fakeBrowser();
    bindBrowserBack(m, b.history, b.target);
    m.open('login');
    m.markReady('login');
    m.open('reg');
    m.markReady('reg');
    await settle();
    expect(b.history.length).toBe(1);
    m.close('reg');
    await settle();
    expect(b.history.go).toHaveBeenCalledWith(-1);
    expect(b.history.length).toBe(0);
    // The `go(-1)` raises a popstate of its own. If that counted as a press, the default back
    // action would close `login` as well and nothing would be current.
    expect(m.current()?.id).toBe('login');
  });

  it('closes an open dialog first', async () => {
    const m = createWindowManager();
    const b = fakeBrowser();
    // Returning true reports that a dialog was dismissed, which uses up the press: `reg` stays
    // open and its entry is restored.
    const dismiss = vi.fn(() => true);
    bindBrowserBack(m, b.history, b.target, dismiss);
    m.open('login');
    m.markReady('login');
    m.open('reg');
    m.markReady('reg');
    await settle();
    b.press();
    await settle();
    expect(dismiss).toHaveBeenCalledOnce();
    expect(m.current()?.id).toBe('reg');
    expect(b.history.length).toBe(1);
  });
});
