// The browser's picture pipeline in real Chromium: a pick through the file input, measuring, the
// canvas copy in the origin private file system, and the data address read back.
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module without types
import { findChromium } from '../../../scripts/browser.mjs';
import { pngOfSize } from '../../../server/testing/pictures';

/**
 * Runs the picture code in a real browser, since file choosers, canvas encoding and private
 * storage are what is being tested. The setup bundles the sources into one script, serves it on a
 * page through an intercepted route, and leaves the built objects on window. The tests share that
 * page: each starts a pick inside it, answers the file chooser from outside, and then checks what
 * the page reports back.
 */
const ORIGIN = 'http://localhost:5999';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The page can't load TypeScript modules, so they are bundled into one script whose exports
  // appear as the global "web".
  const bundle = await build({
    stdin: {
      contents: `
        export { createWebFiles } from './files';
        export { createMediaStore } from './media';
        export { createWebPictures } from './pictures';
        export { createPicturePipeline } from '../../core/pictures';`,
      resolveDir: fileURLToPath(new URL('.', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'web',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
  });
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  page = await browser.newPage();
  // a real origin on localhost, so the page is a secure context with its own private file system
  await page.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><body><script>${bundle.outputFiles[0]!.text}</script></body>` }),
  );
  // The route above answers this request, so no server has to listen on the port.
  await page.goto(`${ORIGIN}/`);
  await page.evaluate(() => {
    const w = (window as unknown as { web: Record<string, (...a: unknown[]) => unknown> }).web;
    const files = w.createWebFiles();
    const pictures = w.createWebPictures(files, w.createMediaStore(files));
    // Stands in for the service call: should the pipeline make one, it would reject.
    const refuse = () => Promise.reject(new Error('not used'));
    Object.assign(window, {
      files,
      pictures,
      pipeline: w.createPicturePipeline({ pictures, dialogs: { actionSheet: async () => 1 } }, { callService: refuse }),
    });
  });
}, 60_000);

// The browser is still undefined if the setup failed before launching it, hence the optional call.
afterAll(() => browser?.close());

/**
 * What the page reports about one copy. The decoded size and mime come from the data address
 * itself, and fromFile is the byte length read back from storage, so they check the pipeline's own
 * claims independently.
 */
interface Copy {
  ok: boolean;
  width: number;
  path: string;
  mime: string;
  decoded: { width: number; height: number };
  persistent: boolean;
  fromFile: number;
}

/** Picks `name` from the gallery and compresses it to `width` under `fileName`, all in the page. */
async function pickAndCompress(bytes: Buffer, name: string, width: number, fileName: string): Promise<Copy & { accept: string; multiple: boolean }> {
  // The wait for the chooser is set up before the pick that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  // Not awaited here: the pick inside the page finishes only after setFiles below, so waiting now
  // would hang.
  const done = page.evaluate(
    async ([w, f]) => {
      type Any = Record<string, (...a: unknown[]) => Promise<unknown>>;
      const { pipeline, files } = window as unknown as { pipeline: Any; files: Any };
      const picked = await pipeline.pick();
      const copy = (await pipeline.compress(picked, w, f)) as { ok: boolean; dataUrl: string; width: number; path: string };
      // Fetching the data address and decoding it proves that the copy is a readable picture of
      // that size.
      const blob = await (await fetch(copy.dataUrl)).blob();
      const bitmap = await createImageBitmap(blob);
      const stored = (await files.read(copy.path)) as Uint8Array;
      return {
        ok: copy.ok,
        width: copy.width,
        path: copy.path,
        mime: blob.type,
        decoded: { width: bitmap.width, height: bitmap.height },
        persistent: (await files.persistent()) as boolean,
        fromFile: stored.length,
      };
    },
    [width, fileName] as const,
  );
  const fileChooser = await chooser;
  const accept = (await fileChooser.element().getAttribute('accept')) ?? '';
  await fileChooser.setFiles({ name, mimeType: 'image/png', buffer: bytes });
  return { ...(await done), accept, multiple: fileChooser.isMultiple() };
}

describe('picking and compressing in Chromium', () => {
  // A picture narrower than the target keeps its size, as with 500 by 300 for 800. Wider ones
  // shrink in proportion: 2000 by 1500 for 800 gives 1500 * 800 / 2000 = 600 high.
  it.each([
    { natural: [500, 300], target: 800, expected: [500, 300] },
    { natural: [2000, 1500], target: 800, expected: [800, 600] },
    { natural: [1200, 900], target: 300, expected: [300, 225] },
  ])('a picture $natural.0 wide for a target of $target becomes $expected.0 x $expected.1', async ({ natural, target, expected }) => {
    const copy = await pickAndCompress(pngOfSize(natural[0]!, natural[1]!), 'court.png', target, 'slot.png');
    expect(copy).toMatchObject({ ok: true, width: expected[0], path: '_doc/zip/slot.png', mime: 'image/png', accept: 'image/*', multiple: false });
    expect(copy.decoded).toEqual({ width: expected[0], height: expected[1] });
    expect(copy.fromFile).toBeGreaterThan(0);
    expect(copy.persistent).toBe(true);
  });

  it('keeps the format the picked file name says: a ".jpg" copy is a JPEG', async () => {
    const copy = await pickAndCompress(pngOfSize(900, 600), 'IMG_2041.jpg', 800, '7.jpg');
    // The picked bytes are PNG and only the names end in .jpg, so the JPEG type must come from a
    // name. The height is 600 * 800 / 900 = 533.3, rounded to 533.
    expect(copy).toMatchObject({ ok: true, mime: 'image/jpeg', decoded: { width: 800, height: 533 } });
  });

  it('does not compress a file that is no picture', async () => {
    const chooser = page.waitForEvent('filechooser');
    const done = page.evaluate(async () => {
      type Any = Record<string, (...a: unknown[]) => Promise<unknown>>;
      const { pipeline } = window as unknown as { pipeline: Any };
      const picked = await pipeline.pick();
      return pipeline.compress(picked, 800, 'broken.png');
    });
    // The declared type image/png gets the file past the pick's filter, so it is the decoding that
    // fails, reported as stage "load".
    await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    expect(await done).toMatchObject({ ok: false, stage: 'load' });
  });
});
