// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, fakeCopyText, makeToken, type FakePicture, type ServiceScript } from '../core/testing/fakePlatform';
import SettingScreen from './setting.vue';

// Fake timers stop the clock, so delays on the screen pass when a test moves time on with
// `h.advance`. `vi.waitFor` also moves fake timers on between its tries, so it doesn't hang here.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The sex test searches the whole `document` for sheet items, so an element left behind by one
  // test could be found by a later one.
  document.body.innerHTML = '';
});

/**
 * `userId` and `account` differ on purpose: the settings page must show `runner88`, while uploads
 * are named after 12. The portrait address contains `download?`, which the size check rewrites.
 */
const USER = { userName: '跑步的小林', userId: 12, account: 'runner88', portrait: 'http://zelvik.test/palvintro/common/download?path=user/head/12.png', sex: '男', phone: '13812345678' };

/**
 * Mounts the screen with a working service. `...service` comes last, so a test that scripts
 * `user/userInfoUpdate` replaces that reply alone and the profile still loads as `USER`.
 */
function setting(service: ServiceScript = {}, gallery: FakePicture[] = []) {
  return mountScreen(SettingScreen, {
    id: 'setting',
    store: { $token: makeToken() },
    gallery,
    extras: { kind: 0, state: '' },
    service: { 'user/getUserInfo': { data: USER }, 'user/userInfoUpdate': { data: { error: false } }, ...service },
  });
}

const page = (h: ScreenHarness) => h.wrapper.find('[data-page]').attributes('data-page');
const title = (h: ScreenHarness) => h.wrapper.find('.zw-header-title').text();
const row = (h: ScreenHarness, name: string) => h.wrapper.find(`[data-row="${name}"]`);
/**
 * The changed field travels as JSON text in the single parameter `userInfo`. Parsing every request
 * sent lets one comparison check the number, the order and the content of updates; an empty array
 * means nothing was sent.
 */
const updates = (h: ScreenHarness) => h.platform.sent('user/userInfoUpdate').map((r) => JSON.parse(r.params.userInfo!));

/**
 * The profile row opens the account page, where the editable rows are. The 300 ms is the wait
 * these tests use for each move between inner pages.
 */
async function toAccount(h: ScreenHarness) {
  await h.click('.setting-profile');
  await h.advance(300);
}

/**
 * `index` is the position of the tapped button: 0 is "确定", 1 is "取消". The prompt opens some time
 * after the tap on the row, so it must be waited for before it can be answered; the flush then
 * lets the code behind the answer run.
 */
async function answerPrompt(h: ScreenHarness, index: number, value: string) {
  await vi.waitFor(() => expect(h.platform.dialogs.pending('prompt')).toBeDefined());
  h.platform.dialogs.pending('prompt')!.answer({ index, value });
  await h.flush();
}

describe('loading the profile', () => {
  it('fills both pages from the user record', async () => {
    const h = await setting();
    expect(h.wrapper.find('.setting-profile-name').text()).toBe('跑步的小林');
    // the account name the member logs in with, not the record's number
    expect(h.wrapper.find('.setting-profile-id').text()).toBe('账号：runner88');
    // The small picture is requested by putting the size in front of the existing query, so
    // `download?path=…` becomes `download?size=portrait&path=…`.
    expect(h.wrapper.find('.setting-profile-portrait').attributes('src')).toBe(USER.portrait.replace('download?', 'download?size=portrait&'));
    await toAccount(h);
    expect(row(h, 'user_name').text()).toContain('跑步的小林');
    expect(row(h, 'phone').text()).toContain('13812345678');
    expect(row(h, 'sex').text()).toContain('男');
  });

  // The two failures are told apart: a reply that carries `error: true` gives an alert, a
  // connection that fails gives a toast and no alert.
  it.each([
    { name: 'a record the service could not read', reply: { data: { error: true } }, alert: '获取用户信息失败，请稍后再试！', toast: [] },
    { name: 'a lost connection', reply: connectionLost(), alert: undefined, toast: ['网络超时。'] },
  ])('$name', async ({ reply, alert, toast }) => {
    const h = await setting({ 'user/getUserInfo': reply });
    await h.advance(100);
    // With no alert pending the optional chain yields undefined, so this one line checks both the
    // wording and, in the lost connection row, that no alert is open.
    expect(h.platform.dialogs.pending('alert')?.text).toBe(alert);
    if (alert) expect(h.platform.dialogs.pending('alert')?.title).toBe('提示');
    expect(h.platform.dialogs.toasts).toEqual(toast);
  });
});

describe('inner pages', () => {
  // The steps follow `PREVIOUS_PAGE`: password, account, settings, then null, where back closes
  // the screen itself.
  it('back returns from the password page to the account page, then to the settings page, then leaves', async () => {
    const h = await setting();
    await toAccount(h);
    await row(h, 'password').trigger('click');
    await h.advance(300);
    expect([page(h), title(h)]).toEqual(['password', '密码修改']);
    h.manager.back();
    await h.advance(300);
    expect([page(h), title(h)]).toEqual(['account', '账号与安全']);
    h.manager.back();
    await h.advance(300);
    expect([page(h), title(h)]).toEqual(['settings', '设置']);
    // Reaching the first page must not close the screen yet; that takes one more back.
    expect(h.manager.find('setting')).not.toBeNull();
    h.manager.back();
    await h.advance(1);
    expect(h.manager.find('setting')).toBeNull();
  });

  it('calls customer service and shows the about page', async () => {
    const h = await setting();
    // The cells are taken by position, customer service first and about second, so reordering the
    // rows in the template breaks this test.
    const [service, about] = h.wrapper.findAll('.setting-group .van-cell');
    await service!.trigger('click');
    expect(h.platform.runtime.calls.find((c) => c.name === 'call')?.args).toEqual(['400-820-2026']);
    await about!.trigger('click');
    await h.advance(300);
    expect([page(h), title(h)]).toEqual(['about', '关于Zelvik运动']);
  });
});

describe('nickname and phone number', () => {
  it.each([
    { field: 'user_name', prompt: '请输入昵称：', value: '小林', shown: '小林' },
    { field: 'phone', prompt: '请输入手机号：', value: '13900001111', shown: '13900001111' },
  ])('$field is sent as it was typed and shown once saved', async ({ field, prompt, value, shown }) => {
    const h = await setting();
    await toAccount(h);
    await row(h, field).trigger('click');
    await vi.waitFor(() => expect(h.platform.dialogs.pending('prompt')).toBeDefined());
    // The order of the buttons gives the answers their meaning, as `answerPrompt` replies with a
    // position and not with a caption.
    expect(h.platform.dialogs.pending('prompt')).toMatchObject({ text: prompt, buttons: ['确定', '取消'] });
    await answerPrompt(h, 0, value);
    // The update uses the row's own name: the nickname goes out as `user_name`, although the
    // loaded record calls it `userName`.
    expect(updates(h)).toEqual([{ name: field, data: value }]);
    // `waitingLog` keeps the indicators that were shown, `waiting` is the one open now. One entry
    // together with null means it appeared once and was closed again.
    expect(h.platform.dialogs.waitingLog).toEqual(['请稍后']);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual(['更新完成']);
    expect(row(h, field).text()).toContain(shown);
  });

  // The last two rows cover both halves of the phone check: `1390000111` has only 10 digits, and
  // `1390000111a` has 11 characters but one is a letter.
  it.each([
    { name: 'an empty nickname', field: 'user_name', value: '', alert: '昵称不能为空！' },
    { name: 'a phone number of 10 digits', field: 'phone', value: '1390000111', alert: '手机号输入有误（数字11位）！' },
    { name: 'a phone number with letters', field: 'phone', value: '1390000111a', alert: '手机号输入有误（数字11位）！' },
  ])('$name is refused with an alert and nothing sent', async ({ field, value, alert }) => {
    const h = await setting();
    await toAccount(h);
    const before = row(h, field).text();
    await row(h, field).trigger('click');
    await answerPrompt(h, 0, value);
    const shown = h.platform.dialogs.pending('alert')!;
    expect([shown.text, shown.title]).toEqual([alert, '提示']);
    // The indicator is still up behind the alert and goes once the alert is answered, so this
    // check has to stand before `shown.answer()`.
    expect(h.platform.dialogs.waiting).toBe('请稍后');
    shown.answer();
    await h.flush();
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(updates(h)).toEqual([]);
    expect(row(h, field).text()).toBe(before);
  });

  // The typed nickname would be valid, so the button alone stops the update. The empty log shows
  // that the indicator was not even opened.
  it('"取消" ends the change', async () => {
    const h = await setting();
    await toAccount(h);
    await row(h, 'user_name').trigger('click');
    await answerPrompt(h, 1, '小林');
    expect(updates(h)).toEqual([]);
    expect(h.platform.dialogs.waitingLog).toEqual([]);
  });

  // For a refusal the alert is the fixed text; the reply's own `message` is not shown here, unlike
  // a locked password check.
  it.each([
    { name: 'a refusal inside the reply', reply: { data: { error: true, message: '该手机号已被其他账号使用' } }, alert: '更新失败，请稍后再试。', toast: [] },
    { name: 'a lost connection', reply: connectionLost(), alert: undefined, toast: ['网络超时。'] },
  ])('after $name the old value stays', async ({ reply, alert, toast }) => {
    const h = await setting({ 'user/userInfoUpdate': reply });
    await toAccount(h);
    await row(h, 'phone').trigger('click');
    await answerPrompt(h, 0, '13900001111');
    await h.advance(100);
    expect(h.platform.dialogs.pending('alert')?.text).toBe(alert);
    expect(h.platform.dialogs.toasts).toEqual(toast);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(row(h, 'phone').text()).toContain('13812345678');
  });
});

it('the sex choice saves the chosen text and closes', async () => {
  const h = await setting();
  await toAccount(h);
  await row(h, 'sex').trigger('click');
  await h.flush();
  // This sheet is part of the page, not a platform dialog, so it is clicked as an element. The
  // search goes through `document` and so finds it even when it is rendered outside the wrapper.
  const choice = [...document.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent?.trim() === '女') as HTMLElement;
  choice.click();
  await h.flush();
  // The chosen text itself is sent, not its position in the list.
  expect(updates(h)).toEqual([{ name: 'sex', data: '女' }]);
  expect(row(h, 'sex').text()).toContain('女');
});

describe('portrait', () => {
  // Answers of this sheet count differently from those of a prompt: 0 is cancel and the buttons
  // start at 1, so the default 1 picks from the gallery.
  async function pickPortrait(h: ScreenHarness, answer = 1) {
    await h.click('.setting-row-portrait');
    await vi.waitFor(() => expect(h.platform.dialogs.pending('actionSheet')).toBeDefined());
    const sheet = h.platform.dialogs.pending('actionSheet')!;
    expect(sheet.options).toEqual({ title: '修改头像', cancel: '取消', buttons: ['从手机相册选择'] });
    sheet.answer(answer);
    await h.flush();
  }

  // Wide pictures shrink to `PORTRAIT_WIDTH` and keep their proportions: 1200 to 300 is a quarter,
  // so 900 becomes 225. A picture 200 wide is already below 300 and keeps its size.
  it.each([
    { natural: [1200, 900], sent: '300x225' },
    { natural: [200, 150], sent: '200x150' },
  ])('a picture $natural.0 wide goes up at $sent under the user id, and is saved as the stored name', async ({ natural, sent }) => {
    const h = await setting({ 'common/uploadPicture': { data: { str: 'user/head/12.jpg' } } }, [{ name: 'me.jpg', width: natural[0]!, height: natural[1]! }]);
    await toAccount(h);
    await pickPortrait(h);
    const [upload] = h.platform.sent('common/uploadPicture');
    // Comparing the key list as an array checks the order of the parameters as well as their
    // names.
    expect(Object.keys(upload!.params)).toEqual(['file', 'fileName', 'info', 'thrumb', 'path']);
    // The file is named after the user id, not after the picked `me.jpg`, and `info` and `thrumb`
    // are sent as text.
    expect(upload!.params).toMatchObject({ fileName: '12.jpg', info: 'null', thrumb: 'true', path: 'user/head/' });
    expect(fakeCopyText(upload!.params.file!)).toBe(`_doc/zip/12.jpg ${sent}`);
    // The value saved in the profile equals the `str` of the upload's reply, so the upload has to
    // finish before the update is sent.
    expect(updates(h)).toEqual([{ name: 'portrait', data: 'user/head/12.jpg' }]);
    // Two calls run, upload and update, yet the log has one entry: a single indicator spans both.
    expect(h.platform.dialogs.waitingLog).toEqual(['请稍后']);
    expect(h.platform.dialogs.waiting).toBeNull();
    // Both pages show the local copy that was uploaded, not an address built from the stored name.
    expect(h.wrapper.find('.setting-row-portrait-img').attributes('src')).toBe(upload!.params.file);
    h.manager.back();
    await h.advance(300);
    expect(h.wrapper.find('.setting-profile-portrait').attributes('src')).toBe(upload!.params.file);
  });

  it('a failed upload closes the indicator and saves nothing', async () => {
    const h = await setting({ 'common/uploadPicture': connectionLost() }, [{ name: 'me.png', width: 800, height: 800 }]);
    await toAccount(h);
    await pickPortrait(h);
    expect(h.platform.sent('common/uploadPicture')).toHaveLength(1);
    expect(updates(h)).toEqual([]);
    expect(h.platform.dialogs.waiting).toBeNull();
    // A failed upload stays silent, whereas a failed update of the phone number shows the network
    // toast.
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it('a picture that does not load is neither compressed nor uploaded', async () => {
    const h = await setting({}, [{ name: 'broken.jpg', width: 1, height: 1, broken: true }]);
    await toAccount(h);
    await pickPortrait(h);
    // `scaled` staying empty proves the broken picture was dropped before compression, not just
    // before the upload.
    expect(h.platform.pictures.scaled).toEqual([]);
    expect(h.platform.sent('common/uploadPicture')).toEqual([]);
    expect(h.platform.dialogs.waiting).toBeNull();
  });

  it('cancelling the sheet changes nothing', async () => {
    const h = await setting({}, [{ name: 'me.jpg', width: 800, height: 800 }]);
    await toAccount(h);
    await pickPortrait(h, 0);
    // The picture is still in the gallery, so none was taken from it.
    expect(h.platform.pictures.gallery).toHaveLength(1);
    expect(h.platform.dialogs.waitingLog).toEqual([]);
  });
});

describe('password', () => {
  // The values are typed in the order old password, new password, confirmation, then submitted.
  async function toPassword(h: ScreenHarness, values: [string, string, string]) {
    await toAccount(h);
    await row(h, 'password').trigger('click');
    await h.advance(300);
    await h.type('input[name=oldPass]', values[0]);
    await h.type('input[name=newPass]', values[1]);
    await h.type('input[name=confirm]', values[2]);
    await h.click('.setting-confirm');
  }

  // Each row gets one step further through `passwordProblem`. In the second row the new password
  // and its confirmation are both empty, and the message for the new password wins because it is
  // checked first.
  it.each([
    { values: ['', 'b', 'b'], toast: '请输入原密码。' },
    { values: ['a', '', ''], toast: '请输入新密码。' },
    { values: ['a', 'b', ''], toast: '请输入密码确认。' },
    { values: ['a', 'b', 'c'], toast: '新密码和确认密码不一致。' },
  ] as Array<{ values: [string, string, string]; toast: string }>)('$values is stopped with "$toast"', async ({ values, toast }) => {
    const h = await setting();
    await toPassword(h, values);
    expect(h.platform.dialogs.toasts).toEqual([toast]);
    expect(h.platform.sent('user/password')).toEqual([]);
  });

  // `error` and `check` are read together. `check: false` alone means a wrong old password,
  // `error: true` alone a failed save; with both, the service's own message is shown.
  it.each([
    { name: 'a changed password', reply: { data: { error: false, check: true } }, toast: ['更新完成'], alert: undefined },
    { name: 'a wrong old password', reply: { data: { error: false, check: false } }, toast: [], alert: '原密码输入有误！' },
    { name: 'a failure to store it', reply: { data: { error: true, check: true } }, toast: [], alert: '更新失败，请稍后再试。' },
    { name: 'a check locked for a while', reply: { data: { error: true, check: false, message: '登录失败次数过多，请15分钟后再试' } }, toast: [], alert: '登录失败次数过多，请15分钟后再试' },
  ])('$name', async ({ reply, toast, alert }) => {
    const h = await setting({ 'user/password': reply });
    await toPassword(h, ['oldpass1', 'newpass2', 'newpass2']);
    // The confirmation is compared on the screen and not sent.
    expect(h.platform.sent('user/password')[0]!.params).toEqual({ oldPass: 'oldpass1', newPass: 'newpass2' });
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual(toast);
    expect(h.platform.dialogs.pending('alert')?.text).toBe(alert);
    // the fields keep what was typed
    expect((h.wrapper.find('input[name=oldPass]').element as HTMLInputElement).value).toBe('oldpass1');
  });
});
