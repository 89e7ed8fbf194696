// The map service's stand-in on the service side: the app's map adapter posts JSON to
// <appService>map/<function> and reads {data} or {error, message}. It answers for the seed city,
// Shanghai: local city, geocoding and reverse geocoding to the city and district names of the city
// data table (@vant/area-data). A real map provider replaces it through the app's adapter.
//
// Each function is one entry of `mapFunctions`; transit plans (server/transit.ts) and the base layer
// of maps drawn without tiles (server/baseMap.ts) are two more.
import type { FastifyInstance } from 'fastify';
import { JSON_BODY_LIMIT } from './bodyLimits';
import type { Db } from './db/index';
import { stadiumPositionAt } from './domain/stadiumCards';
import { distanceKm, isPosition, type Position } from './domain/geo';
import { ServiceError } from './operations/types';
import { transit } from './transit';
import { baseLayer } from './baseMap';

export const MAP_PREFIX = 'map';
export const CITY = '上海市';
export const CITY_CODE = '310100';
export const BAD_REQUEST_MESSAGE = '地图服务请求格式错误';
export const UNKNOWN_FUNCTION_MESSAGE = '地图服务不支持该功能';

export interface MapRequest {
  /** the JSON body as posted */
  body: Record<string, unknown>;
  db: Db;
  now: () => number;
}

/** Answers one map request with its data; a ServiceError becomes {error, message}. */
export type MapFunction = (request: MapRequest) => unknown;

interface Anchor {
  district: string;
  code: string;
  lng: number;
  lat: number;
  /** kilometres this anchor covers */
  radius: number;
}

const a = (district: string, code: string, lng: number, lat: number, radius: number): Anchor => ({
  district,
  code,
  lng,
  lat,
  radius,
});

/**
 * Shanghai's districts as points with a reach: a position belongs to the district of its nearest
 * anchor, if that anchor reaches it. Large districts have several anchors, so the river and the
 * district borders near the seed stadiums fall where they are.
 */
export const ANCHORS: readonly Anchor[] = [
  a('黄浦区', '310101', 121.484, 31.228, 3.5),
  a('黄浦区', '310101', 121.49, 31.205, 3),
  a('徐汇区', '310104', 121.437, 31.19, 5),
  a('徐汇区', '310104', 121.445, 31.155, 5),
  a('长宁区', '310105', 121.41, 31.215, 4.5),
  a('长宁区', '310105', 121.36, 31.205, 5),
  a('静安区', '310106', 121.448, 31.232, 2.5),
  a('静安区', '310106', 121.455, 31.275, 4),
  a('普陀区', '310107', 121.397, 31.25, 5),
  a('普陀区', '310107', 121.393, 31.229, 2.5),
  a('虹口区', '310109', 121.485, 31.27, 3.5),
  a('杨浦区', '310110', 121.525, 31.3, 5),
  a('闵行区', '310112', 121.39, 31.11, 9),
  a('闵行区', '310112', 121.35, 31.165, 6),
  a('闵行区', '310112', 121.47, 31.04, 8),
  a('宝山区', '310113', 121.43, 31.39, 14),
  a('嘉定区', '310114', 121.25, 31.36, 13),
  a('嘉定区', '310114', 121.17, 31.29, 8),
  a('浦东新区', '310115', 121.53, 31.235, 6),
  a('浦东新区', '310115', 121.6, 31.2, 8),
  a('浦东新区', '310115', 121.75, 31.15, 18),
  a('浦东新区', '310115', 121.62, 31.33, 8),
  a('浦东新区', '310115', 121.48, 31.15, 3),
  a('金山区', '310116', 121.24, 30.8, 16),
  a('松江区', '310117', 121.22, 31.04, 14),
  a('青浦区', '310118', 121.1, 31.13, 18),
  a('奉贤区', '310120', 121.5, 30.92, 17),
  a('崇明区', '310151', 121.55, 31.6, 40),
];

/** The district of a position in the seed city, or null outside it. */
export function districtAt(position: Position): Anchor | null {
  let best: Anchor | null = null;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const anchor of ANCHORS) {
    const km = distanceKm(position, anchor);
    if (km < bestKm) {
      best = anchor;
      bestKm = km;
    }
  }
  return best && bestKm <= best.radius ? best : null;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

function position(body: Record<string, unknown>): Position {
  const p = { lng: body.lng, lat: body.lat };
  if (!isPosition(p)) throw new ServiceError(BAD_REQUEST_MESSAGE);
  return p;
}

/** The city the phone is in: the stand-in serves one city. */
export const localCity: MapFunction = () => ({ city: CITY });

/** City and district names as the city data table spells them; empty texts outside the city. */
export const reverseGeocode: MapFunction = ({ body }) => {
  const found = districtAt(position(body));
  if (!found) return { city: '', district: '', address: '' };
  return { city: CITY, district: found.district, address: `${CITY}${found.district}` };
};

/** The district an address names, by its full name or its short one ("浦东", "闵行"). */
export function districtNamed(address: string): string | null {
  const names = [...new Set(ANCHORS.map((x) => x.district))];
  const full = names.find((d) => address.includes(d));
  if (full) return full;
  return names.find((d) => address.includes(d.replace(/新?区$/, ''))) ?? null;
}

/** FNV-1a over the address, so the same address always lands on the same point. */
function hashOf(text: string, seed: number): number {
  let h = 0x811c9dc5 ^ seed;
  for (const ch of text) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

const KM_PER_DEGREE_LAT = 111.32;

/**
 * A point for any address of a district: spread around one of the district's anchors by the address
 * text, and always inside that district, so reverse geocoding names the district back.
 */
export function pointInDistrict(address: string, district: string): Position {
  const anchors = ANCHORS.filter((x) => x.district === district);
  for (let attempt = 0; attempt < 16; attempt++) {
    const h = hashOf(address, attempt);
    const anchor = anchors[h % anchors.length]!;
    const angle = ((h >>> 8) % 3600) * (Math.PI / 1800);
    const km = (((h >>> 20) % 1000) / 1000) * anchor.radius * 0.6;
    const lat = anchor.lat + (km * Math.sin(angle)) / KM_PER_DEGREE_LAT;
    const lng = anchor.lng + (km * Math.cos(angle)) / (KM_PER_DEGREE_LAT * Math.cos((anchor.lat * Math.PI) / 180));
    const point = { lng: Number(lng.toFixed(6)), lat: Number(lat.toFixed(6)) };
    if (districtAt(point)?.district === district) return point;
  }
  return { lng: anchors[0]!.lng, lat: anchors[0]!.lat };
}

/** A position for an address of the city: a stadium's own address, else a point of its district; null when unknown. */
export const geocode: MapFunction = async ({ body, db }) => {
  const address = text(body.address);
  const city = text(body.city);
  if (!address || (city && !CITY.startsWith(city.replace(/市$/, '')))) return null;
  const stadium = await stadiumPositionAt(db, address);
  if (stadium) return stadium;
  const district = districtNamed(address);
  return district ? pointInDistrict(address, district) : null;
};

export const mapFunctions: Readonly<Record<string, MapFunction>> = {
  localCity,
  reverseGeocode,
  geocode,
  transit,
  baseLayer,
};

export interface MapOptions {
  db: Db;
  now: () => number;
  functions?: Readonly<Record<string, MapFunction>>;
}

/** Registered under the operations' prefix: POST <prefix>/map/<function>, a JSON body. */
export async function mapStandIn(scope: FastifyInstance, options: MapOptions): Promise<void> {
  const functions = options.functions ?? mapFunctions;
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  scope.post(`/${MAP_PREFIX}/:name`, { bodyLimit: JSON_BODY_LIMIT }, async (req, reply) => {
    const { name } = req.params as { name: string };
    const run = Object.hasOwn(functions, name) ? functions[name] : undefined;
    if (!run) return reply.code(404).send({ error: true, message: UNKNOWN_FUNCTION_MESSAGE });
    let body: unknown;
    try {
      body = typeof req.body === 'string' && req.body.trim() ? JSON.parse(req.body) : {};
    } catch {
      throw new ServiceError(BAD_REQUEST_MESSAGE);
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ServiceError(BAD_REQUEST_MESSAGE);
    return { data: (await run({ body: body as Record<string, unknown>, db: options.db, now: options.now })) ?? null };
  });
}
