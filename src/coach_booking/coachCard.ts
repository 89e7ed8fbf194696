// How a coach reads in every list and on the coach page: the sex sign, the body line, the
// evaluation and the coloured impression badges.

/** "男" shows ♂; any other value ♀ (coach records always carry a sex). */
export function coachSexSign(sex: unknown): string {
  return sex === '男' ? '♂' : '♀';
}

/** Evaluators may leave their sex out: "男" ♂, "女" ♀, nothing otherwise. */
export function memberSexSign(sex: unknown): string {
  return sex === '男' ? '♂' : sex === '女' ? '♀' : '';
}

const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** age "岁/" height "cm/" weight "kg" */
export function bodyLine(age: unknown, height: unknown, weight: unknown): string {
  return `${shown(age)}岁/${shown(height)}cm/${shown(weight)}kg`;
}

export function pointLine(point: unknown): string {
  return `评价：${shown(point)}`;
}

/** The first five badges take these colours in turn, the rest the plain badge colour. */
export const BADGE_TONES = ['green', 'red', 'orange', 'purple', 'blue'] as const;
export type BadgeTone = (typeof BADGE_TONES)[number] | 'plain';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

export function badges(texts: readonly string[]): Badge[] {
  return texts.map((text, i) => ({ text, tone: BADGE_TONES[i] ?? 'plain' }));
}

/** Parts of a text joined by ","; the empty text has none. */
export function splitList(joined: unknown): string[] {
  if (typeof joined !== 'string' || joined === '') return [];
  return joined.split(',');
}

/** Picture addresses of a reply list; anything that is not a text is left out. */
export function pictureList(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

/** An id worth opening a screen with. */
export function hasId(id: unknown): id is string | number {
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** A value from the extras or a reply as the text a parameter carries. */
export const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
