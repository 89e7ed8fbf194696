// What the screens after the login cost a member: for each step (home after the login, the stadium
// list, the first stadium's detail, home again in a new tab with a warm cache) the bytes on the wire by kind, the requests, and
// the time until the content and the pictures in view are shown; home's times run from the tap, and
// what loads while the member fills in the login form is counted apart.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { SLOW_4G } from './startWeight';

export interface StepFigures {
  bytes: number;
  requests: number;
  pictures: { count: number; bytes: number; largest: number };
  scripts: { count: number; bytes: number };
  styles: { count: number; bytes: number };
  /** addresses of the pictures that came over the network rather than from the cache */
  picturesDownloaded: string[];
  contentMs: number;
  picturesMs: number;
}

export interface AfterLoginFigures {
  /** what loads while the member fills in the login form, before the tap */
  loginForm: StepFigures;
  home: StepFigures;
  stadiumList: StepFigures;
  stadiumDetail: StepFigures;
  warmHome: StepFigures;
}

export interface Conditions {
  network?: typeof SLOW_4G;
  cpuSlowdown?: number;
  /**
   * How the form is filled: typed key by key at a brisk pace (the default), or all at once and tapped
   * right away, as a browser's password manager does.
   */
  entry?: 'typed' | 'filled';
}

/** ms between two keys of a member typing briskly on a phone */
const KEY_MS = 150;

const PEOPLES_SQUARE = { longitude: 121.4737, latitude: 31.2304 };
const PASSWORD = 'zelvik2026';

interface Seen {
  url: string;
  type: string;
  bytes: number;
  cached: boolean;
}

/** Counts every request of a page from `start()` on, by its resource type. */
async function watch(context: BrowserContext, page: Page, conditions: Conditions) {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (conditions.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions.network });
  if (conditions.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });
  let counting = false;
  const seen = new Map<string, Seen>();
  // what was asked for before the last split, kept apart but still brought up to date
  let earlier = new Map<string, Seen>();
  const pending = new Set<string>();
  const find = (id: string) => seen.get(id) ?? earlier.get(id);
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!counting || e.request.url.startsWith('data:') || e.request.url.startsWith('blob:')) return;
    seen.set(e.requestId, { url: e.request.url, type: e.type ?? 'Other', bytes: 0, cached: false });
    // the push stream stays open for as long as the page does
    if (e.type !== 'EventSource') pending.add(e.requestId);
  });
  cdp.on('Network.requestServedFromCache', (e) => {
    const s = find(e.requestId);
    if (s) s.cached = true;
  });
  cdp.on('Network.responseReceived', (e) => {
    const s = find(e.requestId);
    // a 304 confirms the cached copy: headers only
    if (s && (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.status === 304)) s.cached = true;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = find(e.requestId);
    if (s) s.bytes = e.encodedDataLength;
    pending.delete(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => pending.delete(e.requestId));
  return {
    start() {
      seen.clear();
      earlier.clear();
      pending.clear();
      counting = true;
    },
    /** from here on requests count for the next step; those asked for so far are kept apart */
    split() {
      earlier = new Map(seen);
      seen.clear();
    },
    /** the figures once nothing has been asked for 1 s, and those of the requests before the split */
    async finish(times: { contentMs: number; picturesMs: number }): Promise<StepFigures & { beforeSplit: StepFigures }> {
      for (let quiet = 0, i = 0; quiet < 20 && i < 1200; i++) {
        await page.waitForTimeout(50);
        quiet = pending.size === 0 ? quiet + 1 : 0;
      }
      counting = false;
      return { ...figures([...seen.values()], times), beforeSplit: figures([...earlier.values()], { contentMs: 0, picturesMs: 0 }) };
    },
  };
}

function figures(all: Seen[], times: { contentMs: number; picturesMs: number }): StepFigures {
  const of = (type: string) => all.filter((s) => s.type === type);
  const sum = (list: Seen[]) => list.reduce((n, s) => n + s.bytes, 0);
  const pictures = of('Image');
  return {
    bytes: sum(all),
    requests: all.length,
    pictures: { count: pictures.length, bytes: sum(pictures), largest: Math.max(0, ...pictures.map((p) => p.bytes)) },
    scripts: { count: of('Script').length, bytes: sum(of('Script')) },
    styles: { count: of('Stylesheet').length, bytes: sum(of('Stylesheet')) },
    picturesDownloaded: pictures.filter((p) => !p.cached && p.bytes > 0).map((p) => p.url),
    ...times,
  };
}

/** Whether every picture in the window's part of the screen has arrived and been drawn. */
function picturesInView(windowSelector: string): boolean {
  const root = document.querySelector(windowSelector);
  if (!root) return false;
  const shown = [...root.querySelectorAll('img')].filter((img) => {
    const r = img.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  });
  return shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0);
}

async function timeStep(page: Page, started: number, content: string, windowSelector: string) {
  await page.locator(content).first().waitFor({ state: 'visible', timeout: 120_000 });
  const contentMs = Date.now() - started;
  await page.waitForFunction(picturesInView, windowSelector, { polling: 50, timeout: 120_000 });
  return { contentMs, picturesMs: Date.now() - started };
}

const HOME = '[data-window="main"]';
const HOME_CONTENT = `${HOME} .stadium-card`;
const LIST = '[data-window="stadiums-list"]';
const DETAIL = '[data-window="stadiums-detail"]';

function newContext(browser: Browser) {
  return browser.newContext({
    viewport: { width: 375, height: 667 },
    locale: 'zh-CN',
    geolocation: PEOPLES_SQUARE,
    permissions: ['geolocation'],
  });
}

/**
 * Logs member01 in and times home from the tap on. What loads while the member fills in the form
 * (from the form on screen to the tap) is counted apart.
 */
async function loginToHome(page: Page, watcher: Awaited<ReturnType<typeof watch>>, url: string, entry: Conditions['entry']) {
  await page.goto(url);
  const account = page.getByPlaceholder('请输入用户名');
  const password = page.getByPlaceholder('请输入密码');
  await account.waitFor();
  watcher.start();
  if (entry === 'filled') {
    await account.fill('member01');
    await password.fill(PASSWORD);
  } else {
    await account.pressSequentially('member01', { delay: KEY_MS });
    await password.pressSequentially(PASSWORD, { delay: KEY_MS });
  }
  watcher.split();
  const started = Date.now();
  await page.getByRole('button', { name: /登\s+录/ }).click();
  const { beforeSplit: loginForm, ...home } = await watcher.finish(await timeStep(page, started, HOME_CONTENT, HOME));
  return { loginForm, home };
}

/** Home after the login only. */
export async function measureHomeAfterLogin(browser: Browser, url: string, conditions: Conditions = {}): Promise<{ loginForm: StepFigures; home: StepFigures }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    return await loginToHome(page, await watch(context, page, conditions), url, conditions.entry);
  } finally {
    await context.close();
  }
}

export async function measureAfterLogin(browser: Browser, url: string, conditions: Conditions = {}): Promise<AfterLoginFigures> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const watcher = await watch(context, page, conditions);
    const { loginForm, home } = await loginToHome(page, watcher, url, conditions.entry);

    watcher.start();
    let started = Date.now();
    await page.locator(`${HOME} [data-tile="场馆"]`).click();
    const stadiumList = await watcher.finish(await timeStep(page, started, `${LIST} .stadium-card`, LIST));

    watcher.start();
    started = Date.now();
    await page.locator(`${LIST} .stadium-card-picture`).first().click();
    const stadiumDetail = await watcher.finish(await timeStep(page, started, `${DETAIL} .sb-detail-picture`, DETAIL));

    const again = await context.newPage();
    const warmWatcher = await watch(context, again, conditions);
    warmWatcher.start();
    started = Date.now();
    await again.goto(url);
    const warmHome = await warmWatcher.finish(await timeStep(again, started, HOME_CONTENT, HOME));
    return { loginForm, home, stadiumList, stadiumDetail, warmHome };
  } finally {
    await context.close();
  }
}
