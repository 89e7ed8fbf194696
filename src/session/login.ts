// Pure parts of the launch screen: the login rule set, the version check decision and push payloads
// (the update package's check is in core/updatePackage, shared with the service).
import type { PushMessage } from '../core/platform';
import type { RuleSet } from '../core/validator';

export const LOGIN_RULES: RuleSet = {
  account: {
    property: { caption: '用户名' },
    checkRequired: {},
    checkMaxlength: { maxlength: 20 },
    checkPasswordPattern: {},
  },
  password: {
    property: { caption: '密码' },
    checkRequired: {},
    checkMaxlength: { maxlength: 20 },
    checkPasswordPattern: {},
  },
};

export const TEXTS = {
  // the two characters set apart by five spaces (shown with white-space: pre)
  loginButton: '登     录',
  loggingIn: '正在登录...',
  newVersionAlert: '检测到新版本，请下载最新版本后使用！',
  downloading: '检测到新版本！正在下载...',
  downloadFailed: '下载更新包失败，请联系客服',
  installing: '下载完成！正在更新...',
  installed: '更新完成！',
  installFailed: '更新失败，请联系客服！',
} as const;

export const UPDATE_FOLDER = '_doc/update/';
export const SPLASH_MS = 600;

export interface VersionReply {
  version?: unknown;
  pattern?: unknown;
  url?: unknown;
}

export type VersionDecision =
  | { action: 'main' }
  | { action: 'download'; version: string }
  | { action: 'alert'; url: string }
  | { action: 'none' };

/** What the version check's reply means on this phone system. */
export function decideVersion(reply: unknown, systemName: string): VersionDecision {
  const r = (reply && typeof reply === 'object' ? reply : {}) as VersionReply;
  const version = r.version === undefined || r.version === null ? '' : String(r.version);
  if (!version) return { action: 'main' };
  // the pattern comes as a number or as text: 2 and "2" are the same
  const pattern = r.pattern === undefined || r.pattern === null ? '' : String(r.pattern);
  if (pattern === '2') return { action: 'download', version };
  if (pattern === '1') {
    return systemName === 'iOS'
      ? { action: 'alert', url: typeof r.url === 'string' ? r.url : '' }
      : { action: 'download', version };
  }
  return { action: 'none' };
}

export interface PushEntry {
  viewid: string;
  callback: string;
  data: unknown;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The entries of a pushed message: from `content` (its `payload` member) when there is one, otherwise
 * from `payload`. Content not in that form gives no entries; malformed entries are left out.
 */
export function pushEntries(message: PushMessage | null | undefined): PushEntry[] {
  if (!message || typeof message !== 'object') return [];
  let list: unknown;
  if (message.content) {
    const content = parseJson(message.content);
    list = content && typeof content === 'object' ? (content as { payload?: unknown }).payload : undefined;
    if (typeof list === 'string') list = parseJson(list);
  } else {
    list = parseJson(message.payload);
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is PushEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as PushEntry).viewid === 'string' &&
      (e as PushEntry).viewid !== '' &&
      typeof (e as PushEntry).callback === 'string' &&
      (e as PushEntry).callback !== '',
  );
}

/** The detail an entry's event carries: its data as JSON text. */
export function pushDetail(entry: PushEntry): { data: string } {
  return { data: JSON.stringify(entry.data === undefined ? null : entry.data) };
}
