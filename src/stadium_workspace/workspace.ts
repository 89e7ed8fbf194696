// What the stadium application and the stadium editing screen share: picture slots and their stored
// names, the field checks with their alerts, the opening hours rule, the address resolution.
import type { ChoiceEntry } from '../../contracts/stadiums/getMineStadiums';
import {
  CREDENTIAL_SLOTS,
  PREVIEW_SLOTS,
  VIEW_FOLDER,
  extensionOf,
  hasForbiddenCharacter,
  isEmail,
  isMobile,
  storedName,
} from '../../contracts/stadiums/fields';
import type { PicturePipeline, UploadFolder } from '../core/pictures';
import type { MapService, Position } from '../core/platform';

export const SHEET_TITLE = '选择图片';
export const PICTURE_WIDTH = 800;
export const ALERT_TITLE = '提示';
export const ADDRESS_NOT_FOUND = '您选择地址没有解析到结果!请输入详细地址，如：北京市海淀区上地10街';
export const TIME_ORDER_TOAST = '开始时间必须小于结束时间。';
export const MAP_ZOOM = 16;

/** A picture slot: the data text of a picture picked in this visit, or the address the service sent. */
export interface PictureSlot {
  src: string;
  extension: string;
  /** picked in this visit: only these are uploaded */
  isNew: boolean;
}

export const fromAddress = (address: string): PictureSlot => ({ src: address, extension: extensionOf(address), isNew: false });

/** One queued `common/uploadPicture`. */
export interface PictureUpload {
  file: string;
  fileName: string;
  path: UploadFolder;
  thrumb?: boolean;
}

/** The four preview pictures' stored names, and the uploads of the ones picked in this visit. */
export function previewPictures(
  stadiumsId: string,
  slots: Readonly<Record<string, PictureSlot | undefined>>,
): { names: string[]; uploads: PictureUpload[] } {
  const names: string[] = [];
  const uploads: PictureUpload[] = [];
  PREVIEW_SLOTS.forEach((slotId, i) => {
    const slot = slots[slotId];
    const extension = slot?.extension ?? '';
    if (slot?.isNew) {
      uploads.push({ file: slot.src, fileName: `${stadiumsId}${slotId}${extension}`, path: VIEW_FOLDER, thrumb: i === 0 });
    }
    names.push(storedName(VIEW_FOLDER, stadiumsId, slotId, extension));
  });
  return { names, uploads };
}

export const previewComplete = (slots: Readonly<Record<string, PictureSlot | undefined>>) =>
  PREVIEW_SLOTS.every((id) => !!slots[id]?.src);

export const CREDENTIAL_GROUPS = Object.freeze([
  { label: '营业执照或组织机构证件', slots: CREDENTIAL_SLOTS.slice(0, 2), note: '' },
  { label: '法人身份证', slots: CREDENTIAL_SLOTS.slice(2, 5), note: '身份证正反面和手持身份证' },
  { label: '委托书扫描件', slots: CREDENTIAL_SLOTS.slice(5, 6), note: '' },
  { label: '委托人身份证', slots: CREDENTIAL_SLOTS.slice(6, 9), note: '身份证正反面和手持身份证' },
]);

/** Time rule of the opening hours page; null when start comes before end. */
export function timeOrderFailure(start: string, end: string): string | null {
  return start < end ? null : TIME_ORDER_TOAST;
}

/** Row text of the opening hours. */
export const hoursText = (start: string, end: string) => (start || end ? `${start}~${end}` : '');

export const coordinateText = (point: Position) => JSON.stringify({ lng: point.lng, lat: point.lat });

/**
 * Geocodes the typed address in the map's city. The service range is the city and district of the
 * found point, as JSON text of "city_district"; it is '' when they cannot be named.
 */
export async function resolveAddress(
  maps: MapService,
  address: string,
): Promise<{ point: Position; serviceRange: () => Promise<string> } | null> {
  const city = await maps.localCity().catch(() => '');
  const point = await maps.geocode(address.trim(), city);
  if (!point) return null;
  return {
    point,
    serviceRange: async () => {
      const place = await maps.reverseGeocode(point);
      return place.city && place.district ? JSON.stringify(`${place.city}_${place.district}`) : '';
    },
  };
}

// ---------------------------------------------------------------- field checks

export type FieldCheck = (value: string) => string | null;

const required = (alert: string): FieldCheck => (v) => (v.trim() === '' ? alert : null);
const all =
  (...checks: FieldCheck[]): FieldCheck =>
  (v) => {
    for (const c of checks) {
      const failure = c(v);
      if (failure) return failure;
    }
    return null;
  };

export const checkName = all(required('请输入场馆名称！'), (v) => (hasForbiddenCharacter(v) ? '场馆名称不能包含特殊字符！' : null));
export const checkDesc = required('请输入场馆介绍！');
export const checkAddress = required('请输入场馆地址！');
export const COORDINATE_MISSING = '场馆坐标未解析，请输入场馆地址后解析场馆坐标！';
export const HOURS_MISSING = '请输入营业时间！';
export const checkPhone = all(required('请输入联系电话！'), (v) => (isMobile(v.trim()) ? null : '联系电话输入有误（数字11位）！'));
export const checkEmail = all(required('请输入联系邮箱！'), (v) => (isEmail(v.trim()) ? null : '联系邮箱输入有误！'));

/** Ticked entries' codes in display order. */
export const tickedCodes = (entries: readonly ChoiceEntry[], ticked: ReadonlySet<string>) =>
  entries.filter((e) => ticked.has(e.itemCd)).map((e) => e.itemCd);

/** A choice list as the service sent it; entries that are no choice are left out. */
export function choiceEntries(value: unknown): ChoiceEntry[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && typeof e.itemCd === 'string')
    .map((e) => ({ displayName: String(e.displayName ?? ''), itemCd: String(e.itemCd) }));
}

/**
 * Picks a picture for a slot: the sheet, the gallery, a copy 800 pixels wide at most, named by
 * `fileName(extension)`. Null when nothing was picked or the copy failed (the slot keeps what it had);
 * a picture that did not load shows nothing, the other failures the platform's text.
 */
export async function pickSlot(
  pictures: Pick<PicturePipeline, 'choose' | 'compress'>,
  alert: (text: string) => unknown,
  title: string,
  fileName: (extension: string) => string,
): Promise<PictureSlot | null> {
  const picked = await pictures.choose(title);
  if (!picked) return null;
  const copy = await pictures.compress(picked, PICTURE_WIDTH, fileName(picked.extension));
  if (!copy.ok) {
    if (copy.stage !== 'load') void alert(copy.message);
    return null;
  }
  return { src: copy.dataUrl, extension: picked.extension, isNew: true };
}
