// The weight of a first visit: everything on the wire before the login form shows stays in budget.
import { expect, test } from '@playwright/test';
import { measureStart } from '../bench/lib/startWeight';

const BUDGET_BYTES = 110 * 1024;

test('a first visit shows the login form after at most 110 KB on the wire', async ({ browser, baseURL }) => {
  const figures = await measureStart(browser, baseURL!);
  const listing = figures.requests.map((r) => `${r.bytes}\t${r.url}`).join('\n');
  expect(figures.requests.length, listing).toBeGreaterThan(0);
  expect(figures.requests.every((r) => r.bytes > 0), listing).toBe(true);
  expect(figures.bytes, `${figures.bytes} bytes in ${figures.requests.length} requests:\n${listing}`).toBeLessThanOrEqual(BUDGET_BYTES);
});
