// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type ScreenHarness } from '../core/testing/mountScreen';
import { connectionLost, makeToken, noReply, type ServiceScript } from '../core/testing/fakePlatform';
import RegScreen from './reg.vue';
import ForgetScreen from './forget_password.vue';

// The countdown, the request limit and the delay before leaving are all measured on this faked
// clock, so a wait of 100 s costs no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The service's reply to a registration, compared later with what the store holds.
 */
const TOKEN = makeToken('new-session-0001');
/**
 * The code request succeeds unless a test says otherwise: service is spread last and so replaces
 * the default reply.
 */
const reg = (service: ServiceScript = {}) =>
  mountScreen(RegScreen, { id: 'reg', existing: ['zelvik'], service: { 'common/getVerifyCode': { data: null }, ...service } });
/**
 * Also scripts user/removeVerifyCode, since this page sends it on opening, before the member does
 * anything.
 */
const forget = (service: ServiceScript = {}) =>
  mountScreen(ForgetScreen, {
    id: 'forget_password',
    existing: ['zelvik'],
    service: { 'common/getVerifyCode': { data: null }, 'user/removeVerifyCode': { data: null }, ...service },
  });

const codeButton = (h: ScreenHarness) => h.wrapper.find('.verify-code-button');

/**
 * Types the values in the order of the object's keys. Fields that are not named keep their
 * content, so a second call can correct a single field.
 */
async function fill(h: ScreenHarness, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await h.type(`input[name=${name}]`, value);
}

describe('the code button', () => {
  // The second number is one digit short of the 11 used in the other tests. In both rows the
  // button keeps reading 获取 and no request leaves the phone.
  it.each([
    { name: 'an empty number', mobile: '', toast: '手机号不能为空' },
    { name: 'a number of 10 digits', mobile: '1381234567', toast: '手机号不正确' },
  ])('with $name shows the check and starts no countdown', async ({ mobile, toast }) => {
    const h = await reg();
    await fill(h, { mobile });
    await h.click('.verify-code-button');
    expect(h.platform.dialogs.toasts).toEqual([toast]);
    expect(codeButton(h).text()).toBe('获取');
    expect(h.platform.sent('common/getVerifyCode')).toEqual([]);
  });

  it('asks once for the number, counts down from 60 s without taking taps, and reads "获取" at 60 s', async () => {
    const h = await reg();
    await fill(h, { mobile: '13812345678' });
    await h.click('.verify-code-button');
    // The request carries only the number and goes out without a session, as nobody is logged in
    // yet.
    expect(h.platform.sent('common/getVerifyCode').map((r) => [r.params, r.loggedIn])).toEqual([[{ mobile: '13812345678' }, false]]);
    expect(codeButton(h).text()).toBe('60秒');
    expect(codeButton(h).attributes('disabled')).toBeDefined();
    // 59 s after the tap the button reads 1秒 and still ignores a tap, so the request count stays
    // 1. One second later it goes straight to 获取, without showing 0秒, and can be tapped again.
    await h.advance(59_000);
    expect(codeButton(h).text()).toBe('1秒');
    await h.click('.verify-code-button');
    expect(h.platform.sent('common/getVerifyCode')).toHaveLength(1);
    await h.advance(1000);
    expect(codeButton(h).text()).toBe('获取');
    expect(codeButton(h).attributes('disabled')).toBeUndefined();
    expect(h.platform.dialogs.toasts).toEqual([]);
  });

  it('a refused or lost request shows the network toast whatever the message, and the countdown runs on', async () => {
    // The service's own message is replaced by the general network text. The countdown is not
    // taken back either: it still reads 60秒, so the member has to wait before asking again.
    const h = await reg({ 'common/getVerifyCode': { error: true, message: '验证码已发送，请60秒后再试' } });
    await fill(h, { mobile: '13812345678' });
    await h.click('.verify-code-button');
    expect(h.platform.dialogs.toasts).toEqual(['网络状况不佳，请稍后重试！']);
    expect(codeButton(h).text()).toBe('60秒');
  });

  it('gives the request one attempt of 100 s', async () => {
    const h = await forget({ 'common/getVerifyCode': noReply() });
    await fill(h, { mobile: '13812345678' });
    await h.click('.verify-code-button');
    // At 99,999 ms nothing is shown yet; the next millisecond brings the toast. The single request
    // at the end proves that running out of time does not start another attempt.
    await h.advance(99_999);
    expect(h.platform.dialogs.toasts).toEqual([]);
    await h.advance(1);
    expect(h.platform.dialogs.toasts).toEqual(['网络状况不佳，请稍后重试！']);
    expect(h.platform.sent('common/getVerifyCode')).toHaveLength(1);
  });
});

describe('the enter key', () => {
  // Each open is a function because the table is built while tests are collected; the screen must
  // be mounted inside the test, after the timers are faked.
  it.each([
    { form: 'registration', open: () => reg(), order: ['account', 'password', 'mobile', 'verify'], toast: '用户名不能为空' },
    { form: 'password reset', open: () => forget(), order: ['mobile', 'password', 'verify'], toast: '手机号不能为空' },
  ])('in the $form form moves field by field and submits from the code', async ({ open, order, toast }) => {
    const h = await open();
    // Goes through all fields but the last and expects the focus on the next one: Enter in account
    // (index 0) leads to password (index 1).
    for (const [i, name] of order.slice(0, -1).entries()) {
      await h.enter(`input[name=${name}]`);
      expect(document.activeElement?.getAttribute('name')).toBe(order[i + 1]);
    }
    // Moving on checks nothing, although the fields are empty. Enter in the code field submits,
    // and the first check to fail is that of the form's first field.
    expect(h.platform.dialogs.toasts).toEqual([]);
    await h.enter('input[name=verify]');
    expect(h.platform.dialogs.toasts).toEqual([toast]);
  });
});

describe('registering', () => {
  const FORM = { account: 'runner88', password: 'pass2026', mobile: '13812345678', verify: '123456' };

  // Each row expects exactly one toast, so checking stops at the first failure. In the last row
  // both the number and the code are wrong, and only the number is reported.
  it.each([
    { name: 'an empty account', values: { ...FORM, account: '' }, toast: '用户名不能为空' },
    { name: 'an account with other letters', values: { ...FORM, account: '跑者' }, toast: '用户名只能是英文数字' },
    { name: 'an empty code', values: { ...FORM, verify: '' }, toast: '验证码不能为空' },
    { name: 'a bad number before an empty code', values: { ...FORM, mobile: '138', verify: '' }, toast: '手机号不正确' },
  ])('$name is refused on the phone', async ({ values, toast }) => {
    const h = await reg();
    await fill(h, values);
    await h.click('.account-form-submit');
    expect(h.platform.dialogs.toasts).toEqual([toast]);
    expect(h.platform.sent('user/regist')).toEqual([]);
  });

  it('sends the fields with the number and code as one value, stores the token and opens the login screen', async () => {
    const h = await reg({ 'user/regist': { data: TOKEN } });
    await fill(h, FORM);
    await h.enter('input[name=verify]');
    const [request] = h.platform.sent('user/regist');
    // The number is sent twice: alone, and joined to the code with a bar, as 13812345678|123456.
    // The last two members come from the test platform, not from the form.
    expect(request!.params).toEqual({
      account: 'runner88',
      password: 'pass2026',
      mobile: '13812345678',
      verify: '13812345678|123456',
      clientId: 'test-client-id',
      deviceToken: 'test-device-token',
    });
    // The log keeps each waiting text that was shown, while waiting holds the one now open; null
    // means the dialog was closed after the reply.
    expect(h.platform.dialogs.waitingLog).toEqual(['正在注册...']);
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.store.getItem('$token')).toBe(TOKEN);
    expect(h.platform.dialogs.toasts).toEqual(['注册成功']);
    expect(h.manager.find('login')).toMatchObject({ page: 'login', animation: 'pop-in', visible: true });
    // the registration stays beneath
    expect(h.manager.find('reg')).not.toBeNull();
  });

  it('shows the refusal and stays', async () => {
    const h = await reg({ 'user/regist': { error: true, message: '该手机号已被注册' } });
    await fill(h, FORM);
    await h.click('.account-form-submit');
    expect(h.platform.dialogs.toasts).toEqual(['该手机号已被注册']);
    // The waiting dialog must be closed on a refusal too, or it would stay over the form. No token
    // is stored and no login screen opens.
    expect(h.platform.dialogs.waiting).toBeNull();
    expect(h.platform.store.getItem('$token')).toBeNull();
    expect(h.manager.find('login')).toBeNull();
  });

  it('a second tap while the registration is under way sends nothing', async () => {
    // Takes the resolver of the reply's promise, which keeps the registration open until the test
    // calls answer.
    let answer: (reply: Record<string, unknown>) => void = () => {};
    const h = await reg({ 'user/regist': () => new Promise((resolve) => (answer = resolve)) });
    await fill(h, FORM);
    await h.click('.account-form-submit');
    // Tapped while the first request is still waiting for its reply; the request count has to stay
    // 1.
    await h.click('.account-form-submit');
    expect(h.platform.sent('user/regist')).toHaveLength(1);
    answer({ data: TOKEN });
    await h.flush();
    // A second registration would have added a second toast.
    expect(h.platform.dialogs.toasts).toEqual(['注册成功']);
  });

  it('alerts the text a push names for it', async () => {
    const h = await reg();
    // The detail's data is JSON text, the form pushDetail produces. The alert shows that text as
    // it stands, quotes included.
    h.manager.fire('reg', 'noticeListener', { data: '"欢迎注册"' });
    await h.advance(1);
    expect(h.platform.dialogs.pending('alert')?.text).toBe('"欢迎注册"');
  });
});

describe('resetting the password', () => {
  const FORM = { mobile: '13812345678', password: 'newpass1', verify: '654321' };

  it('asks the service to drop spent codes first, once', async () => {
    const h = await forget();
    // Compares every request made so far, so opening the page must send this one call and nothing
    // else.
    expect(h.platform.requests.map((r) => r.path)).toEqual(['user/removeVerifyCode']);
  });

  it('sends number, password and code, then leaves 1000 ms after "密码重置成功"', async () => {
    const h = await forget({ 'user/resetPassword': { data: null } });
    await fill(h, FORM);
    await h.click('.account-form-submit');
    // The code is joined to the number with a bar, as in the registration, but no client id or
    // device token goes along.
    expect(h.platform.sent('user/resetPassword')[0]!.params).toEqual({ mobile: '13812345678', password: 'newpass1', verify: '13812345678|654321' });
    expect(h.platform.dialogs.waitingLog).toEqual(['正在提交...']);
    expect(h.platform.dialogs.toasts).toEqual(['密码重置成功']);
    // The page stays for the toast: at 999 ms its window still exists, at 1000 ms it is closed.
    await h.advance(999);
    expect(h.manager.find('forget_password')).not.toBeNull();
    await h.advance(1);
    expect(h.manager.find('forget_password')).toBeNull();
  });

  // Unlike the request for a code, a reset is tried again when the connection is lost. A refusal
  // is shown in the service's own words, a lost connection as the network text.
  it.each([
    { name: 'a refusal', reply: { error: true, message: '验证码错误' }, toast: '验证码错误' },
    { name: 'a lost connection after its three attempts', reply: connectionLost(), toast: '网络状况不佳，请稍后重试！' },
  ])('shows $name and stays', async ({ reply, toast }) => {
    const h = await forget({ 'user/resetPassword': reply });
    await fill(h, FORM);
    await h.click('.account-form-submit');
    // Gives the repeated attempts time to run out; just one toast may appear for all of them.
    await h.advance(100);
    expect(h.platform.dialogs.toasts).toEqual([toast]);
    expect(h.manager.find('forget_password')).not.toBeNull();
  });

  it('checks the number, then the password, then the code', async () => {
    const h = await forget();
    // Password and code are both empty, but only the password is reported, as it is checked first.
    await fill(h, { mobile: '13812345678', password: '', verify: '' });
    await h.click('.account-form-submit');
    expect(h.platform.dialogs.toasts).toEqual(['密码不能为空']);
  });
});

describe('a refused field', () => {
  const REG = { account: 'runner88', password: 'pass2026', mobile: '13812345678', verify: '123456' };
  const FORGET = { mobile: '13812345678', password: 'newpass1', verify: '654321' };
  // Collects the text of each element that aria-describedby points to. Without the attribute the
  // lookup finds nothing and the result is '', which fails the comparison instead of throwing.
  const described = (field: Element) =>
    (field.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent)
      .join('');

  // Covers checks made on the phone and refusals by the service. A refusal brings only a message,
  // with no field name, so the field must follow from the text: 该手机号已被注册 marks mobile, 验证码错误 marks
  // verify.
  it.each([
    { name: 'an empty account (registration check)', open: () => reg(), values: { ...REG, account: '' }, field: 'account', message: '用户名不能为空' },
    { name: 'a taken account', open: () => reg({ 'user/regist': { error: true, message: '该用户名已被注册' } }), values: REG, field: 'account', message: '该用户名已被注册' },
    { name: 'a taken phone number', open: () => reg({ 'user/regist': { error: true, message: '该手机号已被注册' } }), values: REG, field: 'mobile', message: '该手机号已被注册' },
    { name: 'a wrong code (registration)', open: () => reg({ 'user/regist': { error: true, message: '验证码错误' } }), values: REG, field: 'verify', message: '验证码错误' },
    { name: 'a bad phone number (reset check)', open: () => forget(), values: { ...FORGET, mobile: '138' }, field: 'mobile', message: '手机号不正确' },
    { name: 'an unknown phone number', open: () => forget({ 'user/resetPassword': { error: true, message: '该手机号未注册' } }), values: FORGET, field: 'mobile', message: '该手机号未注册' },
    { name: 'a wrong code (reset)', open: () => forget({ 'user/resetPassword': { error: true, message: '验证码错误' } }), values: FORGET, field: 'verify', message: '验证码错误' },
  ])('$name is marked invalid, described by the message and focused until the member edits it', async ({ open, values, field, message }) => {
    const h = await open();
    await fill(h, values);
    await h.click('.account-form-submit');
    expect(h.platform.dialogs.toasts).toEqual([message]);
    const input = document.querySelector(`input[name=${field}]`)!;
    // Searches the whole document, so a second marked field fails the test as well.
    expect([...document.querySelectorAll('[aria-invalid="true"]')]).toEqual([input]);
    expect(described(input)).toBe(message);
    expect(document.activeElement).toBe(input);

    // Adds a 1 to the value. For the number 138 that gives 1381, still not a valid number, which
    // shows that the mark goes with the edit itself and not with a value that passes.
    await h.type(`input[name=${field}]`, `${values[field as keyof typeof values]}1`);
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    // The link to the message has to go together with the mark, or the field would still be
    // described by an error already dismissed.
    expect(input.hasAttribute('aria-describedby')).toBe(false);
  });

  it('a bad phone number at the code button is marked on the phone field', async () => {
    const h = await reg();
    // Password and code are left empty on purpose: the button checks the phone number alone.
    await fill(h, { account: 'runner88', mobile: '1381234567' });
    await h.click('.verify-code-button');
    const mobile = document.querySelector('input[name=mobile]')!;
    expect(mobile.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).toBe(mobile);
  });

  it('a refusal about no field marks none, and a check that passes clears the earlier mark', async () => {
    const h = await forget({ 'user/resetPassword': connectionLost() });
    // The first submit fails on the empty code and marks it. Once the code is filled in, the
    // second submit passes the checks and fails on the connection.
    await fill(h, { ...FORGET, verify: '' });
    await h.click('.account-form-submit');
    expect(document.querySelector('input[name=verify]')!.getAttribute('aria-invalid')).toBe('true');
    await fill(h, { verify: '654321' });
    await h.click('.account-form-submit');
    await h.advance(100);
    expect(h.platform.dialogs.toasts).toEqual(['验证码不能为空', '网络状况不佳，请稍后重试！']);
    // Looks for the attribute with any value, so a leftover aria-invalid="false" would also fail.
    expect(document.querySelectorAll('[aria-invalid]')).toHaveLength(0);
  });
});

describe('the code sent', () => {
  it('is spoken politely as the countdown starts', async () => {
    const h = await reg();
    await fill(h, { mobile: '13812345678' });
    await h.click('.verify-code-button');
    // Lets a short delay pass before the live region is read. On success there is no toast, so
    // this text is what tells a screen reader that the code is on its way.
    await h.advance(100);
    expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('验证码已发送');
  });
});
