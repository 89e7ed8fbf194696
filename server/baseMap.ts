// What the map stand-in knows of the city, for maps drawn without a tile server: its metro, rail
// and bus lines in their colours with their stations, the Huangpu and Suzhou Creek, and the
// approved stadiums.
import type { Db } from './db/index';
import type { Position } from './domain/geo';
import type { MapFunction } from './map';
import { LINES } from './transit';
import * as sq from './db/sql';

export type LineKind = 'metro' | 'rail' | 'bus';

export interface BaseLine {
  name: string;
  kind: LineKind;
  colour: string;
  stations: Array<Position & { name: string }>;
}

export interface BaseMap {
  lines: BaseLine[];
  waters: Array<{ name: string; path: Position[] }>;
  stadiums: Array<Position & { name: string }>;
}

/** Shanghai Metro's own line colours. */
const METRO_COLOURS: Record<string, string> = {
  '1': '#e3002b',
  '2': '#8cc220',
  '5': '#944d9a',
  '9': '#71c5e8',
  '10': '#c1a7e2',
  '11': '#7c2230',
  '17': '#bc796f',
};
const RAIL_COLOUR = '#4a5a6a';
const BUS_COLOUR = '#f08c00';

export function lineKind(title: string): LineKind {
  if (title.startsWith('地铁')) return 'metro';
  return title.includes('铁路') ? 'rail' : 'bus';
}

function lineColour(title: string): string {
  const kind = lineKind(title);
  if (kind === 'rail') return RAIL_COLOUR;
  if (kind === 'bus') return BUS_COLOUR;
  return METRO_COLOURS[/^地铁(\d+)号线/.exec(title)?.[1] ?? ''] ?? '#1c7ed6';
}

const p = (lng: number, lat: number): Position => ({ lng, lat });

/** The rivers as their courses run past the seed stadiums (approximate, a few hundred metres). */
export const WATERS: BaseMap['waters'] = [
  {
    name: '黄浦江',
    path: [
      p(121.1, 30.99), p(121.2, 30.985), p(121.28, 30.99), p(121.35, 30.985), p(121.41, 31.015), p(121.445, 31.05),
      p(121.46, 31.09), p(121.468, 31.13), p(121.471, 31.16), p(121.468, 31.18), p(121.476, 31.197), p(121.492, 31.208),
      p(121.497, 31.222), p(121.495, 31.236), p(121.498, 31.246), p(121.51, 31.251), p(121.53, 31.256), p(121.55, 31.27),
      p(121.56, 31.29), p(121.55, 31.325), p(121.525, 31.355), p(121.506, 31.39),
    ],
  },
  {
    name: '苏州河',
    path: [
      p(121.32, 31.225), p(121.36, 31.226), p(121.38, 31.232), p(121.4, 31.24), p(121.415, 31.232), p(121.43, 31.236),
      p(121.445, 31.243), p(121.46, 31.247), p(121.475, 31.245), p(121.489, 31.244), p(121.496, 31.245),
    ],
  },
];

export async function baseMap(db: Db): Promise<BaseMap> {
  const stadiums = (await sq.rows(db, "SELECT name, lng, lat FROM stadiums WHERE state = 'st002' AND lng IS NOT NULL AND lat IS NOT NULL ORDER BY id")) as BaseMap['stadiums'];
  return {
    lines: LINES.map((l) => ({
      name: l.title,
      kind: lineKind(l.title),
      colour: lineColour(l.title),
      stations: l.stops.map(({ name, lng, lat }) => ({ name, lng, lat })),
    })),
    waters: WATERS,
    stadiums,
  };
}

export const baseLayer: MapFunction = async ({ db }) => (await baseMap(db));
