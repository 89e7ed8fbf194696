// The stadium list's logic: which conditions a "search" replaces, and the page it asks for.
import { positionText } from './home';
import type { Position } from '../core/platform';

export const LIST_TEXTS = {
  positionFailed: '获取百度定位位置信息失败：',
  km: 'Km',
} as const;

/** ms from the list being ready to its first page */
export const START_DELAY = 1000;
/** ms from a "search" to the first page */
export const RESET_DELAY = 100;
/** ms from a page's reply to its items appearing */
export const APPEND_DELAY = 1500;

export interface ListConditions {
  cond1: string;
  cond2: string;
}

export function initialConditions(): ListConditions {
  return { cond1: '{}', cond2: '{}' };
}

/** A search from the overview's chips (from "t") replaces cond1, one from the search form cond2. */
export function applySearch(conds: ListConditions, detail: unknown): ListConditions {
  const d = (detail && typeof detail === 'object' ? detail : {}) as { cond?: unknown; from?: unknown };
  const text = JSON.stringify(d.cond ?? {});
  return d.from === 't' ? { ...conds, cond1: text } : { ...conds, cond2: text };
}

/** The records of a page reply; elements that are no record are left out. */
export function pageEntries<T extends object>(data: unknown): T[] {
  return Array.isArray(data) ? data.filter((e): e is T => !!e && typeof e === 'object') : [];
}

/** `distance` followed by "Km", 0 included; nothing when the reply has none. */
export function listDistanceText(distance: unknown): string {
  if (distance === undefined || distance === null || distance === '') return '';
  return `${String(distance)}${LIST_TEXTS.km}`;
}

/** The parameters of one page, in the order sent. */
export function pageParams(conds: ListConditions, pageNum: number, position: Position) {
  return { cond1: conds.cond1, cond2: conds.cond2, pageNum: String(pageNum), currentPos: positionText(position) };
}

/** The reason of a failed position request, as the toast shows it after its text. */
export function positionReason(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}
