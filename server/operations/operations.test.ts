// Operations are found by path alone: each contract under contracts/<area>/ has its operation file,
// and each operation file answers its own contract.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { allOperations, findOperation } from './index';

const contractsDir = join(import.meta.dirname, '..', '..', 'contracts');

/** Files under contracts/<area>/ whose default export is a contract (others hold shared types). */
async function contractPaths(): Promise<string[]> {
  const files = readdirSync(contractsDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.includes('/') && f.endsWith('.ts') && !f.includes('.test.'))
    .map((f) => f.slice(0, -3));
  const paths: string[] = [];
  for (const file of files) {
    const module = (await import(pathToFileURL(join(contractsDir, `${file}.ts`)).href)) as { default?: { path?: unknown } };
    if (typeof module.default?.path === 'string') paths.push(file);
  }
  return paths.sort();
}

describe('operation discovery', () => {
  it('has one operation per contract, each answering the contract of its own path', async () => {
    const operations = await allOperations();
    expect([...operations.keys()]).toEqual(await contractPaths());
    for (const [path, operation] of operations) expect(operation.contract.path).toBe(path);
  });

  it.each(['stadiums/fixture', 'stadiums/booking.test', '../types', 'stadiums', 'a/b/c/d', 'stadiums/getpiece'])(
    'finds no operation at %s',
    async (path) => {
      expect(await findOperation(path)).toBeUndefined();
    },
  );
});
