/*
 * Reads the `.vue` sources under `src` as text, cuts out their style blocks, and fails on a block
 * that is not scoped or a line that holds a hex colour.
 */
import { describe, expect, it } from 'vitest';

// the sources as text; nothing is compiled
const sources = import.meta.glob<string>('../../**/*.vue', { query: '?raw', import: 'default', eager: true });
const styles = Object.entries(sources).flatMap(([file, source]) =>
  [...source.matchAll(/<style([^>]*)>([\s\S]*?)<\/style>/g)].map((m) => ({ file, attributes: m[1], css: m[2] })),
);

describe('styles of screens and components', () => {
  // Guards the two checks below: if the glob matched nothing, their lists would be empty and they
  // would pass.
  it('reads the components', () => {
    expect(Object.keys(sources)).toContain('../../session/mine.vue');
  });

  it('are scoped, so no screen styles another', () => {
    expect(styles.filter((s) => !/\bscoped\b/.test(s.attributes)).map((s) => s.file)).toEqual([]);
  });

  it('take their colours from the theme variables', () => {
    const literal = styles.flatMap((s) =>
      s.css
        .split('\n')
        .filter((line) => /#[0-9a-fA-F]{3,8}\b/.test(line))
        .map((line) => `${s.file}: ${line.trim()}`),
    );
    expect(literal).toEqual([]);
  });
});
