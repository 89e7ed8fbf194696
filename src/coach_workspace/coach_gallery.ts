// The personal gallery: a row of places, every one but the last filled, ids following positions.
import type { PictureElement } from './coachPictures';

export const LAST_PLACE = '最后一个选择图片框，无法删除呢~';
export const EMPTY_PLACE = '这个不能删除哦~';
export const TOO_FEW = '请至少上传五张个人图片';
export const NOTE = '请至少上传5张个人照片，照片须以运动为主题，如身着运动服装或背景为运动场地，与运动相关的活动照片也可。';

/** Ids follow positions: "life-img1", "life-img2", ... */
export const renumber = (list: readonly PictureElement[]): PictureElement[] => list.map((e, i) => ({ ...e, id: `life-img${i + 1}` }));

/** The filled places after a pick at `index` (the empty last place adds a picture). */
export function pickAt(list: readonly PictureElement[], index: number, path: string): PictureElement[] {
  const element: PictureElement = { id: '', src: path, click: true, lifeShow: true };
  const next = index < list.length ? list.map((e, i) => (i === index ? element : e)) : [...list, element];
  return renumber(next);
}

/** Deleting the place at `index` of `list.length + 1` places: the list, or the toast that refuses it. */
export function deleteAt(list: readonly PictureElement[], index: number): PictureElement[] | string {
  if (list.length === 0) return LAST_PLACE;
  if (index >= list.length) return EMPTY_PLACE;
  return renumber(list.filter((_, i) => i !== index));
}
