// Pure parts of the settings screen: its inner pages, the checks of typed values and the texts.
export type InnerPage = 'settings' | 'account' | 'password' | 'about';

export const PAGE_TITLES: Readonly<Record<InnerPage, string>> = {
  settings: '设置',
  account: '账号与安全',
  password: '密码修改',
  about: '关于Zelvik运动',
};

/** The page back returns to; null on the first page, where back leaves the screen. */
export const PREVIOUS_PAGE: Readonly<Record<InnerPage, InnerPage | null>> = {
  settings: null,
  account: 'settings',
  password: 'account',
  about: 'settings',
};

export const TEXTS = {
  wait: '请稍后',
  hint: '提示',
  loadFailed: '获取用户信息失败，请稍后再试！',
  timeout: '网络超时。',
  updateFailed: '更新失败，请稍后再试。',
  updated: '更新完成',
  wrongOldPassword: '原密码输入有误！',
  portraitSheet: '修改头像',
  version: 'V1.0',
} as const;

export const ABOUT_TEXT = [
  'Zelvik运动是面向上海运动爱好者的体育服务平台：在这里查找场馆、预约场地，寻找教练、预约课程，收藏喜欢的场馆，关注心仪的教练，第一时间看到他们的最新动态。',
  '场馆和教练也可以入驻平台，发布动态、管理预约，让更多人一起动起来。',
] as const;

export const PORTRAIT_WIDTH = 300;
export const PORTRAIT_FOLDER = 'user/head/';
export const UPLOAD_TIMEOUT = 10000;
export const SEXES = ['男', '女'] as const;

/** The rows that ask for text, with the prompt's wording. */
export const PROMPTED: Readonly<Record<'user_name' | 'phone', string>> = { user_name: '昵称', phone: '手机号' };

export const promptText = (field: 'user_name' | 'phone') => `请输入${PROMPTED[field]}：`;

/** The alert for a typed value that is not sent, or null when it may be sent. */
export function inputProblem(field: 'user_name' | 'phone', value: string): string | null {
  if (field === 'user_name') return value === '' ? '昵称不能为空！' : null;
  return /^[0-9]{11}$/.test(value) ? null : '手机号输入有误（数字11位）！';
}

/** The first missing or mismatched password field, as its toast; null when the change may be sent. */
export function passwordProblem(oldPass: string, newPass: string, confirm: string): string | null {
  if (oldPass === '') return '请输入原密码。';
  if (newPass === '') return '请输入新密码。';
  if (confirm === '') return '请输入密码确认。';
  if (newPass !== confirm) return '新密码和确认密码不一致。';
  return null;
}
