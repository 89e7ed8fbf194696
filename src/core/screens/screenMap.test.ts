/*
 * Tests the screen map at both levels it works on. The type level is checked by running the
 * TypeScript compiler over a fixture and comparing the lines that fail with the lines marked in
 * it. The run-time level is checked through the event tables directly, then through `fireChecked`
 * with a real window manager and fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { acceptsEvent, isWindowId, screenMap } from './screenMap';
import { pages } from './pages';
import { createWindowManager } from './windows';
import { fireChecked } from './useScreen';

describe('the typed map refuses what the screens get wrong', () => {
  it('each marked line of the fixture fails to compile, and no other line does', () => {
    const file = fileURLToPath(new URL('./screenMap.typecheck.ts', import.meta.url));
    const marked = readFileSync(file, 'utf8');
    const lines = marked.split('\n');
    // Holds the 1-based line numbers of the marks themselves, not of the code below them.
    const expected = lines.flatMap((line, i) => (line.includes('// @ts-expect-error') ? [i + 1] : []));
    // the same file with the marks blanked out keeps its line numbers
    const unmarked = lines.map((line) => (line.includes('// @ts-expect-error') ? '' : line)).join('\n');

    const config = ts.getParsedCommandLineOfConfigFile(fileURLToPath(new URL('../../../tsconfig.json', import.meta.url)), {}, {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: () => {},
    });
    // The project's own options apply, so the fixture is judged as strictly as the app; nothing is
    // written to disk.
    const options = { ...config!.options, noEmit: true };
    const host = ts.createCompilerHost(options);
    const readFile = host.readFile.bind(host);
    // The compiler gets the blanked text for the fixture alone. With the marks in place it would
    // suppress the very errors to be counted.
    host.readFile = (name) => (name === file ? unmarked : readFile(name));
    const getSourceFile = host.getSourceFile.bind(host);
    host.getSourceFile = (name, language) =>
      name === file ? ts.createSourceFile(name, unmarked, language) : getSourceFile(name, language);
    const program = ts.createProgram([file], options, host);
    const source = program.getSourceFile(file)!;
    // Compiler lines count from 0, hence the + 1. The set merges several errors on one line.
    const failing = [...new Set(ts.getPreEmitDiagnostics(program, source).map((d) => source.getLineAndCharacterOfPosition(d.start!).line + 1))];

    // With no marks at all, two empty lists would compare as equal.
    expect(expected.length).toBeGreaterThan(0);
    expect(failing.sort((a, b) => a - b)).toEqual(expected.map((line) => line + 1));
  });

  it('holds every page of the registry, and nothing else', () => {
    // Sorted because the two tables group some pages differently; only the set of names has to
    // agree.
    expect(Object.keys(screenMap).sort()).toEqual(Object.keys(pages).sort());
  });
});

describe('events named at run time', () => {
  it.each([
    ['an event of the page with its detail', 'mine', 'pushListener', { data: '{}' }, true],
    ['an event taking no detail, with any', 'mine', 'refreshListener', { data: '1' }, true],
    ['a name the page does not take', 'mine', 'getNews', {}, false],
    ['a detail without the member read', 'quick_search', 'search', {}, false],
    ['a detail that is no record', 'maps', 'redrawRoute', '1', false],
    ['a page that does not exist', 'nowhere', 'search', {}, false],
    ['an Object member as a name', 'mine', 'constructor', {}, false],
    ['an Object member as a page', 'toString', 'search', {}, false],
  ])('%s', (_case, page, name, detail, accepted) => {
    expect(acceptsEvent(page, name, detail)).toBe(accepted);
  });

  it('isWindowId knows own entries only', () => {
    expect(isWindowId('stadiums-timePiece')).toBe(true);
    expect(isWindowId('hasOwnProperty')).toBe(false);
  });
});

describe('fireChecked', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The wildcard listener is attached before `markReady`, so an event delivered from then on is
  // recorded, as name and detail.
  function setup() {
    const manager = createWindowManager();
    // the launch screen's window id is the app's own; its page is login
    manager.open('zelvik', 'login', { animation: 'none' }, null);
    manager.open('mine', 'mine', { animation: 'none' }, null);
    const seen: Array<[string, unknown]> = [];
    manager.on('mine', '*', (detail, name) => seen.push([name, detail]));
    manager.markReady('mine');
    return { manager, seen };
  }

  it('delivers an event the target page takes, on a later turn', async () => {
    const { manager, seen } = setup();
    expect(fireChecked(manager, 'mine', 'pushListener', { data: '"x"' })).toBe(true);
    // The call has already returned true, yet nothing may arrive until the timers run.
    expect(seen).toEqual([]);
    await vi.runAllTimersAsync();
    expect(seen).toEqual([['pushListener', { data: '"x"' }]]);
  });

  // The three rows fail for different reasons: the name is not in the table, `data` is a number
  // instead of text, and `reg` takes this event but was never opened by `setup`.
  it.each([
    ['an unknown name', 'mine', 'pushListner', { data: '1' }],
    ['a detail of another shape', 'mine', 'pushListener', { data: 1 }],
    ['a window that is not open', 'reg', 'noticeListener', { data: '1' }],
  ])('drops %s without telling the sender', async (_case, id, name, detail) => {
    const { manager, seen } = setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(fireChecked(manager, id, name, detail)).toBe(false);
    // Runs whatever is still scheduled, so a late delivery would show up in `seen`.
    await vi.runAllTimersAsync();
    expect(seen).toEqual([]);
    warn.mockRestore();
  });
});
