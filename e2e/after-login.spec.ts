// The weight of the screens after the login: home and the stadium list stay in budget, their
// pictures come in the size of their place, and a second visit takes every stored picture from the cache.
import { expect, test } from '@playwright/test';
import { measureAfterLogin, type StepFigures } from '../bench/lib/afterLogin';

const SCREEN_BUDGET = 150 * 1024;
// the code after the login loads while the member types: from the tap on, home needs its data and pictures
const HOME_BUDGET = 64 * 1024;
const LIST_PICTURE_BUDGET = 10 * 1024;

const summary = (f: StepFigures) =>
  `${f.bytes} bytes in ${f.requests} requests: pictures ${f.pictures.bytes} in ${f.pictures.count} (largest ${f.pictures.largest}), scripts ${f.scripts.bytes} in ${f.scripts.count}, styles ${f.styles.bytes} in ${f.styles.count}`;

test('home from the tap stays within 64 KB, the stadium list within 150 KB, list pictures within 10 KB, and a warm visit downloads no stored picture', async ({ browser, baseURL }) => {
  const { home, stadiumList, warmHome } = await measureAfterLogin(browser, `${baseURL}/`);
  expect(home.pictures.count, summary(home)).toBeGreaterThan(0);
  expect(home.bytes, summary(home)).toBeLessThanOrEqual(HOME_BUDGET);
  expect(stadiumList.pictures.count, summary(stadiumList)).toBeGreaterThanOrEqual(10);
  expect(stadiumList.bytes, summary(stadiumList)).toBeLessThanOrEqual(SCREEN_BUDGET);
  expect(stadiumList.pictures.largest, summary(stadiumList)).toBeLessThanOrEqual(LIST_PICTURE_BUDGET);
  expect(warmHome.picturesDownloaded.filter((url) => url.includes('/palvintro/common/download'))).toEqual([]);
});
