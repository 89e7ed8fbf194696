// The map drawn from what the map service knows when no tile server is set: rivers, transit lines
// in their colours with their stations, and the stadiums. Station and stadium names appear only
// at zoom levels where they have room, and never over a more important name.
import type * as Leaflet from 'leaflet';
import type { Position } from '../../core/platform';

export type LineKind = 'metro' | 'rail' | 'bus';

type Named = Position & { name: string };

export interface BaseLayerData {
  lines: Array<{ name: string; kind: LineKind; colour: string; stations: Named[] }>;
  waters: Array<{ name: string; path: Position[] }>;
  stadiums: Named[];
}

/** The least zoom at which names of each kind are shown. */
export const LABEL_ZOOM = { metro: 13, rail: 13, stadium: 14, bus: 15 } as const;

export type LabelKind = keyof typeof LABEL_ZOOM;

/** Which kinds of names fit at a zoom level. */
export function labelsAt(zoom: number): LabelKind[] {
  return (Object.keys(LABEL_ZOOM) as LabelKind[]).filter((k) => zoom >= LABEL_ZOOM[k]);
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Which labels stay, taken in order of importance: one that would cover a label kept before it is left out. */
export function keptLabels(boxes: readonly Box[], gap = 2): boolean[] {
  const kept: Box[] = [];
  return boxes.map((b) => {
    const clash = kept.some((k) => b.left < k.right + gap && k.left < b.right + gap && b.top < k.bottom + gap && k.top < b.bottom + gap);
    if (!clash) kept.push(b);
    return !clash;
  });
}

/** The names in order of importance: the map's own markers first, then metro, rail, stadiums, buses. */
const NAME_ORDER = ['.zw-map-label', '.zw-map-name--metro', '.zw-map-name--rail', '.zw-map-name--stadium', '.zw-map-name--bus'];
const CROWDED = 'zw-map-name--crowded';

/** Leaves out the names that would overlap a more important one at the current view. */
function declutter(container: HTMLElement) {
  const names = NAME_ORDER.flatMap((selector) => [...container.querySelectorAll<HTMLElement>(selector)]);
  for (const n of names) n.classList.remove(CROWDED);
  const shown = names.filter((n) => n.getClientRects().length > 0);
  const kept = keptLabels(shown.map((n) => n.getBoundingClientRect()));
  shown.forEach((n, i) => {
    if (!kept[i] && !n.classList.contains('zw-map-label')) n.classList.add(CROWDED);
  });
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isPosition = (v: unknown): v is Position => !!v && typeof v === 'object' && finite((v as Position).lng) && finite((v as Position).lat);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const records = (v: unknown) => (Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : []);
const named = (v: unknown): Named[] => records(v).filter(isPosition).map((e) => ({ name: text(e.name), lng: Number(e.lng), lat: Number(e.lat) }));
const COLOUR = /^#[0-9a-f]{6}$/i;

/** The service's reply in the app's form; what can't be read is left out, a colour that is no colour becomes grey. */
export function readBaseLayer(raw: unknown): BaseLayerData {
  const data = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    lines: records(data.lines).map((l) => ({
      name: text(l.name),
      kind: l.kind === 'metro' || l.kind === 'rail' ? l.kind : 'bus',
      colour: COLOUR.test(text(l.colour)) ? text(l.colour) : '#868e96',
      stations: named(l.stations),
    })),
    waters: records(data.waters).map((w) => ({ name: text(w.name), path: Array.isArray(w.path) ? w.path.filter(isPosition) : [] })),
    stadiums: named(data.stadiums),
  };
}

const WEIGHT: Record<LineKind, number> = { metro: 4, rail: 3, bus: 2.5 };

/** A label as a text node: names come from the service and are never read as markup. */
function label(name: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = name;
  return span;
}

/** Draws the base layer under the map's overlays and keeps its names to the zoom levels where they fit. */
export function drawBaseLayer(L: typeof Leaflet, map: Leaflet.Map, container: HTMLElement, data: BaseLayerData): void {
  const pane = map.createPane('zw-base');
  pane.style.zIndex = '350';
  const latLng = (p: Position): [number, number] => [p.lat, p.lng];
  for (const water of data.waters) {
    if (water.path.length < 2) continue;
    L.polyline(water.path.map(latLng), { pane: 'zw-base', color: '#a5d8ff', weight: 12, opacity: 1, interactive: false, lineCap: 'round' }).addTo(map);
  }
  // buses under rail under metro, so the metro map reads on top
  const order: LineKind[] = ['bus', 'rail', 'metro'];
  const lines = [...data.lines].sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
  for (const line of lines) {
    if (line.stations.length < 2) continue;
    L.polyline(line.stations.map(latLng), {
      pane: 'zw-base',
      color: line.colour,
      weight: WEIGHT[line.kind],
      opacity: line.kind === 'bus' ? 0.7 : 0.95,
      dashArray: line.kind === 'rail' ? '8 5' : undefined,
      interactive: false,
    }).addTo(map);
  }
  // a station shared by lines is one circle, named once, by the most prominent of its lines
  const stations = new Map<string, { at: Named; kind: LineKind; lines: number }>();
  for (const line of lines) {
    for (const s of line.stations) {
      const key = `${s.name}@${s.lng.toFixed(4)},${s.lat.toFixed(4)}`;
      const seen = stations.get(key);
      stations.set(key, { at: s, kind: line.kind, lines: (seen?.lines ?? 0) + 1 });
    }
  }
  for (const { at, kind, lines: count } of stations.values()) {
    const marker = L.circleMarker(latLng(at), {
      pane: 'zw-base',
      radius: count > 1 ? 4.5 : kind === 'bus' ? 2.5 : 3.5,
      color: count > 1 ? '#343a40' : '#6c757d',
      weight: count > 1 ? 2 : 1.5,
      fillColor: '#ffffff',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
    if (at.name) {
      marker.bindTooltip(label(at.name), { permanent: true, direction: 'right', offset: [4, 0], className: `zw-map-name zw-map-name--${kind}` });
    }
  }
  for (const s of data.stadiums) {
    const marker = L.circleMarker(latLng(s), { pane: 'zw-base', radius: 5, color: '#ffffff', weight: 2, fillColor: '#12b886', fillOpacity: 1, interactive: false }).addTo(map);
    if (s.name) marker.bindTooltip(label(s.name), { permanent: true, direction: 'bottom', offset: [0, 4], className: 'zw-map-name zw-map-name--stadium' });
  }
  const showNames = () => {
    const shown = labelsAt(map.getZoom());
    for (const kind of Object.keys(LABEL_ZOOM) as LabelKind[]) container.classList.toggle(`zw-map--names-${kind}`, shown.includes(kind));
  };
  map.on('zoomend', showNames);
  showNames();
  // after the names of the zoom level are in place, and whenever the view has moved
  map.on('zoomend moveend', () => declutter(container));
  declutter(container);
}
