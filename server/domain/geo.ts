// Positions as the app sends them (`currentPos`: JSON text of {lng, lat}) and the distance between two.
import { ServiceError } from '../operations/types';

export interface Position {
  lng: number;
  lat: number;
}

export const POSITION_MESSAGE = '位置格式错误';

const EARTH_RADIUS_KM = 6371.0088;

export function isPosition(value: unknown): value is Position {
  if (typeof value !== 'object' || value === null) return false;
  const { lng, lat } = value as Record<string, unknown>;
  return typeof lng === 'number' && typeof lat === 'number' && Math.abs(lng) <= 180 && Math.abs(lat) <= 90;
}

/** `currentPos` as sent; absent or empty text is no position, anything else malformed is refused. */
export function parsePosition(text: string | undefined): Position | null {
  if (text === undefined || text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceError(POSITION_MESSAGE);
  }
  if (!isPosition(value)) throw new ServiceError(POSITION_MESSAGE);
  return { lng: value.lng, lat: value.lat };
}

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The distance shown to members: kilometres with one decimal. */
export function roundedKm(a: Position, b: Position): number {
  return Math.round(distanceKm(a, b) * 10) / 10;
}
