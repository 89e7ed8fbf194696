// A member who learns the names of owner01's stadium pictures tries to store under them first; the
// owner's own pictures stay the owner's, in the owner's editing screen and in the stadium a member opens.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';
import Database from 'better-sqlite3';
import { loadSettings } from '../config/settings';
import { E2E_DB } from '../playwright.config';
import { dataAddressOf, pngOfSize } from '../server/testing/pictures';
import { createProtocol } from '../src/core/protocol';
import { createMemoryStore } from '../src/core/testing/memoryStore';
import { createNodeHttp } from '../src/core/testing/nodeHttp';
import { login, PASSWORD, settle } from './support';

const SLOT = 'head-img3';
const NAME = `1${SLOT}.jpg`;
const inWindow = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

function storedBy(folder: string, fileName: string): { account: string; bytes: Buffer } | undefined {
  const db = new Database(E2E_DB, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT a.account, u.bytes FROM uploads u JOIN accounts a ON a.id = u.account_id WHERE u.folder = ? AND u.file_name = ?')
      .get(folder, fileName) as { account: string; bytes: Buffer } | undefined;
  } finally {
    db.close();
  }
}

/** member01's phone as an attacker drives it: the app's own client module, outside any screen. */
async function memberClient() {
  const store = createMemoryStore();
  const protocol = createProtocol({ store, http: createNodeHttp() }, { ...loadSettings({}), appService: `${test.info().project.use.baseURL}/palvintro/` });
  const call = <T>(path: string, params: Record<string, string> = {}) =>
    new Promise<T>((resolve, reject) => protocol.callService<T>(path, params, resolve, reject, 1));
  store.setItem('$token', await call<string>('user/login', { account: 'member01', password: PASSWORD, clientId: 'e2e-squatter', deviceToken: 'e2e' }));
  return call;
}

function pictureFile(colour: string, label: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1000"><rect width="1600" height="1000" fill="${colour}"/>
    <text x="140" y="780" font-size="120" fill="#ffffff" font-family="sans-serif">${label}</text></svg>`;
  return { name: 'owner.jpg', mimeType: 'image/png', buffer: Buffer.from(new Resvg(svg).render().asPng()) };
}

async function pickPicture(page: Page, slot: Locator) {
  await slot.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从手机相册选择').click();
  await (await chooser).setFiles(pictureFile('#2b8a3e', 'Owner 3'));
  await expect(slot.locator('img')).toHaveAttribute('src', /^data:image\//);
}

test("owner01's stadium pictures stay owner01's when member01 tries to store under their names first", async ({ page }) => {
  const call = await memberClient();
  const squat = (path: string, fileName: string) =>
    call('common/uploadPicture', { file: dataAddressOf(pngOfSize(8, 8)), fileName, path }).then(() => '', (e: { message: string }) => e.message);
  expect(await squat('stadiums/view/', NAME)).toBe('不能使用他人的文件名');
  expect(await squat('stadiums/credentials/', '1stadiumsCredentialsImg2.jpg')).toBe('不能使用他人的文件名');
  const before = storedBy('stadiums/view/', NAME);
  expect(before?.account ?? 'owner01').toBe('owner01');

  // the owner replaces the picture in the editing screen, under the same name
  await login(page, 'owner01');
  await page.locator('.main-tabbar').getByText('我的', { exact: true }).click();
  await inWindow(page, 'mine').locator('[data-entry="我的场馆"]').click();
  const edit = inWindow(page, 'stadiums-edit');
  await edit.locator('[data-row="预览图"] button').click();
  const previews = edit.locator('.sw-subpage');
  await pickPicture(page, previews.locator(`[data-slot="${SLOT}"]`));
  await previews.locator('[data-action="confirm"]').click();
  await expect(page.locator('.van-toast', { hasText: '修改完成' }).first()).toBeVisible();
  await expect.poll(() => storedBy('stadiums/view/', NAME)?.account).toBe('owner01');
  const owners = storedBy('stadiums/view/', NAME)!.bytes;

  // a second try after the owner stored it is refused as well, and changes nothing
  expect(await squat('stadiums/view/', NAME)).toBe('不能使用他人的文件名');
  expect(Buffer.compare(storedBy('stadiums/view/', NAME)!.bytes, owners)).toBe(0);

  // the address every member's stadium page loads gives the owner's picture
  const served = await page.request.get(`/palvintro/common/download?path=stadiums/view/${NAME}`);
  expect(Buffer.compare(Buffer.from(await served.body()), owners)).toBe(0);
  await settle(page);
  await page.screenshot({ path: test.info().outputPath('owner-previews.png') });
});
