// A stadium application as the app sends it (`stadiumsInfo`, one JSON text), and the service's strict
// reading of it: every member known, of its type and size, every code and stored name well formed.
import { lengthOf } from '../contract';
import {
  APPLY_ID,
  CREDENTIAL_SLOTS,
  CREDENTIALS_FOLDER,
  EXTENSION,
  LIMITS,
  PREVIEW_SLOTS,
  VIEW_FOLDER,
  hasForbiddenCharacter,
  isDigits,
  isEmail,
  isHalfHour,
  isIdNumber,
  isMobile,
  isPrice,
  priceCents,
} from './fields';

/** One sport item of the place setting the price screen keeps under "$stadiumsPlace". */
export interface PlaceSettingItem {
  /**
   * Must be a string, but it is dropped after reading; the item is identified by its value.
   */
  name: string;
  value: string;
  /**
   * Hourly prices in yuan as text. Entry i belongs with entry i of maxNum, so both lists need the
   * same length.
   */
  price: string[];
  maxNum: number[];
}

/** The record as sent, members in this order. */
export interface ApplicationRecord {
  stadiumsId: string;
  headImg: string[];
  stadiumsName: string;
  stadiumsDesc: string;
  stadiumsAddress: string;
  /**
   * JSON text whose keys must be exactly lng, then lat, in that order.
   */
  coordinate: string;
  sportEvent: string[];
  startTime: string;
  endTime: string;
  /**
   * JSON text of a PlaceSettingItem list, with one entry for each code in sportEvent.
   */
  stadiumsPlace: string;
  stadiumsServices: string[];
  stadiumsPhone: string;
  stadiumsEmail: string;
  stadiumsBusinessLicense: string;
  stadiumsLegalName: string;
  stadiumsLegalIdNumber: string;
  /**
   * Keyed by slot id, such as stadiumsCredentialsImg1, with the stored picture name as value.
   */
  stadiumsCredentials: Record<string, string>;
}

/** What the service keeps of an application once it has been read. */
export interface Application {
  stadiumsId: string;
  /** stored names of the preview pictures, slot 1 to 4 */
  pictures: string[];
  name: string;
  desc: string;
  address: string;
  lng: number;
  lat: number;
  sportItems: string[];
  openTime: string;
  closeTime: string;
  /**
   * In the order of sportItems. halfHourCents is half the typed hourly price, and a whole number
   * because isPrice refuses odd cents.
   */
  places: Array<{ itemCd: string; places: Array<{ halfHourCents: number; maxNum: number }> }>;
  services: string[];
  phone: string;
  email: string;
  license: string;
  legalName: string;
  /**
   * Upper case, so a typed "x" check character is kept as "X".
   */
  legalIdNumber: string;
  /** certificate slot 1..9 to its stored name */
  credentials: Array<{ slot: number; picture: string }>;
}

/**
 * Test ok first: it decides whether application or message exists.
 */
export type ApplicationReading = { ok: true; application: Application } | { ok: false; message: string };

/**
 * Used for both the unknown and the missing member checks; the order decides which missing member
 * is reported first. The type does not force the list to be complete, so a member added to
 * ApplicationRecord must be added here too, or records carrying it are refused as unknown.
 */
const MEMBERS: ReadonlyArray<keyof ApplicationRecord> = [
  'stadiumsId',
  'headImg',
  'stadiumsName',
  'stadiumsDesc',
  'stadiumsAddress',
  'coordinate',
  'sportEvent',
  'startTime',
  'endTime',
  'stadiumsPlace',
  'stadiumsServices',
  'stadiumsPhone',
  'stadiumsEmail',
  'stadiumsBusinessLicense',
  'stadiumsLegalName',
  'stadiumsLegalIdNumber',
  'stadiumsCredentials',
];

/**
 * The Record type makes the compiler demand a caption for each member, since the messages are
 * built from them.
 */
const CAPTIONS: Record<keyof ApplicationRecord, string> = {
  stadiumsId: '场馆编号',
  headImg: '场馆预览图',
  stadiumsName: '场馆名称',
  stadiumsDesc: '场馆介绍',
  stadiumsAddress: '场馆地址',
  coordinate: '场馆坐标',
  sportEvent: '场馆项目',
  startTime: '营业开始时间',
  endTime: '营业结束时间',
  stadiumsPlace: '场地设置',
  stadiumsServices: '场馆服务',
  stadiumsPhone: '联系电话',
  stadiumsEmail: '联系邮箱',
  stadiumsBusinessLicense: '营业执照注册号',
  stadiumsLegalName: '法人/代理人姓名',
  stadiumsLegalIdNumber: '法人/代理人身份证号',
  stadiumsCredentials: '证件材料',
};

/** Codes of sport items and services: short letters and digits. */
const CODE = /^[A-Za-z0-9_]{1,10}$/;

/**
 * Marks the refusals raised here, so that readApplication can turn them into an answer and let
 * other errors through.
 */
class Refusal extends Error {}
/**
 * TypeScript does not narrow types after a bare call to this constant, as its variable has no type
 * annotation of its own. Callers therefore write "return refuse(...)" where they need narrowing,
 * or cast afterwards.
 */
const refuse = (message: string): never => {
  throw new Refusal(message);
};
const wrong = (member: keyof ApplicationRecord) => refuse(`${CAPTIONS[member]}格式错误`);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Trims before measuring, so surrounding spaces do not count towards max and are not kept. A
 * length equal to max passes: with max 40, 40 characters are accepted and 41 refused.
 */
function textOf(record: Record<string, unknown>, member: keyof ApplicationRecord, max: number): string {
  const value = record[member];
  if (typeof value !== 'string') return wrong(member);
  const trimmed = value.trim();
  if (trimmed === '') refuse(`请输入${CAPTIONS[member]}`);
  if (lengthOf(trimmed) > max) refuse(`${CAPTIONS[member]}不能超过${max}个字`);
  return trimmed;
}

/**
 * Shape is checked before emptiness, so an empty list gets the "please choose" message, not the
 * format one.
 */
function codesOf(record: Record<string, unknown>, member: keyof ApplicationRecord): string[] {
  const value = record[member];
  if (!Array.isArray(value) || !value.every((c): c is string => typeof c === 'string' && CODE.test(c))) return wrong(member);
  if (value.length === 0) refuse(`请选择${CAPTIONS[member]}`);
  // A repeated code shrinks the set: two equal codes give size 1 against length 2. readPlaces
  // relies on this uniqueness.
  if (new Set(value).size !== value.length || value.length > 50) return wrong(member);
  return value;
}

/**
 * What follows the prefix must be an extension and nothing else, so a name cannot point to another
 * folder, stadium or slot. Both callers catch the refusal and raise one that names their own
 * member.
 */
function pictureName(value: unknown, prefix: string): string {
  if (typeof value !== 'string' || !value.startsWith(prefix) || !EXTENSION.test(value.slice(prefix.length))) {
    return refuse('');
  }
  return value;
}

function readPictures(record: Record<string, unknown>, id: string): string[] {
  const list = record.headImg;
  if (!Array.isArray(list) || list.length !== PREVIEW_SLOTS.length) return refuse('请选择四张场馆预览图');
  // Position decides the slot: the first entry must be the head-img1 picture, so the same four
  // names in another order are refused.
  return PREVIEW_SLOTS.map((slot, i) => {
    try {
      return pictureName(list[i], `${VIEW_FOLDER}${id}${slot}`);
    } catch {
      return wrong('headImg');
    }
  });
}

function readCredentials(record: Record<string, unknown>, id: string): Application['credentials'] {
  const map = record.stadiumsCredentials;
  if (!isObject(map)) return wrong('stadiumsCredentials');
  // An empty map passes and gives an empty list. Object keys are unique, so no slot can occur
  // twice.
  return Object.entries(map).map(([slotId, name]) => {
    // indexOf counts from 0 and slots from 1: stadiumsCredentialsImg1 is found at 0 and becomes
    // slot 1, while stadiumsCredentialsImg10 gives -1 and is refused.
    const slot = CREDENTIAL_SLOTS.indexOf(slotId);
    if (slot < 0) return wrong('stadiumsCredentials');
    try {
      return { slot: slot + 1, picture: pictureName(name, `${CREDENTIALS_FOLDER}${id}${slotId}`) };
    } catch {
      return wrong('stadiumsCredentials');
    }
  });
}

function readCoordinate(record: Record<string, unknown>): { lng: number; lat: number } {
  const text = record.coordinate;
  if (typeof text !== 'string' || text.length > 100) return wrong('coordinate');
  let point: unknown;
  try {
    point = JSON.parse(text);
  } catch {
    return wrong('coordinate');
  }
  // Joining the keys unsorted refuses extra members and also lat before lng.
  if (!isObject(point) || Object.keys(point).join() !== 'lng,lat') return wrong('coordinate');
  const { lng, lat } = point;
  // JSON such as 1e999 parses to Infinity, which the range test refuses as well.
  if (typeof lng !== 'number' || typeof lat !== 'number' || Math.abs(lng) > 180 || Math.abs(lat) > 90) return wrong('coordinate');
  return { lng, lat };
}

function readPlaces(record: Record<string, unknown>, sportItems: string[]): Application['places'] {
  const text = record.stadiumsPlace;
  if (typeof text !== 'string' || text.length > 32_768) return wrong('stadiumsPlace');
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch {
    return wrong('stadiumsPlace');
  }
  if (!Array.isArray(items)) return wrong('stadiumsPlace');
  const read = items.map((item) => {
    // Keys are sorted before comparing, so their order is free here, but an extra or absent key is
    // refused.
    if (!isObject(item) || Object.keys(item).sort().join() !== 'maxNum,name,price,value') return wrong('stadiumsPlace');
    const { value, name, price, maxNum } = item;
    if (typeof value !== 'string' || typeof name !== 'string' || !Array.isArray(price) || !Array.isArray(maxNum)) {
      return wrong('stadiumsPlace');
    }
    // Without equal lengths, a price would have no head count at its index, or a head count would
    // be silently lost.
    if (price.length === 0 || price.length !== maxNum.length) refuse('每个项目至少要有一个场地，且价格与人数一一对应');
    if (price.length > LIMITS.placesPerItem) refuse(`一个项目最多${LIMITS.placesPerItem}个场地`);
    return {
      itemCd: value,
      places: price.map((p, i) => {
        if (typeof p !== 'string' || !isPrice(p)) refuse('场地价格必须是金额，最多两位小数');
        const n = maxNum[i];
        if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > LIMITS.maxNum) {
          refuse(`场地最大人数必须是1到${LIMITS.maxNum}的整数`);
        }
        // "60.01" is 6001 cents and was refused by isPrice above, so this division leaves no
        // fraction.
        return { halfHourCents: priceCents(p as string) / 2, maxNum: n as number };
      }),
    };
  });
  const items_ = read.map((i) => i.itemCd);
  // The codes in sportItems are unique, so equal lengths plus each code being found means a
  // one-to-one match; an item set twice cannot slip in.
  if (items_.length !== sportItems.length || !sportItems.every((cd) => items_.includes(cd))) {
    refuse('场地设置与场馆项目不一致，请重新设置场馆场地');
  }
  // Puts the items in the order of sportItems, whatever order the text had. The check above
  // guarantees that find succeeds.
  return sportItems.map((cd) => read.find((i) => i.itemCd === cd)!);
}

/**
 * Reads the record field by field. `stadiumsId` is what the caller may apply under: the `rand` of a new
 * application, or the caller's own stadium number when applying again.
 */
export function readApplication(value: unknown, expectedId: (id: string) => boolean): ApplicationReading {
  try {
    if (!isObject(value)) return refuse('申请数据格式错误');
    const unknown = Object.keys(value).find((k) => !(MEMBERS as readonly string[]).includes(k));
    if (unknown !== undefined) refuse('申请数据含有未知项');
    const missing = MEMBERS.find((m) => !Object.hasOwn(value, m));
    if (missing !== undefined) refuse(`缺少${CAPTIONS[missing]}`);

    const id = value.stadiumsId;
    // The caller's expectedId runs last, so it is asked about well-formed ids and nothing else.
    if (typeof id !== 'string' || !(APPLY_ID.test(id) || /^[1-9][0-9]{0,8}$/.test(id)) || !expectedId(id)) {
      refuse('场馆编号无效，请重新打开申请页面');
    }
    const stadiumsId = id as string;
    const name = textOf(value, 'stadiumsName', LIMITS.name);
    if (hasForbiddenCharacter(name)) refuse('场馆名称不能包含特殊字符！');
    const legalName = textOf(value, 'stadiumsLegalName', LIMITS.legalName);
    if (hasForbiddenCharacter(legalName)) refuse('法人/代理人姓名不能包含特殊字符！');
    const openTime = textOf(value, 'startTime', 5);
    const closeTime = textOf(value, 'endTime', 5);
    if (!isHalfHour(openTime) || !isHalfHour(closeTime)) wrong('startTime');
    // Plain text comparison works because both times are zero-padded "HH:mm": "08:00" sorts before
    // "22:00". Equal times and hours running past midnight are refused.
    if (openTime >= closeTime) refuse('开始时间必须小于结束时间。');
    const phone = textOf(value, 'stadiumsPhone', 11);
    if (!isMobile(phone)) refuse('联系电话输入有误（数字11位）！');
    const email = textOf(value, 'stadiumsEmail', LIMITS.email);
    if (!isEmail(email)) refuse('联系邮箱输入有误！');
    const license = textOf(value, 'stadiumsBusinessLicense', LIMITS.license);
    if (!isDigits(license)) refuse('营业执照注册号输入有误！');
    const legalIdNumber = textOf(value, 'stadiumsLegalIdNumber', 18).toUpperCase();
    if (!isIdNumber(legalIdNumber)) refuse('法人/代理人身份证号输入有误！');
    // Read before the places, which are matched against these codes.
    const sportItems = codesOf(value, 'sportEvent');
    const { lng, lat } = readCoordinate(value);
    // The remaining members are read while this object is built, in the order written, so moving a
    // line can change which fault is reported first. The picture readers need the id checked
    // above, as it forms part of each expected name.
    return {
      ok: true,
      application: {
        stadiumsId,
        pictures: readPictures(value, stadiumsId),
        name,
        desc: textOf(value, 'stadiumsDesc', LIMITS.desc),
        address: textOf(value, 'stadiumsAddress', LIMITS.address),
        lng,
        lat,
        sportItems,
        openTime,
        closeTime,
        places: readPlaces(value, sportItems),
        services: codesOf(value, 'stadiumsServices'),
        phone,
        email,
        license,
        legalName,
        legalIdNumber,
        credentials: readCredentials(value, stadiumsId),
      },
    };
  } catch (err) {
    // Anything but a Refusal is an unexpected error and goes on to the caller, so it is not shown
    // as a fault in the application.
    if (err instanceof Refusal) return { ok: false, message: err.message };
    throw err;
  }
}

/** Reads the JSON text of the record; a text that is no JSON is refused like a malformed record. */
export function readApplicationText(text: string, expectedId: (id: string) => boolean): ApplicationReading {
  // Measured before parsing, so an oversize text is never parsed; the limit equals the one in the
  // apply contract.
  if (text.length > 65_536) return { ok: false, message: '申请数据过大' };
  try {
    return readApplication(JSON.parse(text), expectedId);
  } catch (err) {
    // Refusals are already turned into answers inside readApplication, so this handles text that
    // JSON.parse rejects.
    if (err instanceof SyntaxError) return { ok: false, message: '申请数据格式错误' };
    throw err;
  }
}
