// What the start of the app costs a new visitor: every request made until the login form is on
// screen, counted as bytes on the wire (headers and bodies as received), and the time until then.
import type { Browser, CDPSession } from '@playwright/test';

/** Chromium's "Slow 4G" preset. */
export const SLOW_4G = { latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

export interface StartFigures {
  /** bytes received for the requests made before the form was shown */
  bytes: number;
  requests: { url: string; bytes: number }[];
  /** ms from navigation until the form is drawn */
  formDrawnMs: number;
  /** ms from navigation until the splash stops covering the form */
  formShownMs: number;
}

export interface StartConditions {
  network?: typeof SLOW_4G;
  cpuSlowdown?: number;
}

// Marks, in the page's own clock, when the form is drawn and when nothing covers it any more.
const WATCH_FORM = `(() => {
  const marks = (window.__startMarks = {});
  const check = () => {
    const field = document.querySelector('.login-form input[name="account"]');
    if (!field || !field.checkVisibility()) return;
    marks.drawn ??= performance.now();
    const splash = document.getElementById('splash');
    if (!splash || splash.classList.contains('splash-closing')) {
      marks.shown ??= performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})();`;

export async function measureStart(browser: Browser, url: string, conditions: StartConditions = {}): Promise<StartFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (conditions.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...conditions.network });
    if (conditions.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpuSlowdown });

    const started = new Map<string, string>();
    const received = new Map<string, number>();
    let formShown = false;
    const counted = new Set<string>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.request.url.startsWith('data:')) return;
      started.set(e.requestId, e.request.url);
      if (!formShown) counted.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => received.set(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => received.set(e.requestId, 0));

    await page.addInitScript(WATCH_FORM);
    await page.goto(url);
    const marks = await page.waitForFunction(
      () => {
        const m = (window as unknown as { __startMarks?: { drawn?: number; shown?: number } }).__startMarks;
        return m?.shown !== undefined ? m : null;
      },
      undefined,
      { polling: 50, timeout: 60_000 },
    );
    formShown = true;
    const { drawn, shown } = (await marks.jsonValue()) as { drawn: number; shown: number };
    // requests made before the form was shown may still be arriving
    for (let i = 0; i < 600 && [...counted].some((id) => !received.has(id)); i++) await page.waitForTimeout(50);

    const requests = [...counted].map((id) => ({ url: started.get(id)!, bytes: received.get(id) ?? 0 }));
    return { bytes: requests.reduce((sum, r) => sum + r.bytes, 0), requests, formDrawnMs: drawn, formShownMs: shown };
  } finally {
    await context.close();
  }
}
