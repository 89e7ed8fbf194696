// The window registry: every screen is a window known by its id, stacked inside one page.
import { markRaw, reactive } from 'vue';

export type Extras = Readonly<Record<string, unknown>>;
export type Animation = 'pop-in' | 'slide-in-left' | 'fade-in' | 'none';
export type BackSwipe = 'close' | 'hide' | 'none';
export type EventHandler = (detail: unknown, name: string) => void;

export interface OpenOptions {
  extras?: Record<string, unknown>;
  animation?: Animation;
  /** transition length in ms; pop-in and slide-in-left 250, fade-in 300 by default */
  duration?: number;
  /** false: the window stays hidden until it calls show() itself */
  show?: boolean;
  backSwipe?: BackSwipe;
}

export interface SubOptions {
  extras?: Record<string, unknown>;
  top?: number;
  bottom?: number;
  show?: boolean;
}

export interface ShowOptions {
  animation?: Animation;
  duration?: number;
}

interface QueuedEvent {
  name: string;
  detail: unknown;
}

export interface ScreenWindow {
  readonly id: string;
  /** unique for the life of the app: a window closed and opened again under its id is a new window */
  readonly serial: number;
  readonly page: string;
  readonly extras: Extras;
  visible: boolean;
  /** the transition used by the next change of `visible` */
  animation: Animation;
  duration: number;
  readonly parentId: string | null;
  readonly openerId: string | null;
  readonly top: number;
  readonly bottom: number;
  readonly preloaded: boolean;
  backSwipe: BackSwipe;
  /** the page has mounted and handles its events */
  ready: boolean;
  /** show once the page has mounted (opened with show at once) */
  showOnReady: boolean;
  /** stacking order among top-level windows; raised each time the window is shown */
  z: number;
  handlers: Map<string, Set<EventHandler>>;
  queue: QueuedEvent[];
  draining: boolean;
  backAction: (() => void) | null;
  backCallback: { view: string; func: string } | null;
  closed: boolean;
}

const DEFAULT_DURATION: Record<Animation, number> = { 'pop-in': 250, 'slide-in-left': 250, 'fade-in': 300, none: 0 };

function freeze(extras: Record<string, unknown> | undefined): Extras {
  return Object.freeze({ ...(extras ?? {}) });
}

function backCallbackOf(extras: Extras): { view: string; func: string } | null {
  const { view, func } = extras;
  return typeof view === 'string' && view && typeof func === 'string' && func ? { view, func } : null;
}

export type WindowManager = ReturnType<typeof createWindowManager>;

export function createWindowManager() {
  const windows = reactive<ScreenWindow[]>([]);
  const listeners = new Set<() => void>();
  const tracers = new Set<(windowId: string, name: string, detail: unknown) => void>();
  let zCounter = 0;
  let serialCounter = 0;

  const changed = () => listeners.forEach((l) => l());

  function find(id: string): ScreenWindow | null {
    return windows.find((w) => w.id === id && !w.closed) ?? null;
  }

  function topLevel(): ScreenWindow[] {
    return windows.filter((w) => w.parentId === null);
  }

  /** The topmost visible top-level window: the one the back key acts on. */
  function current(): ScreenWindow | null {
    let best: ScreenWindow | null = null;
    for (const w of topLevel()) if (w.visible && (!best || w.z > best.z)) best = w;
    return best;
  }

  function create(
    id: string,
    page: string,
    init: Partial<Pick<ScreenWindow, 'parentId' | 'openerId' | 'top' | 'bottom' | 'preloaded' | 'backSwipe'>> & {
      extras?: Record<string, unknown>;
      showOnReady: boolean;
      animation: Animation;
      duration?: number;
    },
  ): ScreenWindow {
    const extras = freeze(init.extras);
    windows.push({
      id,
      serial: ++serialCounter,
      page,
      extras,
      visible: false,
      animation: init.animation,
      duration: init.duration ?? DEFAULT_DURATION[init.animation],
      parentId: init.parentId ?? null,
      openerId: init.openerId ?? null,
      top: init.top ?? 0,
      bottom: init.bottom ?? 0,
      preloaded: init.preloaded ?? false,
      backSwipe: init.backSwipe ?? 'none',
      ready: false,
      showOnReady: init.showOnReady,
      z: ++zCounter,
      handlers: markRaw(new Map()),
      queue: markRaw([]),
      draining: false,
      backAction: null,
      backCallback: backCallbackOf(extras),
      closed: false,
    });
    changed();
    return windows[windows.length - 1];
  }

  /** Open a top-level window; an id that exists is only shown, keeping its extras. */
  function open(id: string, page: string = id, options: OpenOptions = {}, openerId?: string | null): ScreenWindow {
    const animation = options.animation ?? 'pop-in';
    const existing = find(id);
    if (existing) {
      // a preloaded window takes the gesture its opener asks for now (quick_search: the swipe closes it)
      if (options.backSwipe) existing.backSwipe = options.backSwipe;
      show(id, { animation, duration: options.duration });
      return existing;
    }
    const w = create(id, page, {
      extras: options.extras,
      openerId: openerId === undefined ? (current()?.id ?? null) : openerId,
      backSwipe: options.backSwipe,
      showOnReady: options.show !== false,
      animation,
      duration: options.duration,
    });
    return w;
  }

  /** Create a hidden window so that events can reach it before it is opened. */
  function preload(id: string, page: string = id, options: Omit<OpenOptions, 'show'> = {}, openerId?: string | null) {
    const existing = find(id);
    if (existing) return existing;
    return create(id, page, {
      extras: options.extras,
      openerId: openerId === undefined ? (current()?.id ?? null) : openerId,
      backSwipe: options.backSwipe,
      preloaded: true,
      showOnReady: false,
      animation: options.animation ?? 'pop-in',
      duration: options.duration,
    });
  }

  /** Create a window inside `parentId`, between `top` and `bottom` px of its edges. */
  function createSub(parentId: string, id: string, page: string = id, options: SubOptions = {}) {
    const existing = find(id);
    if (existing) return existing;
    return create(id, page, {
      extras: options.extras,
      parentId,
      openerId: parentId,
      top: options.top ?? 0,
      bottom: options.bottom ?? 0,
      showOnReady: options.show !== false,
      animation: 'none',
    });
  }

  function show(id: string, options: ShowOptions = {}) {
    const w = find(id);
    if (!w) return;
    w.showOnReady = false;
    if (options.animation) {
      w.animation = options.animation;
      w.duration = options.duration ?? DEFAULT_DURATION[options.animation];
    }
    if (w.parentId === null) w.z = ++zCounter;
    w.visible = true;
    changed();
  }

  function hide(id: string, options: ShowOptions = {}) {
    const w = find(id);
    if (!w) return;
    w.showOnReady = false;
    if (options.animation) {
      w.animation = options.animation;
      w.duration = options.duration ?? DEFAULT_DURATION[options.animation];
    }
    if (!w.visible) return;
    w.visible = false;
    changed();
  }

  /** The host calls this once the page has mounted; queued events then start to flow. */
  function markReady(id: string) {
    const w = find(id);
    if (!w || w.ready) return;
    w.ready = true;
    if (w.showOnReady) show(id);
    schedule(w);
  }

  function schedule(w: ScreenWindow) {
    if (w.draining || !w.ready || w.queue.length === 0) return;
    w.draining = true;
    setTimeout(() => {
      w.draining = false;
      // the events queued so far; what their handlers fire goes to a later turn
      const batch = w.queue.splice(0, w.queue.length);
      for (const event of batch) {
        if (w.closed) return;
        deliver(w, event);
      }
      schedule(w);
    }, 0);
  }

  function deliver(w: ScreenWindow, event: QueuedEvent) {
    tracers.forEach((t) => t(w.id, event.name, event.detail));
    // "*" handlers see every event of their window (stand-in screens of tests, debugging)
    const handlers = [...(w.handlers.get(event.name) ?? []), ...(w.handlers.get('*') ?? [])];
    for (const handler of handlers) {
      try {
        handler(event.detail, event.name);
      } catch (error) {
        // one screen's fault must not reach the sender or other screens
        console.error(`event ${event.name} at ${w.id}:`, error);
      }
    }
  }

  /** Deliver `name` at window `id` on a later turn; a missing window drops it silently. */
  function fire(id: string, name: string, detail: unknown = {}) {
    const w = find(id);
    if (!w) return;
    w.queue.push({ name, detail });
    schedule(w);
  }

  function on(id: string, name: string, handler: EventHandler): () => void {
    const w = find(id);
    if (!w) return () => {};
    let set = w.handlers.get(name);
    if (!set) w.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  function children(id: string): ScreenWindow[] {
    return windows.filter((w) => w.parentId === id && !w.closed);
  }

  function parent(id: string): ScreenWindow | null {
    const w = find(id);
    return w?.parentId ? find(w.parentId) : null;
  }

  function opener(id: string): ScreenWindow | null {
    const w = find(id);
    return w?.openerId ? find(w.openerId) : null;
  }

  /** Close a window (the current one by default) with its subs. */
  function close(id?: string) {
    const target = id ? find(id) : current();
    if (!target) return;
    const doomed = new Set<ScreenWindow>();
    const collect = (w: ScreenWindow) => {
      doomed.add(w);
      children(w.id).forEach(collect);
    };
    collect(target);
    for (const w of doomed) {
      w.closed = true;
      w.queue.length = 0;
      w.handlers.clear();
    }
    for (let i = windows.length - 1; i >= 0; i--) if (doomed.has(windows[i])) windows.splice(i, 1);
    changed();
  }

  function setBackAction(id: string, action: (() => void) | null) {
    const w = find(id);
    if (w) w.backAction = action;
  }

  function setBackCallback(id: string, view: string, func: string) {
    const w = find(id);
    if (w) w.backCallback = view && func ? { view, func } : null;
  }

  /** The default back action: back-callback, then close (a preloaded window only hides, to be shown again). */
  function defaultBack(w: ScreenWindow) {
    if (w.backCallback) fire(w.backCallback.view, w.backCallback.func, {});
    if (w.preloaded) hide(w.id, { animation: 'pop-in' });
    else close(w.id);
  }

  /** The back key: run the current window's back action. */
  function back() {
    const w = current();
    if (!w) return;
    if (w.backAction) w.backAction();
    else defaultBack(w);
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** see every event as it is delivered */
  function trace(tracer: (windowId: string, name: string, detail: unknown) => void): () => void {
    tracers.add(tracer);
    return () => tracers.delete(tracer);
  }

  return {
    windows: windows as readonly ScreenWindow[],
    find,
    current,
    topLevel,
    open,
    preload,
    createSub,
    show,
    hide,
    markReady,
    fire,
    on,
    children,
    parent,
    opener,
    close,
    back,
    defaultBack,
    setBackAction,
    setBackCallback,
    subscribe,
    trace,
  };
}
