// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { mountScreen, type MountOptions } from '../core/testing/mountScreen';
import { httpReply, makeToken } from '../core/testing/fakePlatform';
import { manifestText, packageFile } from '../core/updatePackage';
import { decideVersion, pushEntries } from './login';
import LoginScreen from './login.vue';
import MainScreen from './main.vue';
import HomeScreen from '../discovery/home.vue';

/**
 * The mock factory below runs while the imports load, before ordinary constants of this module
 * exist, so the object it reads must be hoisted too. The public half starts blank because the
 * curve library is not yet imported at that point; the next statement fills it in.
 */
const keys = vi.hoisted(() => ({ secret: new Uint8Array(32).fill(7), public: '' }));
keys.public = bytesToHex(ed25519.getPublicKey(keys.secret));
// Only the update key is replaced; the other settings are spread in from the real module. Packages
// signed in this test with the fixed private key can then pass the app's own signature check.
vi.mock('../settings', async (original) => {
  const real = (await original()) as { settings: Record<string, unknown> };
  // read when used: the key pair is made after the imports
  return {
    settings: {
      ...real.settings,
      get updatePublicKey() {
        return keys.public;
      },
    },
  };
});

/**
 * The two tokens carry different session keys, so a test can tell whether a request went out under
 * the stored session or under the one a typed login has just received.
 */
const TOKEN = makeToken('sessionkey-abcde');
const NEW_TOKEN = makeToken('sessionkey-fresh');
const ENTER = 'input[name=account]';

/** An update package as the service builds it, signed with `secret`. */
function updatePackage(version: string, secret = keys.secret, tamper = false): Uint8Array {
  // The signature covers the UTF-8 bytes of this exact manifest text, so it has to be built once
  // and then both signed and packed. Rendering it a second time with any difference would break
  // the match.
  const manifest = manifestText({ version, os: 'Android', pattern: '2', url: '', issuedAt: 1 });
  const signature = ed25519.sign(new TextEncoder().encode(manifest), secret);
  // The altered variant swaps the version after signing: a package signed as 2.0.0 then claims
  // 9.9.9 under the old signature. The claimed version is higher than the running one, so being
  // too old cannot be what gets it refused.
  return packageFile(tamper ? manifest.replace(version, '9.9.9') : manifest, signature);
}

/**
 * One account and password pair is accepted and answered with the new token as the bare data. Any
 * other pair gets the service's refusal text, which the tests expect to see as the toast.
 */
const loginService = {
  'user/login': (p: Record<string, string>) =>
    p.account === 'member01' && p.password === 'zelvik2026'
      ? { data: NEW_TOKEN }
      : { error: true, message: '用户名或密码错误' },
};

/**
 * The service table comes after the spread of the options, so a test's own replies are merged over
 * the defaults instead of replacing the table. The default version reply is empty, which lets a
 * session go straight on to the main frame.
 */
function launch(options: MountOptions = {}) {
  return mountScreen(LoginScreen, {
    id: 'zelvik',
    ...options,
    service: { 'common/checkVersion': { data: {} }, ...loginService, ...options.service },
  });
}

/**
 * This settles pending promises but does not move the fake clock. The main frame is opened on a
 * timer, so a test that expects it must advance the clock by at least 1 ms afterwards.
 */
async function logIn(h: Awaited<ReturnType<typeof launch>>, account = 'member01', password = 'zelvik2026') {
  await h.type('input[name=account]', account);
  await h.type('input[name=password]', password);
  await h.click('.login-button');
  await h.flush();
}

// The clock has to be faked before a screen is launched, because its start timers are set from
// then on and must answer to the advance helper.
beforeEach(() => vi.useFakeTimers());
// Emptying the body removes the screen of the finished test, so that a later lookup or focus check
// on the document does not meet its inputs.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('start', () => {
  it('closes the splash 600 ms after the screen is ready, not before', async () => {
    const h = await launch();
    // A function rather than a stored array: the calls have to be filtered again at each check,
    // since the list grows as the clock moves.
    const closed = () => h.platform.runtime.calls.filter((c) => c.name === 'closeSplash');
    expect(h.platform.runtime.calls.map((c) => c.name)).toContain('lockPortrait');
    // Both sides of the limit are checked: nothing at 599 ms, then exactly one call when 1 ms more
    // makes 600.
    await h.advance(599);
    expect(closed()).toHaveLength(0);
    await h.advance(1);
    expect(closed()).toHaveLength(1);
    expect(h.platform.requests).toHaveLength(0);
  });

  it('with a stored token runs the version check at once, logged in, and opens the main frame', async () => {
    const h = await launch({ store: { $token: TOKEN } });
    // The clock has not been advanced yet, so finding the request here proves that the check does
    // not wait for the splash or for any other timer.
    const [check] = h.platform.sent('common/checkVersion');
    expect(check.loggedIn).toBe(true);
    expect(check.params).toEqual({ appid: 'zelvik', version: '1.0.0', name: 'Zelvik' });
    await h.advance(1);
    expect(h.manager.current()?.id).toBe('main');
    // The login window is not closed when the main frame opens; it stays beneath it. Later tests
    // rely on this when they log in again through the same form.
    expect(h.manager.find('zelvik')).not.toBeNull();
  });

  // A refusal by the service shows the service's own message, while an HTTP failure shows the
  // general network text. Neither is retried, hence one attempt in both rows.
  it.each([
    { reply: { error: true, message: '服务维护中' }, toast: '服务维护中', attempts: 1 },
    { reply: httpReply(500), toast: '网络状况不佳，请稍后重试！', attempts: 1 },
  ])('a failed version check shows "$toast", keeps the token and the login screen', async ({ reply, toast, attempts }) => {
    const h = await launch({ store: { $token: TOKEN }, service: { 'common/checkVersion': reply } });
    await h.advance(10);
    expect(h.platform.sent('common/checkVersion')).toHaveLength(attempts);
    expect(h.platform.dialogs.toasts).toEqual([toast]);
    expect(h.platform.store.getItem('$token')).toBe(TOKEN);
    expect(h.manager.find('main')).toBeNull();
  });
});

describe('login', () => {
  // Each row breaks a single rule and keeps the other field acceptable, so the message identifies
  // the rule. The first account has 21 characters, one more than the allowed 20.
  it.each([
    { account: 'a'.repeat(21), password: 'x', message: '用户名超出最大长度20' },
    { account: 'a b', password: 'x', message: '用户名只能是英文数字' },
    { account: '会员', password: 'x', message: '用户名只能是英文数字' },
    { account: '', password: 'x', message: '用户名不能为空' },
    { account: 'member01', password: '', message: '密码不能为空' },
    { account: 'member01', password: 'pass word', message: '密码只能是英文数字' },
  ])('refuses $account / $password with "$message" and sends nothing', async ({ account, password, message }) => {
    const h = await launch();
    await logIn(h, account, password);
    expect(h.platform.dialogs.toasts).toEqual([message]);
    expect(h.platform.requests).toHaveLength(0);
    // The log keeps each waiting text ever shown, so an empty log means the fields are checked
    // before the indicator is opened, not that it was opened and quickly closed.
    expect(h.platform.dialogs.waitingLog).toEqual([]);
  });

  it('sends the four fields logged out, stores the token and checks the version logged in', async () => {
    const h = await launch();
    await logIn(h);
    const [login] = h.platform.sent('user/login');
    expect(login.loggedIn).toBe(false);
    expect(login.params).toEqual({
      account: 'member01',
      password: 'zelvik2026',
      clientId: 'test-client-id',
      deviceToken: 'test-device-token',
    });
    // The object comparison above ignores key order, so the order of the fields is pinned
    // separately here.
    expect(Object.keys(login.params)).toEqual(['account', 'password', 'clientId', 'deviceToken']);
    expect(h.platform.dialogs.waitingLog).toEqual(['正在登录...']);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.store.getItem('$token')).toBe(NEW_TOKEN);
    // The fresh session key on this request shows that the token is in use before the version
    // check goes out. Checking first would send it without the new session.
    expect(h.platform.sent('common/checkVersion')[0].sessionKey).toBe('sessionkey-fresh');
    await h.advance(1);
    expect(h.manager.current()?.id).toBe('main');
    // the form stays beneath the main frame on a shared phone: nothing typed is left in it
    expect((h.wrapper.find('input[name=account]').element as HTMLInputElement).value).toBe('');
    expect((h.wrapper.find('input[name=password]').element as HTMLInputElement).value).toBe('');
  });

  it('a refused login closes the indicator, shows the message and keeps what was typed', async () => {
    const h = await launch();
    await logIn(h, 'member01', 'wrong');
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual(['用户名或密码错误']);
    expect((h.wrapper.find('input[name=account]').element as HTMLInputElement).value).toBe('member01');
    expect((h.wrapper.find('input[name=password]').element as HTMLInputElement).value).toBe('wrong');
    expect(h.platform.store.getItem('$token')).toBeNull();
    expect(h.platform.sent('common/checkVersion')).toHaveLength(0);
  });

  it('Enter in the account field moves on to the password; Enter there logs in', async () => {
    const h = await launch();
    await h.type('input[name=account]', 'member01');
    await h.type('input[name=password]', 'zelvik2026');
    // The password is already filled in, so Enter here could have submitted a complete form. No
    // request afterwards shows that it only moves the focus.
    await h.enter(ENTER);
    expect(document.activeElement).toBe(h.wrapper.find('input[name=password]').element);
    expect(h.platform.requests).toHaveLength(0);
    await h.enter('input[name=password]');
    expect(h.platform.sent('user/login')).toHaveLength(1);
  });

  it('a second Enter while the login is under way sends nothing more; after a refusal the next one does', async () => {
    // Holds the resolver of the latest login request, so the test decides when the service
    // replies. Each request makes a new promise and overwrites it; the empty function only covers
    // the time before the first one.
    let answer: (reply: Record<string, unknown>) => void = () => {};
    const h = await launch({
      service: { 'user/login': () => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)) },
    });
    await h.type('input[name=account]', 'member01');
    await h.type('input[name=password]', 'zelvik2026');
    await h.enter('input[name=password]');
    await h.enter('input[name=password]');
    await h.flush();
    expect(h.platform.sent('user/login')).toHaveLength(1);
    // The refusal ends the pending login and with it the block on further ones, so the next Enter
    // raises the count from 1 to 2. A block that was not released on failure would lock the member
    // out of the form.
    answer({ error: true, message: '用户名或密码错误' });
    await h.flush();
    await h.enter('input[name=password]');
    expect(h.platform.sent('user/login')).toHaveLength(2);
  });

  it('logging in again fires reset at the main frame that is still there, then shows it', async () => {
    const h = await launch({ existing: ['main'] });
    // The main frame is hidden but still exists, so the login has to reuse it. The checks below
    // expect one reset event and a single window of that id; opening it anew would leave two.
    h.manager.hide('main');
    await logIn(h);
    await h.advance(1);
    expect(h.eventsAt('main').map((e) => e.name)).toEqual(['reset']);
    expect(h.manager.current()?.id).toBe('main');
    expect(h.manager.windows.filter((w) => w.id === 'main')).toHaveLength(1);
  });

  it('the back key keeps the login screen opened after leaving the account over the main frame', async () => {
    const h = await launch({ existing: ['main'] });
    h.manager.back();
    await h.advance(1);
    expect(h.manager.current()?.id).toBe(h.windowId);
    expect(h.manager.find('main')).not.toBeNull();
  });

  it('shows the form with its placeholders and the button with its five spaces', async () => {
    const h = await launch();
    expect(h.wrapper.find('input[name=account]').attributes('placeholder')).toBe('请输入用户名');
    expect(h.wrapper.find('input[name=password]').attributes()).toMatchObject({ placeholder: '请输入密码', type: 'password' });
    // Trimming removes only the outer whitespace, so the five spaces between the two characters
    // are still compared. For the links below, all whitespace is dropped because only their text
    // and order matter.
    expect(h.wrapper.find('.login-button').element.textContent?.trim()).toBe('登     录');
    expect(h.wrapper.find('.login-links').text().replace(/\s/g, '')).toBe('注册账号|忘记密码');
  });

  it.each([
    ['.login-link:first-of-type', 'reg'],
    ['.login-link:last-of-type', 'forget_password'],
  ])('%s opens %s', async (selector, id) => {
    const h = await launch();
    await h.click(selector);
    expect(h.manager.find(id)?.page).toBe(id);
  });
});

describe("started from an offer's link", () => {
  const LINK = 'https://m.zelvik.cn/?offer=42';
  const EXTRAS = { price: 60, nowDate: '2026-03-02', placeId: 3, stadiumsId: 1, stadiumsName: '徐汇滨江体育中心', itemName: '羽毛球', placeName: '1号场', ismore: 'no', sportsEventId: 'se001' };
  // The reply itself names the window to open and the extras to hand over, and the tests expect
  // those extras to reach the slot screen unchanged.
  const OFFER = { data: { page: { url: 'stadiums-timePiece', id: 'stadiums-timePiece', extras: EXTRAS } } };

  it('with a session asks at once for the entry, as the member, and opens its slot screen over home', async () => {
    const h = await launch({ store: { $token: TOKEN }, launchAddress: LINK, service: { 'user/getWaitlistOffer': OFFER } });
    await h.advance(1);
    const [asked] = h.platform.sent('user/getWaitlistOffer');
    expect(asked).toMatchObject({ loggedIn: true, params: { id: '42' } });
    expect(h.manager.find('main')).not.toBeNull();
    expect(h.manager.find('stadiums-timePiece')?.extras).toEqual(EXTRAS);
    // it shows itself once its slots are in, closing the indicator
    expect(h.platform.dialogs.waitingLog).toEqual(['']);
  });

  it('logged out shows the form and asks only once the member has logged in; a later login asks no more', async () => {
    const h = await launch({ launchAddress: LINK, service: { 'user/getWaitlistOffer': OFFER } });
    // A full second passes without a request, so it is the login that the offer waits for and not
    // a delay.
    await h.advance(1000);
    expect(h.platform.sent('user/getWaitlistOffer')).toHaveLength(0);
    expect(h.manager.find('main')).toBeNull();
    await logIn(h);
    await h.advance(1);
    expect(h.platform.sent('user/getWaitlistOffer')).toHaveLength(1);
    expect(h.manager.find('stadiums-timePiece')?.extras).toEqual(EXTRAS);
    // With the slot screen closed, a second login could open it again. The count staying at 1
    // shows that the offer of the start address is used up by the first request.
    h.manager.close('stadiums-timePiece');
    await logIn(h);
    await h.advance(1);
    expect(h.platform.sent('user/getWaitlistOffer')).toHaveLength(1);
  });

  // A reply that names any window other than the slot screen is treated like an expired offer, so
  // the service cannot open an arbitrary screen this way. In all three cases home is already open
  // and stays current.
  it.each([
    ['the service refuses the entry', { error: true, message: '候补已失效' }, '候补已失效'],
    ['the reply names no slot screen', { data: { page: { url: 'notice_text', id: 'notice_text', extras: {} } } }, '候补已失效'],
    ['the network fails', httpReply(500), '网络状况不佳，请稍后重试！'],
  ])('when %s, toasts "%s" and stays on home', async (_, reply, toast) => {
    const h = await launch({ store: { $token: TOKEN }, launchAddress: LINK, service: { 'user/getWaitlistOffer': reply } });
    await h.advance(1);
    expect(h.platform.dialogs.toasts).toEqual([toast]);
    expect(h.manager.current()?.id).toBe('main');
    expect(h.manager.find('stadiums-timePiece')).toBeNull();
  });

  // None of these yields a usable id: no parameter, an empty one, zero, digits followed by a
  // letter, and an id placed after the hash, which belongs to the fragment and not to the query.
  it.each(['https://m.zelvik.cn/', 'https://m.zelvik.cn/?offer=', 'https://m.zelvik.cn/?offer=0', 'https://m.zelvik.cn/?offer=4x', 'https://m.zelvik.cn/#offer=42'])(
    'started from %s opens home only',
    async (address) => {
      const h = await launch({ store: { $token: TOKEN }, launchAddress: address });
      await h.advance(1);
      expect(h.platform.sent('user/getWaitlistOffer')).toHaveLength(0);
      expect(h.manager.current()?.id).toBe('main');
    },
  );
});

describe('home after the login', () => {
  const AT = { lng: 121.4737, lat: 31.2304 };
  const geolocation = { current: async () => AT, reverseGeocode: async () => ({ city: '上海市', district: '黄浦区' }) };
  // The city tree turns the geocoder's names into codes: the city gives 310100 and the district
  // under it 310101, which the request below joins as 310100_310101.
  const cities = [{ text: '上海市', value: '310100', children: [{ text: '黄浦区', value: '310101' }] }];
  const hot = { hotStadiums: [{ stadiumsId: 3, name: '场馆3', img: '', isCollect: 'false', sportEvent: '篮球', openTime: '08:00-22:00', minPrice: 60 }], hotCoach: [] };

  it.each<{ case: string; store: Record<string, string> }>([
    { case: 'a typed login', store: {} },
    { case: 'a stored session', store: { $token: TOKEN } },
  ])('$case sends home\'s first load once, as home would, and home shows its reply', async ({ store }) => {
    const h = await launch({
      store,
      cities,
      overrides: { geolocation },
      pages: { main: MainScreen, home: HomeScreen },
      service: { 'user/getHomeInfo': { data: hot } },
    });
    if (!store.$token) await logIn(h);
    // Only promises are settled here. The home request is already out while the main frame is not
    // yet current, so it is sent ahead of the screen that will show its reply.
    await h.flush();
    // on its way before the main frame is shown
    expect(h.platform.sent('user/getHomeInfo')).toHaveLength(1);
    expect(h.manager.current()?.id).not.toBe('main');
    await h.advance(1000);
    const sent = h.platform.sent('user/getHomeInfo');
    // After a second the home screen has been mounted and the count is still 1, so it takes over
    // the early request instead of sending its own.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.loggedIn).toBe(true);
    expect(sent[0]!.params).toEqual({ start: '0', count: '0', pull: 'down', currentPos: '{"lng":121.4737,"lat":31.2304}', district: '310100_310101' });
    expect(h.wrapper.findAll('[data-window="home"] .stadium-card').map((c) => c.attributes('data-stadium-id'))).toEqual(['3']);
  });

  it('a refused login sends no home load', async () => {
    const h = await launch({ cities, overrides: { geolocation }, service: { 'user/getHomeInfo': { data: hot } } });
    // This password satisfies the local format rules, so the refusal comes from the service and
    // the test covers the path after a request was really sent.
    await logIn(h, 'member01', 'wrongpass1');
    await h.advance(1000);
    expect(h.platform.dialogs.toasts).toEqual(['用户名或密码错误']);
    expect(h.platform.sent('user/getHomeInfo')).toHaveLength(0);
  });
});

describe('version check', () => {
  it.each([
    { reply: { version: '2.0.0', pattern: 3 }, system: 'Android' },
    { reply: { version: '2.0.0', pattern: '' }, system: 'iOS' },
  ])('pattern $reply.pattern on $system leaves the member on the login screen, silently', async ({ reply, system }) => {
    const h = await launch({ store: { $token: TOKEN }, system, service: { 'common/checkVersion': { data: reply } } });
    await h.advance(10);
    expect(h.platform.dialogs.toasts).toEqual([]);
    expect(h.platform.dialogs.opened).toEqual([]);
    expect(h.platform.downloads).toEqual([]);
    expect(h.manager.find('main')).toBeNull();
  });

  it('pattern 1 on iOS alerts, then opens the address once the alert is closed, downloading nothing', async () => {
    const h = await launch({
      store: { $token: TOKEN },
      system: 'iOS',
      service: { 'common/checkVersion': { data: { version: '2.0.0', pattern: '1', url: 'https://zelvik.cn/app' } } },
    });
    await h.flush();
    const alert = h.platform.dialogs.pending('alert')!;
    expect(alert.text).toBe('检测到新版本，请下载最新版本后使用！');
    expect(h.platform.runtime.calls.some((c) => c.name === 'openUrl')).toBe(false);
    alert.answer();
    await h.flush();
    expect(h.platform.runtime.calls.find((c) => c.name === 'openUrl')?.args).toEqual(['https://zelvik.cn/app']);
    expect(h.platform.downloads).toEqual([]);
  });

  // The pattern may arrive as a number or as text, and both count the same. Pattern 2 downloads on
  // either system; pattern 1 does so on Android, whereas iOS gets the alert tested above. The 404
  // ends each run at the download.
  it.each([
    { pattern: 2, system: 'Android' },
    { pattern: '2', system: 'iOS' },
    { pattern: 1, system: 'Android' },
  ])('pattern $pattern ($system) downloads the package with version and os', async ({ pattern, system }) => {
    const h = await launch({
      store: { $token: TOKEN },
      system,
      service: { 'common/checkVersion': { data: { version: '2.0.0', pattern } } },
      downloads: { 'common/downloadPackage': { status: 404 } },
    });
    await h.flush();
    expect(h.platform.downloads).toHaveLength(1);
    const [download] = h.platform.downloads;
    expect(download.params).toEqual({ version: '2.0.0', os: system });
    expect(download.header).toEqual(['Content-Type', 'application/json']);
    expect(download.folder).toBe('_doc/update/');
  });
});

describe('update', () => {
  // The file name given here joins the download folder to form the path that the install is later
  // expected to receive.
  async function update(download: { status: number; body?: Uint8Array }, installResult: 'ok' | 'fail' = 'ok') {
    const h = await launch({
      store: { $token: TOKEN },
      service: { 'common/checkVersion': { data: { version: '2.0.0', pattern: '2' } } },
      downloads: { 'common/downloadPackage': { ...download, name: 'zelvik-2.0.0.zup' } },
      installFails: installResult === 'fail',
    });
    await h.flush();
    return h;
  }
  const installs = (h: Awaited<ReturnType<typeof launch>>) => h.platform.runtime.calls.filter((c) => c.name === 'installUpdate');

  // Every refusal ends in the same toast, so each row must fail for its own reason. The 0.9.0
  // package is correctly signed, and only its version, below the running 1.0.0, can rule it out.
  it.each([
    { name: 'a status other than 200', download: { status: 500 } },
    { name: 'a bad signature', download: { status: 200, body: updatePackage('2.0.0', keys.secret, true) } },
    { name: 'another signing key', download: { status: 200, body: updatePackage('2.0.0', new Uint8Array(32).fill(9)) } },
    { name: 'an older version', download: { status: 200, body: updatePackage('0.9.0') } },
    { name: 'not a package', download: { status: 200, body: new TextEncoder().encode('<html>') } },
  ])('$name is refused with the toast; nothing installed, token kept', async ({ download }) => {
    const h = await update(download);
    expect(h.platform.dialogs.waitingLog).toEqual(['检测到新版本！正在下载...']);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.dialogs.toasts).toEqual(['下载更新包失败，请联系客服']);
    expect(installs(h)).toEqual([]);
    expect(h.platform.store.getItem('$token')).toBe(TOKEN);
  });

  it('an authentic package drops the token, installs forced, alerts and restarts when the alert closes', async () => {
    const h = await update({ status: 200, body: updatePackage('2.0.0') });
    // The token is dropped only once the package has passed its checks; the refused downloads
    // above keep it. After the restart the member therefore has to log in again.
    expect(h.platform.store.getItem('$token')).toBeNull();
    expect(h.platform.dialogs.waitingLog).toEqual(['检测到新版本！正在下载...', '下载完成！正在更新...']);
    expect(installs(h)[0].args).toEqual(['_doc/update/zelvik-2.0.0.zup', { force: true }]);
    const alert = h.platform.dialogs.pending('alert')!;
    expect(alert.text).toBe('更新完成！');
    expect(h.platform.dialogs.waiting).toBeNull();
    // The restart must wait for the alert to be answered, otherwise the app would go down before
    // the member could read the message.
    expect(h.platform.runtime.calls.some((c) => c.name === 'restart')).toBe(false);
    alert.answer();
    await h.flush();
    expect(h.platform.runtime.calls.some((c) => c.name === 'restart')).toBe(true);
  });

  it('a failed install alerts and leaves the token removed', async () => {
    const h = await update({ status: 200, body: updatePackage('2.0.0') }, 'fail');
    expect(h.platform.dialogs.pending('alert')?.text).toBe('更新失败，请联系客服！');
    expect(h.platform.dialogs.waiting).toBeNull();
    // The token goes before the install is attempted and is not put back, so a failed install also
    // ends the stored session.
    expect(h.platform.store.getItem('$token')).toBeNull();
  });
});

describe('push receiver', () => {
  it('fires each entry at its open window with the data as JSON text, skipping closed windows', async () => {
    const h = await launch({ existing: ['mine'] });
    h.platform.push.deliver({
      payload: JSON.stringify([
        { viewid: 'mine', callback: 'pushListener', data: { type: 'nt009' } },
        { viewid: 'reg', callback: 'noticeListener', data: 'hello' },
      ]),
    });
    await h.advance(1);
    // Exactly one event is expected: the object data arrives as JSON text, and the entry for the
    // window that is not open is dropped without holding up the other.
    expect(h.events).toEqual([{ windowId: 'mine', name: 'pushListener', detail: { data: '{"type":"nt009"}' } }]);
  });

  // Four shapes are ignored without a toast or an exception: text that is not JSON, a single
  // object instead of a list, content without a payload, and a message with neither field.
  it.each([
    { payload: 'not json' },
    { payload: '{"viewid":"mine"}' },
    { content: '{"nothing":1}' },
    {},
  ])('ignores content not in the expected form: %j', async (message) => {
    const h = await launch({ existing: ['mine'] });
    h.platform.push.deliver(message);
    await h.advance(1);
    expect(h.events).toEqual([]);
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it('only the launch screen receives pushes, so a second login window does not fire twice', async () => {
    // The same screen is mounted under an id other than the launch one. If it listened as well,
    // each push would reach its target once per login window.
    const h = await launch({ id: 'login', existing: ['mine'] });
    h.platform.push.deliver({ payload: JSON.stringify([{ viewid: 'mine', callback: 'pushListener', data: 1 }]) });
    await h.advance(1);
    expect(h.events).toEqual([]);
  });
});

describe('pure rules', () => {
  // No reply or a blank version means there is nothing to update, so the main frame opens. Pattern
  // 1 depends on the system: a download on Android, an alert with the address on iOS. An unknown
  // pattern such as 3 leads nowhere.
  it.each([
    [null, 'Android', { action: 'main' }],
    [{ version: '' }, 'iOS', { action: 'main' }],
    [{ version: '2.0', pattern: 2 }, 'iOS', { action: 'download', version: '2.0' }],
    [{ version: '2.0', pattern: '1' }, 'Android', { action: 'download', version: '2.0' }],
    [{ version: '2.0', pattern: 1, url: 'u' }, 'iOS', { action: 'alert', url: 'u' }],
    [{ version: '2.0', pattern: 3 }, 'Android', { action: 'none' }],
  ])('decideVersion(%j, %s)', (reply, system, expected) => {
    expect(decideVersion(reply, system)).toEqual(expected);
  });

  it('takes the entries from content.payload when there is content', () => {
    const entries = [{ viewid: 'main', callback: 'pushListener', data: null }];
    // When both fields are present, content wins and the outer payload is not even parsed; its
    // text here is not valid JSON. Null data is kept as it is.
    expect(pushEntries({ content: JSON.stringify({ payload: entries }), payload: 'ignored' })).toEqual(entries);
  });
});
