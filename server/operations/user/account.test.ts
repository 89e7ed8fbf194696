// Registration, password reset and changes, codes by text message, and the profile, through the app's
// own protocol against the service.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED_MESSAGE } from '../../protocol';
import { outboxSms } from '../../sms';
import { appClient, startService, type AppClient, type Service } from '../../testing/fixture';
import { dataAddressOf, pngOfSize } from '../../testing/pictures';
import { rows, value } from '../../db/sql';

/**
 * One service serves the whole file, so accounts, messages and changed rows stay from test to
 * test. New tests need unused numbers and account names, which is why many names carry
 * `mobileSeq`.
 */
let service: Service;
/** the service's clock, held still by the tests that move it; signed requests need it back to real time */
let heldAt: number | null = null;
/**
 * Pins the clock to the present moment; from then on it moves only when a test assigns `heldAt`.
 */
const hold = () => (heldAt = Date.now());
/**
 * Gathers the log lines of all tests, so a check of the joined text covers everything logged so
 * far.
 */
const logged: string[] = [];
let mobileSeq = 0;
/** what a phone hears once its session has ended */
const ENDED = REFUSED_MESSAGE;
/** a number nobody has used yet in this file */
const freshMobile = () => `139${String(++mobileSeq).padStart(8, '0')}`;

beforeAll(async () => {
  service = await startService({ accounts: ['member01', 'member02'], clock: () => heldAt ?? Date.now(), sms: outboxSms((line) => logged.push(line)) });
});
afterAll(() => service.close());
afterEach(() => {
  heldAt = null;
});

/**
 * A new client for each call, so no session is carried over from an earlier one.
 */
const anonymous = () => appClient(service);
/**
 * The newest text that really went out, refused ones being rows of the same table; '' when there
 * is none.
 */
const latestCode = async (mobile: string) => {
  const text = await value<string>(service.db, 'SELECT text FROM sms_outbox WHERE mobile = ? AND refused IS NULL ORDER BY id DESC LIMIT 1', mobile);
  return /验证码是([0-9]{6})/.exec(text ?? '')?.[1] ?? '';
};
const askCode = (mobile: string) => anonymous().call('common/getVerifyCode', { mobile });
/**
 * Resolves to the session token but does not store it: a test that goes on as the new member must
 * put it under `$token` itself.
 */
const register = (client: AppClient, fields: { account: string; mobile: string; code: string; password?: string }) =>
  client.call<string>('user/regist', {
    account: fields.account,
    password: fields.password ?? 'run2026',
    mobile: fields.mobile,
    verify: `${fields.mobile}|${fields.code}`,
    clientId: `cid-${fields.account}`,
    deviceToken: 'dt',
  });

describe('codes by text message', () => {
  it('sends six digits, keeps only a keyed hash, and logs the masked number alone', async () => {
    const mobile = freshMobile();
    await askCode(mobile);
    const code = await latestCode(mobile);
    expect(code).toMatch(/^[0-9]{6}$/);
    const [stored] = await rows<{ code_hash: string }>(service.db, 'SELECT code_hash FROM verify_codes WHERE mobile = ?', mobile);
    // 64 hex digits are 32 bytes, the length of a 256-bit hash.
    expect(stored!.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(stored!.code_hash).not.toContain(code);
    // The mask keeps the first three and last four digits: 13900000001 is logged as 139****0001.
    expect(logged.at(-1)).toBe(`短信已发送至 ${mobile.slice(0, 3)}****${mobile.slice(7)}`);
    expect(logged.join('\n')).not.toContain(code);
  });

  it('refuses a second code for the number within 60 s, and sends one after', async () => {
    const mobile = freshMobile();
    // Held before the first request, so the sending time is known exactly and the two steps below
    // can test the very edge: refused at 59,999 ms, sent at 60,000 ms.
    hold();
    await askCode(mobile);
    heldAt = heldAt! + 59_999;
    await expect(askCode(mobile)).rejects.toMatchObject({ error: true, message: '验证码已发送，请60秒后再试' });
    expect(await value<number>(service.db, 'SELECT COUNT(*) FROM sms_outbox WHERE mobile = ? AND refused IS NULL', mobile)).toBe(1);
    heldAt = heldAt! + 1;
    await askCode(mobile);
    expect(Number(await value(service.db, 'SELECT COUNT(*) FROM sms_outbox WHERE mobile = ? AND refused IS NULL', mobile))).toBe(2);
  });

  // Each case spoils a live code in its own way. The first reads the real time after the code went
  // out, so adding five minutes lands at or beyond the end of its life. Both must end in the
  // message a mistyped code gets, so the answer doesn't tell an expired code from a wrong one.
  it.each([
    { name: 'after 5 minutes', spoil: async () => void (heldAt = Date.now() + 5 * 60_000) },
    {
      name: 'after 5 wrong tries',
      spoil: async (mobile: string, code: string) => {
        const wrong = code === '000000' ? '111111' : '000000';
        // One after another, since the tries are counted: the fifth must be over before the right
        // code is tried. Every wrong try gets the same message, the last one included.
        for (let i = 0; i < 5; i++) {
          await expect(register(anonymous(), { account: `wrong${mobileSeq}x${i}`, mobile, code: wrong })).rejects.toMatchObject({ message: '验证码错误' });
        }
      },
    },
  ])('a code is void $name', async ({ spoil }) => {
    const mobile = freshMobile();
    await askCode(mobile);
    const code = await latestCode(mobile);
    await spoil(mobile, code);
    await expect(register(anonymous(), { account: `late${mobileSeq}`, mobile, code })).rejects.toMatchObject({ message: '验证码错误' });
  });

  it('a code works once', async () => {
    const mobile = freshMobile();
    await askCode(mobile);
    const code = await latestCode(mobile);
    await register(anonymous(), { account: `once${mobileSeq}`, mobile, code });
    // The number is registered by now, so a live code would let this reset through; the refusal
    // shows that a code spent in one flow is spent for the other too.
    await expect(anonymous().call('user/resetPassword', { mobile, password: 'other2026', verify: `${mobile}|${code}` })).rejects.toMatchObject({
      message: '验证码错误',
    });
  });

  it("dropping codes as the reset screen opens leaves everyone's live code working", async () => {
    const mobile = freshMobile();
    await askCode(mobile);
    const code = await latestCode(mobile);
    // Called signed out and without naming a number, so it must not remove anything: the
    // registration below still needs the code sent before it.
    await anonymous().call('user/removeVerifyCode');
    await register(anonymous(), { account: `kept${mobileSeq}`, mobile, code });
  });
});

describe('registration', () => {
  it('creates a member logged in at once, with the nickname its account name', async () => {
    const mobile = freshMobile();
    await askCode(mobile);
    const client = anonymous();
    const token = await register(client, { account: 'runner88', mobile, code: await latestCode(mobile) });
    // No login call is made: the token from the registration is enough for the signed-in calls
    // that follow.
    client.store.setItem('$token', token);
    expect(await client.call('user/getAccountInfo')).toEqual({ kind: 0, state: '' });
    expect(await client.call('user/getUserInfo')).toMatchObject({ userName: 'runner88', account: 'runner88', phone: mobile, sex: '', portrait: '' });
  });

  it.each([
    { name: 'an account name in use', account: 'member01', taken: false, message: '该用户名已被注册' },
    { name: 'a phone number in use', account: 'newcomer1', taken: true, message: '该手机号已被注册' },
  ])('refuses $name with its own message and leaves the code usable', async ({ account, taken, message }) => {
    const mobile = freshMobile();
    // member02 keeps this number after the test, so later tests compare its row with a snapshot of
    // their own rather than with fixed values.
    if (taken) await service.db.updateTable('accounts').set({ mobile }).where('account', '=', 'member02').execute();
    await askCode(mobile);
    const code = await latestCode(mobile);
    const before = await value(service.db, 'SELECT COUNT(*) FROM accounts');
    await expect(register(anonymous(), { account, mobile, code })).rejects.toMatchObject({ message });
    // A refused registration must leave no half-made account behind, so the number of rows has to
    // be the same as before.
    expect(await value(service.db, 'SELECT COUNT(*) FROM accounts')).toEqual(before);
    // Tried only where the name was the trouble; with the number itself in use, no other name
    // would get the registration through.
    if (!taken) await register(anonymous(), { account: `fixed${mobileSeq}`, mobile, code });
  });

  it("refuses a code sent to another number", async () => {
    // The code is genuine but was sent to `other`, while `register` sends it paired with `mine`. A
    // code counts only together with the number that received it.
    const [mine, other] = [freshMobile(), freshMobile()];
    await askCode(other);
    await expect(register(anonymous(), { account: `swap${mobileSeq}`, mobile: mine, code: await latestCode(other) })).rejects.toMatchObject({
      message: '验证码错误',
    });
  });
});

describe('password reset and change', () => {
  // Registers an account on a new number and signs it in on two phones, so a test can see which
  // sessions survive a password change. The session opened by the registration itself is not among
  // them.
  async function member(): Promise<{ account: string; mobile: string; phones: AppClient[] }> {
    const mobile = freshMobile();
    const account = `reset${mobileSeq}`;
    await askCode(mobile);
    await register(anonymous(), { account, mobile, code: await latestCode(mobile), password: 'first2026' });
    // the next code for the number may go out at once
    await service.db.updateTable('verify_codes').set({ created_at: 0 }).where('mobile', '=', mobile).execute();
    const phones = [anonymous(), anonymous()];
    // Each login sends a random client id, so the two phones appear as different devices.
    for (const phone of phones) {
      phone.store.setItem('$token', await phone.call<string>('user/login', { account, password: 'first2026', clientId: `c${Math.random()}`, deviceToken: 'd' }));
    }
    return { account, mobile, phones };
  }
  const login = (account: string, password: string) => anonymous().call('user/login', { account, password, clientId: 'x', deviceToken: 'd' });

  it('a reset sets the new password and ends every session of the account', async () => {
    const { account, mobile, phones } = await member();
    await askCode(mobile);
    // Sent by a client without a session: the code alone proves the caller. That is why no session
    // of the account is spared, unlike with a change of password.
    await anonymous().call('user/resetPassword', { mobile, password: 'second2026', verify: `${mobile}|${await latestCode(mobile)}` });
    for (const phone of phones) await expect(phone.call('user/getAccountInfo')).rejects.toMatchObject({ message: ENDED });
    await expect(login(account, 'first2026')).rejects.toMatchObject({ message: '用户名或密码错误' });
    await expect(login(account, 'second2026')).resolves.toEqual(expect.any(String));
  });

  it('a reset for a number nobody registered is refused', async () => {
    const mobile = freshMobile();
    await askCode(mobile);
    // The code is right here, so the refusal is about the number; with a wrong code the caller
    // would hear only of the code.
    await expect(anonymous().call('user/resetPassword', { mobile, password: 'x2026', verify: `${mobile}|${await latestCode(mobile)}` })).rejects.toMatchObject({
      message: '该手机号未注册',
    });
  });

  it('a change checks the old password and ends the other sessions only', async () => {
    const { account, phones } = await member();
    const [mine, other] = phones as [AppClient, AppClient];
    // A wrong old password is no error: the reply has `error: false` and tells the outcome in
    // `check`. The other phone must stay signed in after it, since nothing changed.
    expect(await mine.call('user/password', { oldPass: 'wrong', newPass: 'second2026' })).toEqual({ error: false, check: false });
    await expect(other.call('user/getAccountInfo')).resolves.toBeDefined();
    expect(await mine.call('user/password', { oldPass: 'first2026', newPass: 'second2026' })).toEqual({ error: false, check: true });
    // The session that made the change goes on working while the other ends, so the member is not
    // thrown out of the screen in use.
    await expect(mine.call('user/getAccountInfo')).resolves.toBeDefined();
    await expect(other.call('user/getAccountInfo')).rejects.toMatchObject({ message: ENDED });
    await expect(login(account, 'second2026')).resolves.toEqual(expect.any(String));
  });
});

describe('profile', () => {
  let member01: AppClient;
  let member02: AppClient;
  // Both sessions are shared by the tests below, so none of these may end one, for example by
  // changing a password.
  beforeAll(async () => {
    member01 = anonymous();
    member02 = anonymous();
    await member01.login('member01');
    await member02.login('member02');
  });
  const id = (account: string) => value<number>(service.db, 'SELECT id FROM accounts WHERE account = ?', account);
  // Reads the password hash, kind and state along with the profile fields, so comparing a row
  // before and after also catches a change to something the profile must not touch.
  const accountRow = (account: string) =>
    rows(service.db, 'SELECT nickname, mobile, sex, portrait, password_hash, kind, state FROM accounts WHERE account = ?', account).then((r) => r[0]);
  const update = (client: AppClient, change: unknown) => client.call('user/userInfoUpdate', { userInfo: JSON.stringify(change) });

  it.each([
    { name: 'user_name', data: '跑步的小林', column: { nickname: '跑步的小林' } },
    { name: 'user_name with direction controls', data: '\u202E林小\u2067的步跑\u2069', column: { nickname: '林小的步跑' } },
    { name: 'sex', data: '女', column: { sex: '女' } },
    { name: 'phone', data: '13700000001', column: { mobile: '13700000001' } },
  ])('changes $name', async ({ name: label, data, column }) => {
    // The label also serves as the test title; its first word is the field to send, so 'user_name
    // with direction controls' sends `user_name`.
    const name = label.split(' ')[0];
    expect(await update(member01, { name, data })).toEqual({ error: false });
    // The phone case leaves 13700000001 with member01, and the later refusal of a number used by
    // another account relies on that.
    expect(await accountRow('member01')).toMatchObject(column);
  });

  it('takes as portrait only a picture the member stored', async () => {
    // The picture is named after the member's own account id, here `<id>.png` under user/head/.
    const own = `${await id('member01')}.png`;
    await member01.call('common/uploadPicture', { file: dataAddressOf(pngOfSize(30, 30)), fileName: own, path: 'user/head/', thrumb: 'true' });
    expect(await update(member01, { name: 'portrait', data: `user/head/${own}` })).toEqual({ error: false });
    // The stored path comes back as a download address with a version of 16 hex digits.
    expect(await member01.call('user/getUserInfo')).toMatchObject({ portrait: expect.stringMatching(new RegExp(`common/download\\?v=[0-9a-f]{16}&path=user/head/${own}$`)) });
    const before = await accountRow('member02');
    // Four ways to fail, one message: a real picture that belongs to member01, a file that isn't
    // there, a picture from another folder and a path leading upwards. The reply does not tell
    // which files exist.
    for (const data of [`user/head/${own}`, 'user/head/nothere.png', 'stadiums/view/1head-img1.png', '../x.png']) {
      expect(await update(member02, { name: 'portrait', data })).toEqual({ error: true, message: '头像须为本人上传的图片' });
    }
    expect(await accountRow('member02')).toEqual(before);
  });

  // The change is taken whole or not at all: the third case names a permitted field with a valid
  // value and is still refused for its extra `kind`.
  it.each([
    { name: 'a field other than the four', change: { name: 'kind', data: '2' } },
    { name: 'the password', change: { name: 'password_hash', data: 'x' } },
    { name: 'an extra member', change: { name: 'sex', data: '男', kind: 2 } },
    { name: 'no JSON at all', change: 'kind=2' },
  ])('refuses $name and changes nothing', async ({ change }) => {
    const before = await accountRow('member02');
    // A string goes out as it stands, so 'kind=2' reaches the service as text that is not JSON;
    // running it through `JSON.stringify` would make it valid. The refusal arrives inside the
    // data, so the call resolves instead of rejecting.
    const reply = await member02.call<{ error: boolean; message: string }>('user/userInfoUpdate', {
      userInfo: typeof change === 'string' ? change : JSON.stringify(change),
    });
    expect(reply).toEqual({ error: true, message: '只能修改昵称、手机号、性别或头像' });
    expect(await accountRow('member02')).toEqual(before);
  });

  // Values just past each edge: 10 digits where 11 are needed, 21 characters where 20 are allowed,
  // and two spaces, which count as an empty nickname. The first case needs member01 to hold
  // 13700000001 from the test of permitted changes.
  it.each([
    { name: 'a phone number another account uses', change: { name: 'phone', data: '13700000001' }, message: '该手机号已被其他账号使用' },
    { name: 'a phone number of 10 digits', change: { name: 'phone', data: '1370000000' }, message: '手机号须为11位数字' },
    { name: 'an empty nickname', change: { name: 'user_name', data: '  ' }, message: '昵称须为1到20个字' },
    { name: 'a nickname of 21 characters', change: { name: 'user_name', data: '跑'.repeat(21) }, message: '昵称须为1到20个字' },
    { name: 'another sex', change: { name: 'sex', data: '其他' }, message: '性别只能是男或女' },
  ])('refuses $name', async ({ change, message }) => {
    const before = await accountRow('member02');
    expect(await update(member02, change)).toEqual({ error: true, message });
    expect(await accountRow('member02')).toEqual(before);
  });

  it('needs a session', async () => {
    // Without a session the call itself rejects, whereas the profile's own refusals come back as
    // data with `error: true`.
    await expect(anonymous().call('user/getUserInfo')).rejects.toMatchObject({ message: '请先登录' });
  });
});
