// Words of the place operations' refusals.
import type { PlaceRefusal } from '../../domain/stadiumWorkspace';

export const PLACE_REFUSALS: Record<PlaceRefusal, string> = {
  'not-own': '只能修改自己的场馆',
  'not-in-use': '当前场馆状态不可修改',
  'unknown-item': '场馆项目不存在',
  'no-place': '该场地不存在或已关闭',
};
