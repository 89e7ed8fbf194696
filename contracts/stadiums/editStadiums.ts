// One change list of the owner's stadium: entries {key, value}, each key read by its own rule.
import { defineContract, id, json } from '../contract';

export const CHANGE_KEYS = [
  'stadiums_images',
  'stadiums_name',
  'stadiums_desc',
  'stadiums_address',
  'stadiums_coordinate',
  'open_time',
  'close_time',
  'stadiums_phone',
  'stadiums_email',
  'other_services',
] as const;
export type ChangeKey = (typeof CHANGE_KEYS)[number];

export interface ChangeEntry {
  key: ChangeKey;
  value: string;
}

/** The list's shape: known keys, text values, each key once. The values are read by the service. */
export function readChangeList(value: unknown): ChangeEntry[] | undefined {
  if (!Array.isArray(value) || value.length === 0 || value.length > CHANGE_KEYS.length) return undefined;
  const seen = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
    const { key, value: text, ...rest } = entry as Record<string, unknown>;
    if (Object.keys(rest).length > 0 || typeof text !== 'string' || typeof key !== 'string') return undefined;
    if (!(CHANGE_KEYS as readonly string[]).includes(key) || seen.has(key)) return undefined;
    seen.add(key);
  }
  return value as ChangeEntry[];
}

export interface EditReply {
  error: boolean;
  message?: string;
}

export default defineContract<EditReply>()('stadiums/editStadiums', {
  stadiumsId: id(),
  updataObj: json(readChangeList, 8192).withMessage('修改内容格式错误'),
});
