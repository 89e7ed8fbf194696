// What a screen sees of the window layer: its own id and extras, its events, and the windows around it,
// all typed by the screen map.
import { inject, onMounted, onUnmounted, type InjectionKey } from 'vue';
import type { OpenOptions, ScreenWindow, ShowOptions, SubOptions, WindowManager } from './windows';
import {
  acceptsEvent,
  type DetailArgs,
  type DetailOf,
  type EventName,
  type ExtrasOf,
  type WindowId,
} from './screenMap';
import { pageName } from './pages';

export const WINDOWS_KEY: InjectionKey<WindowManager> = Symbol('windows');
export const WINDOW_ID_KEY: InjectionKey<string> = Symbol('windowId');

export function useWindows(): WindowManager {
  const manager = inject(WINDOWS_KEY, null);
  if (!manager) throw new Error('no window manager provided');
  return manager;
}

/** Opening options whose extras are those of the window opened. */
export type TypedOpenOptions<Id extends WindowId> = Omit<OpenOptions, 'extras'> & { extras?: ExtrasOf<Id> };
export type TypedSubOptions<Id extends WindowId> = Omit<SubOptions, 'extras'> & { extras?: ExtrasOf<Id> };

/**
 * Delivers an event whose name or target is only known at run time (a push entry, the payment's callback
 * extra): only when the target window's page takes that event with a detail of that shape. A refused
 * event is dropped like one fired at a closed window. Returns whether it was sent.
 */
export function fireChecked(manager: WindowManager, windowId: string, name: string, detail: unknown = {}): boolean {
  const target = manager.find(windowId);
  if (!target) return false;
  // the screen map is keyed by page; a window whose page is not in it (tests' screen under test) by its id
  const page = pageName(target.page);
  if (!acceptsEvent(page, name, detail) && !acceptsEvent(windowId, name, detail)) {
    console.warn(`event ${name} at ${windowId} refused: not one of its events, or a detail of another shape`);
    return false;
  }
  manager.fire(windowId, name, detail);
  return true;
}

/** What every screen has, whatever its page. */
export interface ScreenBase {
  /** this window's id: the page name, except for the launch screen and screens embedded in a notice */
  windowId: string;
  manager: WindowManager;
  fire<Id extends WindowId, E extends EventName<Id>>(windowId: Id, name: E, ...detail: DetailArgs<DetailOf<Id, E>>): void;
  /** fire an event named at run time; see `fireChecked` */
  fireChecked(windowId: string, name: string, detail?: unknown): boolean;
  /** open a top-level window (page defaults to the id) with this screen as its opener */
  open<Id extends WindowId>(windowId: Id, page?: WindowId, options?: TypedOpenOptions<Id>): void;
  preload<Id extends WindowId>(windowId: Id, page?: WindowId, options?: Omit<TypedOpenOptions<Id>, 'show'>): void;
  /** create a sub window inside this screen */
  createSub<Id extends WindowId>(windowId: Id, page?: WindowId, options?: TypedSubOptions<Id>): void;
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

export interface Screen<Self extends WindowId> extends ScreenBase {
  extras: Readonly<Partial<ExtrasOf<Self>>>;
  /** handle an event fired at this window; the handler goes with the screen */
  on<E extends EventName<Self>>(name: E, handler: (detail: DetailOf<Self, E>) => void): void;
}

/** A frame that shows any page (placeholders, test stand-ins): extras and events untyped. */
export interface AnyScreen extends ScreenBase {
  extras: Readonly<Record<string, unknown>>;
  on(name: string, handler: (detail: unknown) => void): void;
}

/**
 * `useScreen('mine')` inside the page `mine`: the page name types its events and extras. A component that
 * several pages share names them all (`useScreen(['order_coach_list', 'order_venue_list'])`) and may
 * handle the events they have in common. Extras are read as possibly missing, since a window opened from
 * elsewhere may have been given fewer.
 */
export function useScreen<Self extends WindowId>(page: Self | readonly Self[]): Screen<Self> {
  void page;
  return useAnyScreen() as unknown as Screen<Self>;
}

/** For the window layer's own frames that stand for any page; screens use `useScreen(page)`. */
export function useAnyScreen(): AnyScreen {
  const manager = useWindows();
  const windowId = inject(WINDOW_ID_KEY, null);
  if (!windowId) throw new Error('useScreen outside a window');
  const self = manager.find(windowId);
  const extras = self?.extras ?? Object.freeze({});
  const removers: Array<() => void> = [];
  onUnmounted(() => removers.forEach((r) => r()));

  return {
    windowId,
    extras,
    manager,
    on: (name, handler) => removers.push(manager.on(windowId, name, handler)),
    fire: (id, name, ...detail) => manager.fire(id, name, detail.length ? detail[0] : {}),
    fireChecked: (id, name, detail) => fireChecked(manager, id, name, detail),
    open: (id, page, options) => void manager.open(id, page ?? id, options as OpenOptions, windowId),
    preload: (id, page, options) => void manager.preload(id, page ?? id, options as OpenOptions, windowId),
    createSub: (id, page, options) => void manager.createSub(windowId, id, page ?? id, options as SubOptions),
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
