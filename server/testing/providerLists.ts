// What the coach's and the stadium owner's reservation lists share in their tests: the three tabs'
// conditions and reading a list to its end, five rows a page.
import { expect } from 'vitest';
import type { AppClient } from './fixture';

export type Row = Record<string, unknown>;

export const TABS = {
  booked: JSON.stringify({ sqz: true, yqr: false, yysb: false }),
  refunding: JSON.stringify({ sqz: false, yqr: true, yysb: false }),
  failed: JSON.stringify({ sqz: false, yqr: false, yysb: true }),
};

export async function everything(client: AppClient, path: string, cond: string): Promise<Row[]> {
  const all: Row[] = [];
  for (let row = 1; ; row += 5) {
    const page = await client.call<Row[]>(path, { cond, startRow: String(row) });
    expect(page.length).toBeLessThanOrEqual(5);
    if (!page.length) return all;
    all.push(...page);
  }
}
