// Pure parts of the launch screen: the login rule set, the version check decision, push payloads
// and the authenticity check of an update package.
import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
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

// Update package: JSON {"manifest": "<JSON text>", "signature": "<128 hex>"}, the Ed25519 signature
// over the UTF-8 bytes of the manifest text; the manifest names format "zelvik-update/1" and version.
export const PACKAGE_FORMAT = 'zelvik-update/1';
const VERSION = /^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/;

/** Dotted numeric versions; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export type PackageCheck = { ok: true; version: string } | { ok: false; reason: string };

/** Install only what the update key signed and what is not older than the running build. */
export function verifyUpdatePackage(bytes: Uint8Array, publicKeyHex: string, runningVersion: string): PackageCheck {
  try {
    if (!/^[0-9a-f]{64}$/i.test(publicKeyHex)) return { ok: false, reason: 'no update key in this build' };
    const outer: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!outer || typeof outer !== 'object') return { ok: false, reason: 'not a package' };
    const { manifest, signature } = outer as Record<string, unknown>;
    if (typeof manifest !== 'string' || typeof signature !== 'string' || !/^[0-9a-f]{128}$/i.test(signature)) {
      return { ok: false, reason: 'not a package' };
    }
    const signed = ed25519.verify(hexToBytes(signature.toLowerCase()), new TextEncoder().encode(manifest), hexToBytes(publicKeyHex.toLowerCase()));
    if (!signed) return { ok: false, reason: 'bad signature' };
    const m = JSON.parse(manifest) as { format?: unknown; version?: unknown };
    if (m.format !== PACKAGE_FORMAT || typeof m.version !== 'string' || !VERSION.test(m.version)) {
      return { ok: false, reason: 'unknown format' };
    }
    if (!VERSION.test(runningVersion) || compareVersions(m.version, runningVersion) < 0) {
      return { ok: false, reason: 'older than the running version' };
    }
    return { ok: true, version: m.version };
  } catch {
    return { ok: false, reason: 'not a package' };
  }
}
