/*
 * Exercises the validator at three levels: whole rule sets through validateWith, the holder
 * returned by createValidator, and single checks called directly. The rule-set cases pin the order
 * of work: fields run in target order, the checks of a field run in rule order, and the first
 * failure ends that field. The direct cases compare only the message, where an empty one means the
 * value passed. The birthday cases freeze the clock, because that check compares with the current
 * time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  checkBirthday,
  checkDatePattern,
  checkMailPattern,
  checkMaxlength,
  checkNumber,
  checkPasswordPattern,
  checkPhonePattern,
  checkRequired,
  createValidator,
  validateWith,
  type Check,
  type CheckParams,
  type RuleSet,
} from './validator';

/**
 * Member order is the order the checks run in. With checkRequired first, an empty password reports
 * that it is missing and the later checks of that field never run.
 */
const loginRules: RuleSet = {
  account: { property: { caption: '用户名' }, checkRequired: {}, checkMaxlength: { maxlength: 20 }, checkPasswordPattern: {} },
  password: { property: { caption: '密码' }, checkRequired: {}, checkPasswordPattern: {} },
};

const ratingRules: RuleSet = {
  point: { property: { caption: '评分' }, checkRequired: {}, checkNumber: { integerLen: 1 } },
  comment: { property: { caption: '评价' }, checkMaxlength: { maxlength: 200 } },
  impression: { property: { caption: '印象' }, checkMaxlength: { maxlength: 6 } },
};

/**
 * Calls one check without a rule set and returns only its message, so '' stands for a pass. The
 * caption is passed in because failure messages begin with it.
 */
function run(check: Check, value: unknown, caption: string, params: CheckParams = {}) {
  return check(value, { caption }, params).message;
}

describe('validate', () => {
  it.each([
    ['an empty account', { account: '', password: 'abc' }, '用户名不能为空'],
    ['21 characters', { account: 'a'.repeat(21), password: 'abc' }, '用户名超出最大长度20'],
    ['a space', { account: 'demo 01', password: 'abc' }, '用户名只能是英文数字'],
    ['an empty password, not its pattern', { account: 'demo01', password: '' }, '密码不能为空'],
  ])('login rules: %s', (_case, target, message) => {
    const result = validateWith(loginRules, {}, target);
    expect(result.error).toBe(true);
    expect(result.message).toBe(message);
  });

  it('reports every failing field and shows the first one in target order', () => {
    // The target names password before account, the reverse of loginRules. The overall message
    // therefore comes from password, while data still holds both failures.
    const result = validateWith(loginRules, {}, { password: 'a b', account: '' });
    expect(result).toEqual({
      error: true,
      message: '密码只能是英文数字',
      data: {
        password: { error: true, message: '密码只能是英文数字' },
        account: { error: true, message: '用户名不能为空' },
      },
    });
  });

  it('passes with no message when nothing fails', () => {
    expect(validateWith(loginRules, {}, { account: 'demo01', password: 'x1' })).toEqual({ error: false, data: {} });
  });

  it('skips fields without a rule and never applies a rule whose field is missing', () => {
    // constructor and toString are own members of this target but also names every object
    // inherits. Rules are looked up in a Map, so those names find no rule, and the absent account
    // does not trigger its checkRequired.
    const result = validateWith(loginRules, {}, { mobile: '', constructor: '', toString: '' });
    expect(result).toEqual({ error: false, data: {} });
  });

  it('runs only the rating rules of the fields present', () => {
    // stadiumsId has no rule and is skipped, the empty comment passes because checkMaxlength
    // ignores empty values, and 5 fits the single digit allowed by integerLen 1.
    expect(validateWith(ratingRules, {}, { point: 5, comment: '', stadiumsId: 'S1' }).error).toBe(false);
    expect(validateWith(ratingRules, {}, { point: 5, comment: '好'.repeat(201) }).message).toBe('评价超出最大长度200');
    expect(validateWith(ratingRules, {}, { impression: '1234567' }).message).toBe('印象超出最大长度6');
  });

  it('uses a custom check in place of the built-in of the same name, and takes new ones', () => {
    // This version accepts '', which the built-in refuses, so the passing case below shows that
    // the built-in did not run as well.
    const checkRequired: Check = (v, p) => ({ error: v === 'x', message: v === 'x' ? `${p.caption}不可为x` : '' });
    // The message is filled even when the number is even; runChecks looks only at error, so it is
    // not reported. For '3' the remainder is 1 and the check fails.
    const checkEven: Check = (v, p) => ({ error: Number(v) % 2 === 1, message: `${p.caption}须为偶数` });
    const rules: RuleSet = { n: { property: { caption: '数量' }, checkRequired: {}, checkEven: {} } };
    expect(validateWith(rules, { checkRequired, checkEven }, { n: '' }).error).toBe(false);
    expect(validateWith(rules, { checkRequired, checkEven }, { n: 'x' }).message).toBe('数量不可为x');
    expect(validateWith(rules, { checkRequired, checkEven }, { n: '3' }).message).toBe('数量须为偶数');
  });

  it('refuses a rule set naming a check that does not exist', () => {
    // The target is empty, so the error comes from resolving the check names and not from testing
    // a value.
    expect(() => validateWith({ a: { property: { caption: 'A' }, checkRequird: {} } }, {}, {})).toThrow(/checkRequird/);
  });
});

describe('createValidator', () => {
  it('holds one rule set: a second call replaces it for the earlier validate too', () => {
    const validator = createValidator();
    const first = validator(loginRules);
    expect(first({ account: '' }).message).toBe('用户名不能为空');
    const second = validator({ account: { property: { caption: '账号' }, checkRequired: {} } });
    // first reads the rules held by its holder at call time, so it now uses the new caption
    // although it was returned before the second call.
    expect(first({ account: '' }).message).toBe('账号不能为空');
    // Each holder creates its validate function once and returns that same function from every
    // call.
    expect(second).toBe(first);
  });

  it('keeps the rule sets of two holders apart', () => {
    const login = createValidator()(loginRules);
    createValidator()({ account: { property: { caption: '其他' }, checkRequired: {} } });
    expect(login({ account: '' }).message).toBe('用户名不能为空');
  });
});

describe('element-wise checks', () => {
  it.each([
    ['a list with an empty second member', ['a', '', ''], '图片[1]不能为空'],
    ['a map with an empty member', { front: 'a.jpg', back: null }, '图片[back]不能为空'],
    ['an empty list', [], ''],
    ['an empty map', {}, ''],
    ['a single empty value', '', '图片不能为空'],
  ])('checkRequired on %s', (_case, value, message) => {
    // Testing stops at the first failing member, so ['a', '', ''] names index 1 and not 2. Empty
    // lists and maps have no member to fail, and a plain value gets no brackets.
    expect(run(checkRequired, value, '图片')).toBe(message);
  });

  it('puts the index before the rest of any built-in message', () => {
    expect(run(checkMaxlength, ['ab', 'abcd'], '标签', { maxlength: 3 })).toBe('标签[1]超出最大长度3');
    expect(run(checkPhonePattern, ['13800138000', '123'], '电话')).toBe('电话[1]不正确');
  });
});

describe('built-in checks', () => {
  it.each([
    [checkRequired, undefined, '不能为空'],
    [checkRequired, null, '不能为空'],
    [checkRequired, 0, ''],
    [checkRequired, '0', ''],
    [checkNumber, '5', ''],
    [checkNumber, 5, ''],
    [checkNumber, '12', '的数字格式不正确'],
    [checkNumber, '5a', '的数字格式不正确'],
    [checkNumber, ' 5', '的数字格式不正确'],
    [checkNumber, '', '的数字格式不正确'],
    [checkNumber, null, ''],
    [checkPasswordPattern, 'Abc123', ''],
    [checkPasswordPattern, 'abc_1', '只能是英文数字'],
    [checkPasswordPattern, '密码', '只能是英文数字'],
    [checkPasswordPattern, '', ''],
    [checkPhonePattern, '13800138000', ''],
    [checkPhonePattern, '1380013800', '不正确'],
    [checkPhonePattern, '+8613800138', '不正确'],
    [checkPhonePattern, '138001380001', '不正确'],
    [checkPhonePattern, '', ''],
    [checkMailPattern, 'li.ming-01@mail.zelvik.cn', ''],
    [checkMailPattern, 'a_b@c-d.e', ''],
    [checkMailPattern, 'a@b', '不正确'],
    [checkMailPattern, 'a@.b', '不正确'],
    [checkMailPattern, 'a b@c.d', '不正确'],
    [checkMailPattern, '@c.d', '不正确'],
    [checkMailPattern, 'a@b.c.', '不正确'],
  ])('%o of %j', (check, value, message) => {
    // The caption is empty, so the expected texts are the bare failure texts. Without params
    // checkNumber takes exactly one digit: '12' and ' 5' fail. It skips only null and undefined,
    // so '' fails there although the pattern checks let it pass.
    expect(run(check as Check, value, '')).toBe(message);
  });

  it.each([
    ['20 Chinese characters', '场'.repeat(20), ''],
    ['21 Chinese characters', '场'.repeat(21), '超出最大长度20'],
    ['an empty text', '', ''],
    ['a null value', null, ''],
  ])('checkMaxlength 20 with %s', (_case, value, message) => {
    // The limit is compared with the string length, where each of these characters counts as 1: 20
    // > 20 is false and passes, 21 > 20 fails.
    expect(run(checkMaxlength, value, '', { maxlength: 20 })).toBe(message);
  });

  it.each([
    ['2016/02/29', ''],
    ['2000/02/29', ''],
    ['2016/12/31', ''],
    ['2016/02/30', '不是有效的日期'],
    ['1900/02/29', '不是有效的日期'],
    ['2016/13/01', '不是有效的日期'],
    ['2016/00/10', '不是有效的日期'],
    ['2016-02-05', '不是有效的日期'],
    ['2016/02', '不是有效的日期'],
    ['2016/02/05/01', '不是有效的日期'],
    ['2016/0a/05', '不是有效的日期'],
    ['生日', '不是有效的日期'],
    ['2016/2/5', '的格式不正确'],
    ['16/02/05', '的格式不正确'],
    ['', ''],
  ])('checkDatePattern %j', (value, message) => {
    // An empty message stays empty and others get the caption in front. A real date without zero
    // padding, such as 2016/2/5, gets the format message; a day that does not exist, such as
    // 2016/02/30, is refused earlier as no valid date.
    expect(run(checkDatePattern, value, '生日')).toBe(message && `生日${message}`);
  });
});

describe('checkBirthday', () => {
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['yesterday', '2024/03/09', ''],
    ['today, at local midnight before now', '2024/03/10', ''],
    ['tomorrow', '2024/03/11', '生日不是有效的日期'],
    ['a day that fails the pattern', '2024/02/30', ''],
    ['a text in the short form', '2030/1/1', ''],
    ['an empty value', '', ''],
  ])('%s', (_case, value, message) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 10 March 2024, one second after local midnight. That day's
    // midnight is already past and passes, while 2024/03/11 lies ahead. 2030/1/1 is in the future
    // too but passes, because texts failing the date pattern are left to checkDatePattern.
    vi.setSystemTime(new Date(2024, 2, 10, 0, 0, 1));
    expect(run(checkBirthday, value, '生日')).toBe(message);
  });

  it('rejects today at the very moment of local midnight', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 10, 0, 0, 0));
    // The comparison is >=, so a date whose midnight equals the current moment counts as not yet
    // past.
    expect(run(checkBirthday, '2024/03/10', '生日')).toBe('生日不是有效的日期');
  });
});
