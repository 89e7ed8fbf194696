// A member's position as the app sends it (`currentPos`: JSON text of {lng, lat}).
import { json } from './contract';

export interface Position {
  lng: number;
  lat: number;
}

export const POSITION_MESSAGE = '位置格式错误';

export function isPosition(value: unknown): value is Position {
  if (typeof value !== 'object' || value === null) return false;
  const { lng, lat } = value as Record<string, unknown>;
  return typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
}

/** Absent or empty text is no position; anything else malformed is refused. */
export const position = () =>
  json<Position>((v) => (isPosition(v) ? { lng: v.lng, lat: v.lat } : undefined), 200)
    .orAbsent()
    .withMessage(POSITION_MESSAGE);
