/*
 * Checks how page names resolve to loaders and that component file names agree with the page
 * table, by comparing loader functions and glob keys. Only the fallback loader is actually run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pages, resolvePage } from './pages';

afterEach(() => vi.restoreAllMocks());

describe('page names', () => {
  it.each([
    ['approval_result', 'approval_result'],
    ['../mine/approval_result.html', 'approval_result'],
    ['approval_result.html?x=1', 'approval_result'],
  ])('%s resolves to the page %s', (given, page) => {
    expect(resolvePage(given)).toBe(pages[page]);
  });

  it.each(['constructor', 'toString', '__proto__', 'nowhere'])(
    'a name that is no page (%s) gives the empty placeholder, which loads',
    async (name) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const loader = resolvePage(name);
      // The fallback must be distinct from all table entries, otherwise an inherited name could
      // pass as a real page.
      expect(Object.values(pages)).not.toContain(loader);
      await expect(loader()).resolves.toBeTruthy();
    },
  );
});

describe('file names', () => {
  it('every component is a page named by its window id, or a PascalCase component that is none', () => {
    // the keys only: nothing is imported
    const files = Object.keys(import.meta.glob('../../**/*.vue'));
    // Without this, a glob that matched nothing would leave `misnamed` empty and the test would
    // pass.
    expect(files).toContain('../../session/mine.vue');
    // '../../session/mine.vue' is cut to 'mine' before the lookup.
    const misnamed = files
      .map((file) => [file, file.slice(file.lastIndexOf('/') + 1, -'.vue'.length)] as const)
      .filter(([, name]) => !Object.hasOwn(pages, name) && !/^[A-Z][A-Za-z0-9]*$/.test(name))
      .map(([file]) => file);
    expect(misnamed).toEqual([]);
  });
});
