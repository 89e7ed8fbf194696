// What the stadium detail makes of its reply: the carousel's four pictures and the map target.
import type { Position } from '../core/platform';

export interface MapTarget extends Position {
  name: string;
  address: string;
}

/**
 * The carousel's six places hold a wrap-around copy of the last picture, the four pictures and a copy of
 * the first; the places 1 to 4 are the pictures the member sees and opens.
 */
export function carouselPictures(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images.slice(1, 5).filter((src): src is string => typeof src === 'string' && src !== '');
}

/** The stadium's position from its `coordinate` text, read as JSON data only; null when it holds none. */
export function parseCoordinate(coordinate: unknown): Position | null {
  let value: unknown = coordinate;
  if (typeof coordinate === 'string') {
    try {
      value = JSON.parse(coordinate);
    } catch {
      return null;
    }
  }
  if (!value || typeof value !== 'object') return null;
  const { lng, lat } = value as { lng?: unknown; lat?: unknown };
  const degrees = (n: unknown) =>
    typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : Number.NaN;
  const position = { lng: degrees(lng), lat: degrees(lat) };
  if (!Number.isFinite(position.lng) || !Number.isFinite(position.lat)) return null;
  if (Math.abs(position.lng) > 180 || Math.abs(position.lat) > 90) return null;
  return position;
}

export function mapTarget(coordinate: unknown, name: string, address: string): MapTarget | null {
  const position = parseCoordinate(coordinate);
  return position && { ...position, name, address };
}
