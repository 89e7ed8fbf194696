// What happens from the tap to home's content and pictures, for a form filled in at once and tapped
// right away on Slow 4G with the CPU four times slower: every request (sent, answered, done), the
// windows as they appear, long tasks, all in ms from the page's own click event; and how far the
// tap as the after-login bench times it stands from that click.
import type { Page } from '@playwright/test';
import { withBuiltApp } from './lib/builtApp';
import { SLOW_4G } from './lib/startWeight';

// a plain script: the page knows nothing of the bundler's helpers
const MARKS = `(() => {
  const marks = (window.__traceMarks = []);
  const mark = (name) => marks.push([name, performance.now()]);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.push(['long task ' + Math.round(e.duration) + ' ms', e.startTime]);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new Set();
  const watched = ['main', 'home', 'news', 'mine', 'quick_search'].map((id) => '[data-window="' + id + '"]').concat('[data-window="main"] .stadium-card');
  new MutationObserver(() => {
    for (const selector of watched) if (!seen.has(selector) && document.querySelector(selector)) { seen.add(selector); mark('shown ' + selector); }
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('click', () => mark('click'), { capture: true, once: true });
})()`;

interface Request {
  url: string;
  type: string;
  /** wall clock minus the monotonic one, in s, to place its events on the page's clock */
  offset: number;
  sent: number;
  answered?: number;
  done?: number;
  bytes?: number;
}

async function tapFilledForm(page: Page, address: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const requests = new Map<string, Request>();
  cdp.on('Network.requestWillBeSent', (e) =>
    requests.set(e.requestId, { url: e.request.url.replace(address, '/'), type: e.type ?? 'Other', offset: e.wallTime - e.timestamp, sent: e.timestamp }),
  );
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.answered = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  await page.addInitScript(MARKS);
  await page.goto(address);
  const account = page.getByPlaceholder('请输入用户名');
  await account.waitFor();
  await account.fill('member01');
  await page.getByPlaceholder('请输入密码').fill('zelvik2026');
  const tapped = Date.now();
  await page.getByRole('button', { name: /登\s+录/ }).click();
  await page.locator('[data-window="main"] .stadium-card').first().waitFor({ timeout: 120_000 });
  const contentSeen = Date.now();
  await page.waitForTimeout(2000);
  const origin = await page.evaluate(() => performance.timeOrigin);
  const marks = await page.evaluate(() => (window as unknown as { __traceMarks: [string, number][] }).__traceMarks);
  return { requests: [...requests.values()], marks, origin, tapped, contentSeen };
}

export async function run(): Promise<void> {
  await withBuiltApp('after-login trace', { seeded: true }, async (browser, address) => {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      locale: 'zh-CN',
      geolocation: { longitude: 121.4737, latitude: 31.2304 },
      permissions: ['geolocation'],
    });
    const { requests, marks, origin, tapped, contentSeen } = await tapFilledForm(await context.newPage(), address);
    await context.close();
    const click = origin + (marks.find(([name]) => name === 'click')?.[1] ?? 0);
    const at = (r: Request, monotonic: number) => Math.round((monotonic + r.offset) * 1000 - click);
    const rows: [number, string][] = marks.map(([name, t]) => [Math.round(origin + t - click), name]);
    for (const r of requests) {
      // what the start loaded and finished before the tap is no part of it
      if (r.done !== undefined && at(r, r.done) < 0) continue;
      const answered = r.answered === undefined ? '-' : at(r, r.answered);
      const done = r.done === undefined ? 'open' : at(r, r.done);
      rows.push([at(r, r.sent), `${r.type} ${r.url.slice(0, 100)}: answered ${answered}, done ${done}, ${r.bytes ?? 0} bytes`]);
    }
    const content = marks.find(([name]) => name.endsWith('.stadium-card'));
    console.log('Slow 4G, CPU 4x slower, the form filled in at once; ms from the page\'s click event:');
    for (const [t, what] of rows.sort((a, b) => a[0] - b[0])) console.log(`${String(t).padStart(6)}  ${what}`);
    console.log(`the bench's tap (before Playwright's click) stands ${Math.round(click - tapped)} ms before the click event;`);
    if (content) console.log(`the cards were in the page ${Math.round(contentSeen - origin - content[1])} ms before the bench's wait saw them`);
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
