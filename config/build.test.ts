// The start and the screens after the login are built apart: the login's page loads none of the code
// after the login, and that code, Vue and Vant aside, comes in one script.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import { afterLoginSources } from './build';

/**
 * Two suites share this file but no state. The first runs one real Vite build of the project in
 * memory, keeps its chunks and the start's static closure in variables set before the tests, and
 * each test then only looks modules up in them. The second writes small page tables into a
 * temporary directory and checks how afterLoginSources reads or refuses them.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const posix = (id: string) => id.replace(/\\/g, '/');

describe('the chunks of the start and of the screens after the login', () => {
  let chunks: Rolldown.OutputChunk[];
  const byFile = (file: string) => chunks.find((c) => c.fileName === file)!;
  const holding = (source: string) => chunks.filter((c) => c.moduleIds.some((id) => posix(id) === posix(source)));
  // Follows static imports only, so a chunk reached by a dynamic import must be passed in as a
  // root. A chunk is marked as seen before its imports are walked, which ends import cycles.
  const staticClosure = (from: Rolldown.OutputChunk[]) => {
    const seen = new Map<string, Rolldown.OutputChunk>();
    const walk = (chunk: Rolldown.OutputChunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.set(chunk.fileName, chunk);
      chunk.imports.forEach((file) => walk(byFile(file)));
    };
    from.forEach(walk);
    return [...seen.values()];
  };
  let start: Rolldown.OutputChunk[];

  beforeAll(async () => {
    // With write off, precompress returns early and no output directory is touched.
    const output = (await build({ root, logLevel: 'warn', build: { write: false } })) as Rolldown.RolldownOutput;
    chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const entry = chunks.filter((c) => c.isEntry);
    const launch = chunks.filter((c) => posix(c.facadeModuleId ?? '').endsWith('/src/session/login.vue'));
    // Checked before the closure is taken: an empty start would let the "not in the start" checks
    // pass with nothing examined.
    expect(entry).toHaveLength(1);
    expect(launch).toHaveLength(1);
    start = staticClosure([...entry, ...launch]);
  }, 120_000);

  it('the start holds Vue and no code of the screens after the login', () => {
    const startModules = start.flatMap((c) => c.moduleIds.map(posix));
    // Shows that the module list is filled and its paths match in this form, so the absences
    // checked below mean something.
    expect(startModules.some((id) => id.includes('/@vue/runtime-core/'))).toBe(true);
    for (const source of [...afterLoginSources(root), join(root, 'src/discovery/homeFirstLoad.ts')]) {
      expect(startModules, source).not.toContain(posix(source));
    }
  });

  it("the position lookup the login's tap starts is in the start's own file, not a file of its own", () => {
    const holders = holding(join(root, 'src/discovery/homePlace.ts'));
    expect(holders).toHaveLength(1);
    // Vue's runtime marks the start's own file, since the index group takes in all that the entry
    // imports statically.
    expect(holders[0]!.moduleIds.some((id) => posix(id).includes('/@vue/runtime-core/'))).toBe(true);
  });

  it('the screens after the login and home\'s first load are one chunk, which needs no other app code', () => {
    const sources = [...afterLoginSources(root), join(root, 'src/discovery/homeFirstLoad.ts')];
    const homes = new Set(sources.flatMap((source) => holding(source).map((c) => c.fileName)));
    expect([...homes]).toHaveLength(1);
    const afterLogin = byFile([...homes][0]!);
    expect(afterLogin.moduleIds.some((id) => posix(id).includes('/@vue/runtime-core/'))).toBe(false);
    const loadedAtStart = new Set(start.map((c) => c.fileName));
    // Leaves out the chunk itself and what the start has already loaded. Library chunks may
    // remain; one with a module under /src/ fails the test by its file name.
    const beyondStart = staticClosure([afterLogin]).filter((c) => c !== afterLogin && !loadedAtStart.has(c.fileName));
    expect(beyondStart.filter((c) => c.moduleIds.some((id) => posix(id).includes('/src/'))).map((c) => c.fileName)).toEqual([]);
  });
});

describe('afterLoginSources', () => {
  let scratch: string;
  const table = (body: string) => {
    mkdirSync(join(scratch, 'src/core/screens'), { recursive: true });
    writeFileSync(join(scratch, 'src/core/screens/pages.ts'), body);
  };
  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'zelvik-pages-'));
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('reads the files of the listed pages from the pages table', () => {
    // Import paths resolve from the table's own folder: '../../session/main.vue' in
    // src/core/screens becomes src/session/main.vue. The nested lists are flattened in order.
    table(`export const pages = {\n  main: () => import('../../session/main.vue'),\n  'stadiums-list': () => import('../../discovery/stadiums-list.vue'),\n};\nexport const AFTER_LOGIN_PAGES = [['main'], ['stadiums-list']] as const;\n`);
    expect(afterLoginSources(scratch)).toEqual([join(scratch, 'src/session/main.vue'), join(scratch, 'src/discovery/stadiums-list.vue')]);
  });

  // In the second row main resolves first, then home has no entry and throws.
  it.each([
    ['the list is missing', `export const pages = {\n  main: () => import('../../session/main.vue'),\n};\n`, /AFTER_LOGIN_PAGES not found/],
    ['a listed page is not in the table', `export const pages = {\n  main: () => import('../../session/main.vue'),\n};\nexport const AFTER_LOGIN_PAGES = [['main', 'home']] as const;\n`, /no page home/],
  ])('stops the build when %s', (_case, body, message) => {
    table(body);
    expect(() => afterLoginSources(scratch)).toThrow(message);
  });
});
