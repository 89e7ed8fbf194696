/*
 * Runs the picture pipeline of choosing, compressing and uploading against a fake platform that
 * records what it was asked to do. A test seeds the gallery, the service replies or a failure,
 * calls one step, then checks both the returned value and the traces left in the fake: open
 * dialogs, scaled copies, scratch files and sent requests. The compress tests take their picture
 * straight from pick(), which needs no action sheet, while choose() waits for a sheet to be
 * answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import { createPicturePipeline, extensionOf, GALLERY_BUTTON, SCRATCH_FOLDER } from './pictures';
import { NETWORK_MESSAGE } from './protocol';
import {
  connectionLost,
  createFakePlatform,
  fakeCopyText,
  makeToken,
  noReply,
  TEST_KEY,
  TEST_SALT,
  TEST_SERVICE,
  type FakePicture,
  type FakePlatformOptions,
} from './testing/fakePlatform';

// The timeout test installs fake timers; without this reset the clock would stay frozen for any
// test that runs after it.
afterEach(() => vi.useRealTimers());

/**
 * The client module and the pipeline share one platform, so an upload made through the client
 * shows up in platform.sent. The options are spread last: a test that passes its own store
 * replaces the one holding the token entirely, and is then logged in only if it brings a token
 * itself.
 */
function pipeline(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform({ store: { $token: makeToken() }, ...options });
  const app = createApp(platform, { appService: TEST_SERVICE, key: TEST_KEY, salt: TEST_SALT, excludePaths: [] });
  return { platform, pictures: createPicturePipeline(platform, app) };
}

const photo = (width: number, height: number, name = 'IMG_0001.jpg'): FakePicture => ({ name, width, height });

describe('choosing a picture', () => {
  it('offers the gallery alone under the screen title, and hands back the pick with its extension', async () => {
    const { platform, pictures } = pipeline({ gallery: [photo(500, 400)] });
    // Not awaited here, because the promise settles only after the sheet is answered below. The
    // sheet opens asynchronously, hence the wait before reading it. Answer 1 is the first button
    // and 0 is cancel.
    const chosen = pictures.choose('修改头像');
    await vi.waitFor(() => expect(platform.dialogs.pending('actionSheet')).toBeDefined());
    const sheet = platform.dialogs.pending('actionSheet')!;
    expect(sheet.options).toEqual({ title: '修改头像', cancel: '取消', buttons: [GALLERY_BUTTON] });
    sheet.answer(1);
    expect(await chosen).toMatchObject({ name: 'IMG_0001.jpg', extension: '.jpg' });
  });

  // Picking takes a picture out of the fake gallery, so one left over shows that cancelling the
  // sheet never reached the gallery. An empty gallery plays the member who backs out of it.
  it.each([
    { name: 'cancelling the sheet', answer: 0, gallery: [photo(10, 10)], left: 1 },
    { name: 'cancelling the gallery', answer: 1, gallery: [], left: 0 },
  ])('$name chooses nothing', async ({ answer, gallery, left }) => {
    const { platform, pictures } = pipeline({ gallery });
    const chosen = pictures.choose('选择图片');
    await vi.waitFor(() => expect(platform.dialogs.pending('actionSheet')).toBeDefined());
    platform.dialogs.pending('actionSheet')!.answer(answer);
    expect(await chosen).toBeNull();
    expect(platform.pictures.gallery).toHaveLength(left);
  });

  // Only a dot in the last path segment counts, so the one in folder a.b gives no extension. The
  // last dot wins, and the letter case is kept.
  it.each([
    ['IMG_0001.jpg', '.jpg'],
    ['photo.final.PNG', '.PNG'],
    ['_doc/picked/a.b/noext', ''],
    ['noext', ''],
  ])('the extension of %s is "%s"', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe('compressing', () => {
  // The target width is an upper limit: a smaller picture is never enlarged, and the height
  // follows the ratio. For 2000x1500 at 800 the height is 1500 * 800 / 2000 = 600. A copy is made
  // even when the size stays the same.
  it.each([
    { name: 'a stadium picture 500 wide keeps its width', picture: photo(500, 375), width: 800, expected: [500, 375] },
    { name: 'a stadium picture 2000 wide becomes 800, ratio kept', picture: photo(2000, 1500), width: 800, expected: [800, 600] },
    { name: 'a portrait 200 wide keeps its width', picture: photo(200, 200), width: 300, expected: [200, 200] },
    { name: 'a portrait 1200 wide becomes 300', picture: photo(1200, 900), width: 300, expected: [300, 225] },
    { name: 'a picture exactly as wide as the target is copied at that width', picture: photo(240, 100), width: 240, expected: [240, 100] },
  ])('$name', async ({ picture, width, expected }) => {
    const { platform, pictures } = pipeline({ gallery: [picture] });
    const picked = (await pictures.pick())!;
    const copy = await pictures.compress(picked, width, 'slot1.jpg');
    expect(copy).toMatchObject({ ok: true, width: expected[0], path: `${SCRATCH_FOLDER}slot1.jpg` });
    expect(platform.pictures.scaled).toEqual([{ source: picked.path, destination: '_doc/zip/slot1.jpg', width: expected[0], height: expected[1] }]);
    // The fake data address carries the path and size of the file it was read from, which proves
    // that the scaled copy was read and not the picked original.
    expect(fakeCopyText((copy as { dataUrl: string }).dataUrl)).toBe(`_doc/zip/slot1.jpg ${expected[0]}x${expected[1]}`);
  });

  it('a second copy of the same file name replaces the first in the scratch folder', async () => {
    const { platform, pictures } = pipeline({ gallery: [photo(1000, 500), photo(400, 400)] });
    await pictures.compress((await pictures.pick())!, 800, '12.jpg');
    const second = await pictures.compress((await pictures.pick())!, 800, '12.jpg');
    expect([...platform.files.items.keys()].filter((p) => p.startsWith(SCRATCH_FOLDER))).toEqual(['_doc/zip/12.jpg']);
    // The first copy would read 800x400, so 400x400 shows that the content was replaced too, not
    // just the name reused.
    expect(fakeCopyText((second as { dataUrl: string }).dataUrl)).toBe('_doc/zip/12.jpg 400x400');
  });

  // The scaled count tells how far the run got: a load or compress failure leaves no copy, while a
  // read failure comes after one was made. The load row has no message, so the match leaves that
  // field unchecked.
  it.each([
    { name: 'a picture that does not load is not compressed', broken: true, failScale: null, failRead: null, stage: 'load', scaled: 0 },
    { name: 'a failed compression reports the platform message', broken: false, failScale: '内存不足', failRead: null, stage: 'compress', message: '内存不足', scaled: 0 },
    { name: 'a copy that cannot be read reports the reading error', broken: false, failScale: null, failRead: '读取文件失败', stage: 'read', message: '读取文件失败', scaled: 1 },
  ])('$name', async ({ broken, failScale, failRead, stage, message, scaled }) => {
    const { platform, pictures } = pipeline({ gallery: [{ ...photo(900, 600), broken }] });
    platform.pictures.failScale = failScale;
    platform.pictures.failRead = failRead;
    const copy = await pictures.compress((await pictures.pick())!, 800, 'x.jpg');
    expect(copy).toMatchObject({ ok: false, stage, ...(message ? { message } : {}) });
    expect(platform.pictures.scaled).toHaveLength(scaled);
  });
});

describe('uploading', () => {
  it('sends the data address, file name, folder and flags in that order, logged in', async () => {
    const { platform, pictures } = pipeline({ service: { 'common/uploadPicture': { data: { str: 'user/head/7.png' } } } });
    const reply = await pictures.upload({ file: 'data:image/png;base64,AAAA', fileName: '7.png', path: 'user/head/', thrumb: true, info: null }, 10000);
    expect(reply).toEqual({ str: 'user/head/7.png' });
    const [request] = platform.sent('common/uploadPicture');
    expect(request!.loggedIn).toBe(true);
    // Comparing entries as an array pins the order of the fields, which comparing objects would
    // ignore. The flag and the null must arrive as the texts 'true' and 'null'.
    expect(Object.entries(request!.params)).toEqual([
      ['file', 'data:image/png;base64,AAAA'],
      ['fileName', '7.png'],
      ['path', 'user/head/'],
      ['thrumb', 'true'],
      ['info', 'null'],
    ]);
  });

  it('makes a single attempt: a lost connection is not retried', async () => {
    const { platform, pictures } = pipeline({ service: { 'common/uploadPicture': connectionLost() } });
    await expect(pictures.upload({ file: 'data:image/png;base64,AAAA', fileName: 'a.png', path: 'messages' }, 100000)).rejects.toEqual({
      message: NETWORK_MESSAGE,
    });
    expect(platform.sent('common/uploadPicture')).toHaveLength(1);
  });

  it("gives up after the screen's timeout", async () => {
    // Fake timers must be in place before the upload starts, or its timeout would run on the real
    // clock. The rejection is caught at once, so it cannot surface as unhandled while the clock is
    // advanced. At 9999 ms the upload must still be pending, and the last millisecond ends it with
    // the same message as a lost connection.
    vi.useFakeTimers();
    const { pictures } = pipeline({ service: { 'common/uploadPicture': noReply() } });
    const outcome = pictures.upload({ file: 'data:image/png;base64,AAAA', fileName: 'a.png', path: 'stadiums/view/' }, 10000).catch((e) => e);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(9999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ message: NETWORK_MESSAGE });
  });
});
