// Mounts one screen inside a window stack with a fake platform and a scripted service.
// Windows the screen opens get a stand-in page that records the events it receives, unless the test
// maps their page to a real component.
//
//   const h = await mountScreen(LoginScreen, { id: 'zelvik', service: { 'user/login': { data: token } } });
//   await h.type('input[name=account]', 'member01');
//   await h.advance(600);
//   expect(h.platform.sent('user/login')[0].params.account).toBe('member01');
import { defineComponent, h as render, nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import { createApp, type App } from '../app';
import { appKey, platformKey } from '../injection';
import { createWindowManager, type OpenOptions, type WindowManager } from '../screens/windows';
import { WINDOWS_KEY, useAnyScreen } from '../screens/useScreen';
import WindowHost from '../screens/WindowHost.vue';
import type { PageLoader } from '../screens/pages';
import {
  TEST_KEY,
  TEST_SALT,
  TEST_SERVICE,
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from './fakePlatform';

export interface ReceivedEvent {
  windowId: string;
  name: string;
  detail: unknown;
}

/** A stand-in screen: shows its window id and records every event fired at it. */
const StandIn = defineComponent({
  name: 'StandIn',
  setup() {
    const screen = useAnyScreen();
    return () => render('div', { class: 'stand-in', 'data-stand-in': screen.windowId }, screen.windowId);
  },
});

export interface MountOptions extends FakePlatformOptions {
  /** window id of the screen under test ("test" by default) */
  id?: string;
  extras?: Record<string, unknown>;
  open?: OpenOptions;
  /** real components for pages the screen opens; the others are stand-ins */
  pages?: Record<string, Component>;
  /** windows that exist before the screen opens (page = id, stand-ins unless in `pages`) */
  existing?: string[];
  excludePaths?: string[];
}

export interface ScreenHarness {
  wrapper: VueWrapper;
  platform: FakePlatform;
  app: App;
  manager: WindowManager;
  windowId: string;
  /** events delivered to any window, in order */
  events: ReceivedEvent[];
  eventsAt(windowId: string): ReceivedEvent[];
  /** run pending promise callbacks and renders, without moving the clock */
  flush(): Promise<void>;
  /** move the fake clock by `ms`, running timers, promises and renders as they come */
  advance(ms: number): Promise<void>;
  /** set an input's value as typed */
  type(selector: string, value: string): Promise<void>;
  click(selector: string): Promise<void>;
  /** press Enter in an input */
  enter(selector: string): Promise<void>;
  text(): string;
  unmount(): void;
}

async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

const DEFAULT_EXCLUDE = ['user/login', 'user/regist', 'common/getVerifyCode', 'user/resetPassword', 'user/removeVerifyCode'];

/** The client module over a fake platform, for composables tested without a screen. */
export function createTestApp(platform: FakePlatform, excludePaths = DEFAULT_EXCLUDE): App {
  return createApp(platform, { appService: TEST_SERVICE, key: TEST_KEY, salt: TEST_SALT, excludePaths });
}

/** Needs fake timers (vi.useFakeTimers()) and a DOM (happy-dom) in the test file. */
export async function mountScreen(page: Component, options: MountOptions = {}): Promise<ScreenHarness> {
  const windowId = options.id ?? 'test';
  const platform = createFakePlatform(options);
  const app = createTestApp(platform, options.excludePaths);
  const manager = createWindowManager();
  const events: ReceivedEvent[] = [];
  manager.trace((id, name, detail) => events.push({ windowId: id, name, detail }));

  const underTest = `__under_test__${windowId}`;
  const resolve = (name: string): PageLoader => {
    const component = name === underTest ? page : (options.pages?.[name] ?? StandIn);
    return () => Promise.resolve(component);
  };

  const Root = defineComponent({ setup: () => () => render(WindowHost, { resolve }) });
  const wrapper = mount(Root, {
    attachTo: document.body,
    global: { provide: { [WINDOWS_KEY as symbol]: manager, [appKey as symbol]: app, [platformKey as symbol]: platform } },
  });
  for (const id of options.existing ?? []) manager.open(id, id, { animation: 'none' }, null);
  await settle();
  manager.open(windowId, underTest, { animation: 'none', ...options.open, extras: options.extras }, null);
  await settle();

  const input = (selector: string) => {
    const el = wrapper.find(selector);
    if (!el.exists()) throw new Error(`nothing matches ${selector}`);
    return el;
  };

  return {
    wrapper,
    platform,
    app,
    manager,
    windowId,
    events,
    eventsAt: (id) => events.filter((e) => e.windowId === id),
    flush: () => settle(),
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    async type(selector, value) {
      await input(selector).setValue(value);
      await settle();
    },
    async click(selector) {
      await input(selector).trigger('click');
      await settle();
    },
    async enter(selector) {
      await input(selector).trigger('keydown', { key: 'Enter' });
      await settle();
    },
    text: () => wrapper.text(),
    unmount: () => wrapper.unmount(),
  };
}
