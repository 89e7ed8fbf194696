// Field rules of a stadium's own data, the same on the phone (for comfort) and on the service (binding).
import { lengthOf } from '../contract';

/** Most characters of each stored text. */
export const LIMITS = Object.freeze({
  name: 40,
  desc: 1000,
  address: 100,
  email: 60,
  license: 30,
  legalName: 30,
  /** places of one sport item in an application */
  placesPerItem: 50,
  /** largest head count of one place */
  maxNum: 999,
  refuseReason: 200,
  approvalOpinion: 200,
});

// Half-width marks and the full-width or Chinese punctuation a name must not hold.
const FORBIDDEN = new Set([..."`~!@#$^&*()=|{}':;,[].<>/?", ...'！￥…（）—【】‘；：”“。，、？']);

export function hasForbiddenCharacter(text: string): boolean {
  for (const ch of text) if (FORBIDDEN.has(ch)) return true;
  return false;
}

/** A mainland mobile number: 11 digits starting with 1. */
export const isMobile = (text: string) => /^1[0-9]{10}$/.test(text);

export const isEmail = (text: string) =>
  lengthOf(text) <= LIMITS.email && /^[A-Za-z0-9_.+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text);

export const isDigits = (text: string) => /^[0-9]+$/.test(text);

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character of the first 17 digits of a resident ID number. */
export function idCheckCharacter(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11]!;
}

/** An 18-character resident ID number: a real birth date and the right check character. */
export function isIdNumber(text: string): boolean {
  const m = /^[1-9][0-9]{5}(\d{4})(\d{2})(\d{2})[0-9]{3}[0-9Xx]$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const birth = new Date(Date.UTC(y, mo - 1, d));
  if (y < 1900 || birth.getUTCMonth() !== mo - 1 || birth.getUTCDate() !== d) return false;
  return idCheckCharacter(text.slice(0, 17)) === text[17]!.toUpperCase();
}

/** A time of day on the half hour, "HH:mm". */
export const isHalfHour = (text: string) => /^([01][0-9]|2[0-3]):(00|30)$/.test(text);

/**
 * A price per hour in yuan as typed: whole yuan or up to two decimals, above 0. Reservations are
 * charged by the half hour in whole cents, so the cents must halve evenly.
 */
export function isPrice(text: string): boolean {
  const m = /^(0|[1-9][0-9]{0,5})(\.[0-9]{1,2})?$/.exec(text);
  return m !== null && Number(text) > 0 && priceCents(text) % 2 === 0;
}

/** Price text in yuan to cents; call only on a text that passed `isPrice`. */
export function priceCents(text: string): number {
  const [whole, decimals = ''] = text.split('.');
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
}

/** The whole number at the start of a typed head count ("3人" gives 3), or null. */
export function leadingWhole(text: string): number | null {
  const m = /^\s*([0-9]+)/.exec(text);
  return m ? Number(m[1]) : null;
}

export const PREVIEW_SLOTS = Object.freeze(['head-img1', 'head-img2', 'head-img3', 'head-img4']);
export const CREDENTIAL_SLOTS = Object.freeze(
  Array.from({ length: 9 }, (_, i) => `stadiumsCredentialsImg${i + 1}`),
);
export const VIEW_FOLDER = 'stadiums/view/';
export const CREDENTIALS_FOLDER = 'stadiums/credentials/';

/** A picture's extension as the app keeps it: "." and a few letters or digits. */
export const EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;

/** Stored name of a stadium picture: folder + stadium id + slot id + extension. */
export const storedName = (folder: string, stadiumsId: string, slotId: string, extension: string) =>
  `${folder}${stadiumsId}${slotId}${extension}`;

/** The extension a stored name or address ends with (from its last "."), or ''. */
export function extensionOf(address: string): string {
  const dot = address.lastIndexOf('.');
  return dot < 0 || address.indexOf('/', dot) >= 0 ? '' : address.slice(dot);
}

/**
 * Id of a new application (the `rand` of the choice lists): nine digits that become the stadium's own
 * id, so the pictures named with it keep their names for the life of the stadium.
 */
export const APPLY_ID = /^[1-9][0-9]{8}$/;
