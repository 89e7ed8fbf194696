// Certificate pictures kept on the phone only: the pictures map and the extensions of this visit's picks.
import type { LocalStore } from '../core/platform';

export const PICTURES_KEY = '$stadiumsCredentialsImg';
export const EXTENSIONS_KEY = '$stadiumsCredentialsExt';
export const SHEET_TITLE = '证件上传';
export const BACK_WARNING = '直接返回将不会保存材料信息，请点击确定按钮以保存！';

/** The stored pictures map; anything but an object of texts reads as empty. */
export function readStoredPictures(store: LocalStore): Record<string, string> {
  let value: unknown;
  try {
    value = JSON.parse(store.getItem(PICTURES_KEY) ?? '{}');
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

export function storeCertificates(store: LocalStore, pictures: Record<string, string>, extensions: Record<string, string>) {
  store.setItem(PICTURES_KEY, JSON.stringify(pictures));
  store.setItem(EXTENSIONS_KEY, JSON.stringify(extensions));
}
