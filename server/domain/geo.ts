// The distance between two positions.
import type { Position } from '../../contracts/position';

export { isPosition, type Position } from '../../contracts/position';

const EARTH_RADIUS_KM = 6371.0088;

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
