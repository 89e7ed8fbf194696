// Stadium editing: the item groups with their place rows and counters, the change list of each page,
// and what the place operations' replies mean.
import type { ChangeEntry } from '../../contracts/stadiums/editStadiums';
import type { MineSportItem } from '../../contracts/stadiums/getMineStadiums';
import { isPrice, leadingWhole } from '../../contracts/stadiums/fields';

export const SAVE_FAILED = '场馆更新时出现错误，请稍后再试或联系管理员。';
export const SAVED_TOAST = '修改完成';
export const PICTURE_SAVED_TOAST = '图片更新完成';
export const UPLOAD_TIMEOUT = 100000;
export const ITEM_EXISTS_TOAST = '项目已存在！';
export const BAD_PRICE_TOAST = '请输入正确的价格。';
export const BAD_COUNT_TOAST = '请输入正确的人数。';
export const PLACE_ADDED_TOAST = '场地添加完成';
export const CLOSE_CONFIRM = '场地关闭后将不能预约，确定要关闭场地吗？';
export const CLOSE_TITLE = '场地关闭';
export const CLOSE_BUTTONS = ['是', '否'];

export interface PlaceEntry {
  placeId: number;
  /** "场地" + this number */
  number: number;
  price: string;
  maxNum: string;
}

export interface ItemGroup {
  itemCd: string;
  itemName: string;
  places: PlaceEntry[];
  /** places loaded plus places added; closing does not lower it */
  counter: number;
}

export function groupsOf(items: readonly MineSportItem[] | undefined): ItemGroup[] {
  return (items ?? []).map((item) => {
    const places = (item.data ?? []).map((p, i) => ({
      placeId: p.placeId,
      number: i + 1,
      price: String(p.placePrice),
      maxNum: String(p.maxNum),
    }));
    return { itemCd: item.itemCd, itemName: item.itemName, places, counter: places.length };
  });
}

export const placeLabel = (place: PlaceEntry) => `场地${place.number}`;
export const placeDetail = (place: PlaceEntry) => `${place.price}元/小时`;
export const placeHeads = (place: PlaceEntry) => `(${place.maxNum}人)`;

/** The first price question: a new item asks for its first place. */
export const priceQuestion = (itemName: string, newItem: boolean) =>
  newItem ? `请输入${itemName}项目第一个场地每小时单价：` : `请输入${itemName}场地每小时单价：`;

export function readPrice(answer: string): { ok: true; price: string } | { ok: false; toast: string } {
  const price = answer.trim();
  return isPrice(price) ? { ok: true, price } : { ok: false, toast: BAD_PRICE_TOAST };
}

export function readHeadCount(answer: string): { ok: true; maxNum: number } | { ok: false; toast: string } {
  const n = leadingWhole(answer);
  return n !== null && n > 0 ? { ok: true, maxNum: n } : { ok: false, toast: BAD_COUNT_TOAST };
}

/** The groups after a place was added: a new group for a new item, else one more row. */
export function withPlace(groups: readonly ItemGroup[], item: { itemCd: string; itemName: string }, placeId: number, price: string, maxNum: number): ItemGroup[] {
  const existing = groups.find((g) => g.itemCd === item.itemCd);
  if (!existing) {
    return [...groups, { ...item, counter: 1, places: [{ placeId, number: 1, price, maxNum: String(maxNum) }] }];
  }
  return groups.map((g) =>
    g !== existing
      ? g
      : { ...g, counter: g.counter + 1, places: [...g.places, { placeId, number: g.counter + 1, price, maxNum: String(maxNum) }] },
  );
}

export type CloseOutcome =
  | { kind: 'failed'; alert: string }
  | { kind: 'kept'; alert: string }
  | { kind: 'groupRemoved'; alert: string }
  | { kind: 'placeRemoved'; toast: string };

const isTrue = (v: unknown) => v === true || v === 'true';

/** What the reply of `stadiums/closePlace` means for the rows. */
export function closeOutcome(reply: unknown): CloseOutcome {
  const { error, code } = (typeof reply === 'object' && reply !== null ? reply : {}) as { error?: unknown; code?: unknown };
  if (isTrue(error)) return { kind: 'failed', alert: SAVE_FAILED };
  switch (String(code)) {
    case '1':
      return { kind: 'kept', alert: '此场地有进行中的预约，不能关闭。' };
    case '2':
      return { kind: 'groupRemoved', alert: '场馆项目已无场地，已更新场馆项目。' };
    case '3':
      return { kind: 'kept', alert: '此场馆当前只剩一个场地，不可关闭。' };
    default:
      return { kind: 'placeRemoved', toast: '场地关闭完成' };
  }
}

export function withoutPlace(groups: readonly ItemGroup[], placeId: number, wholeGroup: boolean): ItemGroup[] {
  return groups
    .filter((g) => !(wholeGroup && g.places.some((p) => p.placeId === placeId)))
    .map((g) => ({ ...g, places: g.places.filter((p) => p.placeId !== placeId) }));
}

/** The page's change list, entries in the order the service expects them. */
export const changes = (...entries: Array<[ChangeEntry['key'], string]>): ChangeEntry[] =>
  entries.map(([key, value]) => ({ key, value }));

export const isRefused = isTrue;
