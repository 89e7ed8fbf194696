// What an account's own fields may be, for registration, password changes and the profile.
import { text } from './contract';

export const ACCOUNT_PATTERN = /^[A-Za-z0-9]{1,20}$/;
export const PHONE_PATTERN = /^[0-9]{11}$/;

export const ACCOUNT_MESSAGE = '用户名只能是1到20位英文或数字';
export const PASSWORD_MESSAGE = '密码只能是1到20位英文或数字';
export const PHONE_MESSAGE = '手机号不正确';
export const VERIFY_MESSAGE = '验证码错误';
/** a registration whose account name or phone number another account holds */
export const CLASH_MESSAGES = { account: '该用户名已被注册', mobile: '该手机号已被注册' } as const;
/** a password reset for a phone number no account holds */
export const UNKNOWN_MOBILE_MESSAGE = '该手机号未注册';

export const accountName = () => text({ max: 20, pattern: ACCOUNT_PATTERN }).withMessage(ACCOUNT_MESSAGE);
export const password = () => text({ max: 20, pattern: ACCOUNT_PATTERN }).withMessage(PASSWORD_MESSAGE);
export const mobile = () => text({ max: 11, pattern: PHONE_PATTERN }).withMessage(PHONE_MESSAGE);
/** the phone number, "|" and the typed code, as the app sends them together */
export const verify = () => text({ max: 40 }).withMessage(VERIFY_MESSAGE);
