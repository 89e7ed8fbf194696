// Checks of typed input before it is sent: rule sets of pure check functions, first failure wins.
import { isValidDate, localMidnight } from './dates';

export type RuleProperty = { caption: string };
export type CheckParams = { [name: string]: unknown };

/** `property` first, then one member per check in the order the checks run. */
export type Rule = { property: RuleProperty } & { [check: string]: CheckParams };
export type RuleSet = { [field: string]: Rule };

export interface CheckResult {
  error: boolean;
  message: string;
}

export type Check = (value: unknown, property: RuleProperty, params: CheckParams) => CheckResult;
export type CheckSet = { [name: string]: Check };

export interface ValidationResult {
  error: boolean;
  /** message of the first failing field in target order; absent when nothing failed */
  message?: string;
  data: { [field: string]: CheckResult };
}

/** `target` is any object: its own members, in order, are the fields. */
export type Validate = (target: object) => ValidationResult;

const PASSED: CheckResult = Object.freeze({ error: false, message: '' }) as CheckResult;
const hasOwn = (object: object, name: string) => Object.prototype.hasOwnProperty.call(object, name);

const isPresent = (value: unknown) => value !== undefined && value !== null;
const isNonEmpty = (value: unknown) => isPresent(value) && value !== '';
const asText = (value: unknown) => String(value);

/** A single value's test: the text shown after the caption when it fails, or '' when it passes. */
type Test = (value: unknown, params: CheckParams) => string;

/**
 * Lists and maps are tested member by member, the first failing member's index or name in brackets
 * after the caption; an empty list or map passes.
 */
export function elementWise(test: Test): Check {
  return (value, property, params) => {
    if (Array.isArray(value) || (typeof value === 'object' && value !== null)) {
      const members = Array.isArray(value) ? value.map((v, i) => [String(i), v] as const) : Object.entries(value);
      for (const [name, member] of members) {
        const failure = test(member, params);
        if (failure) return { error: true, message: `${property.caption}[${name}]${failure}` };
      }
      return { ...PASSED };
    }
    const failure = test(value, params);
    return failure ? { error: true, message: property.caption + failure } : { ...PASSED };
  };
}

const ALPHABET_NUMBER = /^[A-Za-z0-9]+$/;
const PHONE = /^[0-9]{11}$/;
const MAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
const FULL_DATE = /^\d{4}\/\d{2}\/\d{2}$/;

function numberPattern(params: CheckParams): RegExp {
  const integerLen = Number(params.integerLen ?? 1);
  const decimalLen = Number(params.decimalLen ?? 0);
  // Only the single digit is in use; longer forms allow up to integerLen digits and decimalLen decimals.
  if ((integerLen === 1 || !(integerLen > 0)) && !(decimalLen > 0)) return /^[0-9]$/;
  const whole = `[0-9]{1,${integerLen > 0 ? Math.floor(integerLen) : 1}}`;
  return decimalLen > 0 ? new RegExp(`^${whole}(\\.[0-9]{1,${Math.floor(decimalLen)}})?$`) : new RegExp(`^${whole}$`);
}

/** '' when valid, otherwise the message after the caption. */
function datePatternFailure(text: string): string {
  const parts = text.split('/');
  if (parts.length !== 3 || !parts.every((p) => /^[0-9]+$/.test(p))) return '不是有效的日期';
  const [year, month, day] = parts.map(Number);
  if (!isValidDate(year, month, day)) return '不是有效的日期';
  return FULL_DATE.test(text) ? '' : '的格式不正确';
}

export const checkRequired: Check = elementWise((v) => (isNonEmpty(v) ? '' : '不能为空'));

export const checkNumber: Check = elementWise((v, params) =>
  !isPresent(v) || numberPattern(params).test(asText(v)) ? '' : '的数字格式不正确',
);

export const checkMaxlength: Check = elementWise((v, params) =>
  isNonEmpty(v) && asText(v).length > Number(params.maxlength) ? `超出最大长度${String(params.maxlength)}` : '',
);

export const checkPasswordPattern: Check = elementWise((v) =>
  isNonEmpty(v) && !ALPHABET_NUMBER.test(asText(v)) ? '只能是英文数字' : '',
);

export const checkAlphabetNumberPattern: Check = checkPasswordPattern;

export const checkPhonePattern: Check = elementWise((v) => (isNonEmpty(v) && !PHONE.test(asText(v)) ? '不正确' : ''));

export const checkMailPattern: Check = elementWise((v) => (isNonEmpty(v) && !MAIL.test(asText(v)) ? '不正确' : ''));

export const checkDatePattern: Check = elementWise((v) => (isNonEmpty(v) ? datePatternFailure(asText(v)) : ''));

/** Dates that fail the pattern pass here: a rule that needs both lists checkDatePattern first. */
export const checkBirthday: Check = elementWise((v) => {
  if (!isNonEmpty(v) || datePatternFailure(asText(v))) return '';
  const [year, month, day] = asText(v).split('/').map(Number);
  return localMidnight({ year, month, day }).getTime() >= Date.now() ? '不是有效的日期' : '';
});

export const builtInChecks: Readonly<CheckSet> = Object.freeze({
  checkRequired,
  checkNumber,
  checkMaxlength,
  checkPasswordPattern,
  checkPhonePattern,
  checkMailPattern,
  checkAlphabetNumberPattern,
  checkDatePattern,
  checkBirthday,
});

function checksOf(rules: RuleSet, extras: CheckSet): Map<string, [Check, CheckParams][]> {
  const table = new Map<string, [Check, CheckParams][]>();
  for (const [field, rule] of Object.entries(rules)) {
    if (typeof rule?.property?.caption !== 'string') throw new Error(`validator: the rule of "${field}" has no caption`);
    const checks: [Check, CheckParams][] = [];
    for (const [name, params] of Object.entries(rule)) {
      if (name === 'property') continue;
      const check = hasOwn(extras, name) ? extras[name] : hasOwn(builtInChecks, name) ? builtInChecks[name] : undefined;
      // A misspelt check would silently let everything through: refuse the rule set at once.
      if (!check) throw new Error(`validator: unknown check "${name}" in the rule of "${field}"`);
      checks.push([check, params ?? {}]);
    }
    table.set(field, checks);
  }
  return table;
}

/** Validates `target` field by field in its own order; fields without a rule, and rules without a field, are skipped. */
export function validateWith(rules: RuleSet, extras: CheckSet, target: object): ValidationResult {
  return runChecks(rules, checksOf(rules, extras), target);
}

function runChecks(
  rules: RuleSet,
  table: Map<string, [Check, CheckParams][]>,
  target: object,
): ValidationResult {
  const result: ValidationResult = { error: false, data: {} };
  for (const [field, value] of Object.entries(target)) {
    const checks = table.get(field);
    if (!checks) continue;
    for (const [check, params] of checks) {
      const outcome = check(value, rules[field].property, params);
      if (outcome.error) {
        result.data[field] = outcome;
        result.error = true;
        if (result.message === undefined) result.message = outcome.message;
        break;
      }
    }
  }
  return result;
}

export type ValidatorFn = (rules: RuleSet, extras?: CheckSet) => Validate;

/**
 * One rule set per holder: each screen makes its own holder, and a second `validator` call on it
 * replaces the rule set also for the validate operations it returned before.
 */
export function createValidator(): ValidatorFn {
  let rules: RuleSet = {};
  let table = new Map<string, [Check, CheckParams][]>();
  const validate: Validate = (target) => runChecks(rules, table, target);
  return (nextRules, extras = {}) => {
    table = checksOf(nextRules, extras);
    rules = nextRules;
    return validate;
  };
}
