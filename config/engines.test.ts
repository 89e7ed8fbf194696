// The Node versions package.json declares are those every locked package accepts, so a first install
// on any of them prints no unsupported-engine warning.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import semver from 'semver';

const read = (file: string) => JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));
const declared: string = read('package.json').engines.node;
interface LockedEntry {
  engines?: unknown;
  optional?: boolean;
  os?: string[];
  cpu?: string[];
}
// npm skips optional packages built for another system (sharp's prebuilt binaries), so they warn nowhere here
const installedHere = (entry: LockedEntry) =>
  !entry.optional || ((!entry.os || entry.os.includes(process.platform)) && (!entry.cpu || entry.cpu.includes(process.arch)));
const locked = Object.entries(read('package-lock.json').packages as Record<string, LockedEntry>)
  .filter(([, entry]) => installedHere(entry))
  .map(([path, entry]) => [path, (entry.engines as { node?: unknown } | undefined)?.node] as const)
  .filter((pair): pair is readonly [string, string] => pair[0] !== '' && typeof pair[1] === 'string');

/** The first version of each release line that package.json lets in. */
const FIRST = ['20.19.0', '22.13.0', '24.0.0'];

describe('engines', () => {
  it.each<[string, boolean]>([
    ...FIRST.map((v): [string, boolean] => [v, true]),
    ['20.18.3', false],
    ['22.12.0', false],
    ['23.11.0', false],
  ])('package.json lets Node %s in: %s', (version, allowed) => {
    expect(semver.satisfies(version, declared)).toBe(allowed);
  });

  it.each(FIRST)('every locked package accepts Node %s', (version) => {
    expect(locked.length).toBeGreaterThan(50);
    expect(locked.filter(([, range]) => !semver.satisfies(version, range))).toEqual([]);
  });
});
