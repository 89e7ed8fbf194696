// Operations are found by path alone: each operation file answers the contract of its own path,
// contracts/<path>.ts (contracts may land before their operations).
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { allOperations, findOperation } from './index';

describe('operation discovery', () => {
  it('finds every operation at its path, answering the contract file of that path', async () => {
    const operations = await allOperations();
    expect(operations.size).toBeGreaterThan(0);
    for (const [path, operation] of operations) {
      const contract = (await import(pathToFileURL(join(import.meta.dirname, '..', '..', 'contracts', `${path}.ts`)).href)) as { default: unknown };
      expect(operation.contract, path).toBe(contract.default);
    }
  });

  it.each(['stadiums/fixture', 'stadiums/booking.test', '../types', 'stadiums', 'a/b/c/d', 'stadiums/getpiece'])(
    'finds no operation at %s',
    async (path) => {
      expect(await findOperation(path)).toBeUndefined();
    },
  );
});
