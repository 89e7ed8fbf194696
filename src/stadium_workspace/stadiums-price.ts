// The price setting: one page of place rows per ticked sport item, checked and kept as the place
// setting under "$stadiumsPlace" for the application to send.
import type { PlaceSettingItem } from '../../contracts/stadiums/application';
import { LIMITS, isPrice, leadingWhole } from '../../contracts/stadiums/fields';

export const PLACE_KEY = '$stadiumsPlace';
export const ITEMS_PER_GROUP = 4;
/** a page's first row appears this long after its item is first chosen */
export const FIRST_ROW_DELAY = 500;

export const BACK_WARNING = '直接返回将不会保存场地设置，请点击确定按钮以保存！';
export const LAST_ROW_TOAST = '项目至少要有一个场地！';
export const INCOMPLETE_ALERT = '项目场地未设置完全，请确认所有的项目都已经设置了场地！';

export interface SelectItem {
  name: string;
  value: string;
}

export interface PlaceRow {
  price: string;
  maxNum: string;
}

export interface PricePage {
  item: SelectItem;
  /** null while the page still shows its spinner */
  rows: PlaceRow[] | null;
}

const emptyRow = (): PlaceRow => ({ price: '', maxNum: '' });

/** `selectItems` as the opener passed them; entries that are no item are left out. */
export function readSelectItems(extra: unknown): SelectItem[] {
  if (!Array.isArray(extra)) return [];
  return extra
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({ name: String(e.name ?? ''), value: String(e.value ?? '') }))
    .filter((e) => e.value !== '');
}

/** The first item's page starts with one row; the others wait for their item to be chosen. */
export function initialPages(items: readonly SelectItem[]): PricePage[] {
  return items.map((item, i) => ({ item, rows: i === 0 ? [emptyRow()] : null }));
}

/** The page of the item bar holding item `index` (from 0). */
export const groupOf = (index: number) => Math.floor(index / ITEMS_PER_GROUP);

export const pricePlaceholder = (page: number, row: number) => (page === 0 && row === 0 ? '请输入价格' : '请输入数字');

export const addRow = (rows: readonly PlaceRow[]): PlaceRow[] => [...rows, emptyRow()];

/** The rows without row `index`; null when it is the only one (the toast is shown instead). */
export function removeRow(rows: readonly PlaceRow[], index: number): PlaceRow[] | null {
  if (rows.length <= 1) return null;
  return rows.filter((_, i) => i !== index);
}

export type SettingResult = { ok: true; setting: PlaceSettingItem[] } | { ok: false; alert: string };

/** "确定": every item set, every row with a price (checked and stored as typed) and a head count of at least 1. */
export function buildSetting(pages: readonly PricePage[]): SettingResult {
  if (pages.some((p) => p.rows === null || p.rows.length === 0)) return { ok: false, alert: INCOMPLETE_ALERT };
  const setting: PlaceSettingItem[] = [];
  for (const { item, rows } of pages) {
    const maxNum: number[] = [];
    for (const [i, row] of rows!.entries()) {
      const count = leadingWhole(row.maxNum);
      if (!isPrice(row.price) || count === null || count < 1 || count > LIMITS.maxNum) {
        return { ok: false, alert: `项目${item.name}的场地${i + 1}请输入正确的价格或人数！` };
      }
      maxNum.push(count);
    }
    setting.push({ name: item.name, value: item.value, price: rows!.map((r) => r.price), maxNum });
  }
  return { ok: true, setting };
}
