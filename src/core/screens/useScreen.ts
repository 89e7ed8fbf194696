// What a screen sees of the window layer: its own id and extras, its events, and the windows around it.
import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type {
  EventHandler,
  Extras,
  OpenOptions,
  ScreenWindow,
  ShowOptions,
  SubOptions,
  WindowManager,
} from './windows';

export const WINDOWS_KEY: InjectionKey<WindowManager> = Symbol('windows');
export const WINDOW_ID_KEY: InjectionKey<string> = Symbol('windowId');

export function useWindows(): WindowManager {
  const manager = inject(WINDOWS_KEY, null);
  if (!manager) throw new Error('no window manager provided');
  return manager;
}

export interface Screen {
  windowId: string;
  extras: Extras;
  manager: WindowManager;
  /** handle an event fired at this window; the handler goes with the screen */
  on(name: string, handler: EventHandler): void;
  fire(windowId: string, name: string, detail?: unknown): void;
  /** open a top-level window (page defaults to the id) with this screen as its opener */
  open(windowId: string, page?: string, options?: OpenOptions): void;
  preload(windowId: string, page?: string, options?: Omit<OpenOptions, 'show'>): void;
  /** create a sub window inside this screen */
  createSub(windowId: string, page?: string, options?: SubOptions): void;
  /** show a window, this one by default (show-later screens call it once filled) */
  show(windowId?: string, options?: ShowOptions): void;
  hide(windowId?: string, options?: ShowOptions): void;
  /** close a window, this one by default */
  close(windowId?: string): void;
  /** run the back action of the current window, as the back key does */
  back(): void;
  /** override this window's back action; `leave()` runs the usual one (back-callback, then close) */
  onBack(handler: (leave: () => void) => void): void;
  /** set the back-callback at run time, as the extras `view` and `func` do at opening */
  setBackCallback(view: string, func: string): void;
  find(windowId: string): ScreenWindow | null;
  opener(): ScreenWindow | null;
  parent(): ScreenWindow | null;
  children(): ScreenWindow[];
  /** runs once the screen has mounted */
  onReady(fn: () => void): void;
}

export function useScreen(): Screen {
  const manager = useWindows();
  const windowId = inject(WINDOW_ID_KEY, null);
  if (!windowId) throw new Error('useScreen outside a window');
  const self = manager.find(windowId);
  const extras: Extras = self?.extras ?? Object.freeze({});
  const removers: Array<() => void> = [];
  onUnmounted(() => removers.forEach((r) => r()));

  return {
    windowId,
    extras,
    manager,
    on: (name, handler) => removers.push(manager.on(windowId, name, handler)),
    fire: (id, name, detail) => manager.fire(id, name, detail),
    open: (id, page, options) => void manager.open(id, page ?? id, options, windowId),
    preload: (id, page, options) => void manager.preload(id, page ?? id, options, windowId),
    createSub: (id, page, options) => void manager.createSub(windowId, id, page ?? id, options),
    show: (id, options) => manager.show(id ?? windowId, options),
    hide: (id, options) => manager.hide(id ?? windowId, options),
    close: (id) => manager.close(id ?? windowId),
    back: () => manager.back(),
    onBack: (handler) => {
      manager.setBackAction(windowId, () => {
        const w = manager.find(windowId);
        handler(() => w && manager.defaultBack(w));
      });
    },
    setBackCallback: (view, func) => manager.setBackCallback(windowId, view, func),
    find: (id) => manager.find(id),
    opener: () => manager.opener(windowId),
    parent: () => manager.parent(windowId),
    children: () => manager.children(windowId),
    onReady: (fn) => onMounted(fn),
  };
}
