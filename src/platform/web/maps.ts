// Position from the browser; geocoding, local city and transit plans from the service's map stand-in.
// A real map provider replaces `mapCall` (and only it) by its own adapter.
import type { Geolocation, MapService, Place, Position, TransitPlan } from '../../core/platform';
import { readBaseLayer, type BaseLayerData } from './baseLayer';

/**
 * Talks to the map service by JSON POST and converts its loosely typed replies into the app's own
 * shapes. Every service operation goes through mapCall, which unwraps the data or throws; the
 * small readers below then check each value before it is used. createWebMaps builds the map
 * service on top of this, including views with an optional base layer. createWebGeolocation takes
 * the position from the browser and asks the given map service for the place name.
 */
interface MapReply {
  error?: unknown;
  message?: string;
  data?: unknown;
}

/** POST JSON to `${appService}map/<operation>`; resolves with the reply's `data`, rejects on any failure. */
export async function mapCall(appService: string, operation: string, body: unknown, timeout = 10000): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  // The timer is cleared only after the body has been read, so a reply that stalls half-way is
  // aborted as well.
  try {
    const response = await fetch(`${appService}map/${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
      credentials: 'omit',
    });
    if (!response.ok) throw new Error(`地图服务暂不可用（${response.status}）`);
    const reply = (await response.json()) as MapReply;
    if (typeof reply !== 'object' || reply === null) throw new Error('地图服务答复无效');
    // The service can report a failure inside a successful HTTP reply; its own message is
    // preferred when there is one.
    if (reply.error) throw new Error(reply.message || '地图服务暂不可用');
    return reply.data;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Number.isFinite doesn't convert, so a coordinate given as the text "121.4" is refused, as are
 * NaN and a missing value.
 */
const isPosition = (v: unknown): v is Position =>
  typeof v === 'object' && v !== null && Number.isFinite((v as Position).lng) && Number.isFinite((v as Position).lat);

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Unreadable points are skipped and the rest keep their order; anything but an array gives an
 * empty path.
 */
const path = (v: unknown): Position[] =>
  Array.isArray(v) ? v.filter(isPosition).map((p) => ({ lng: Number(p.lng), lat: Number(p.lat) })) : [];

/** A plan of the stand-in's reply in the app's form; parts it can't read are left out. */
export function readPlan(raw: unknown): TransitPlan {
  // A raw value that is no object is read as an empty one, giving a plan with empty texts and
  // lists instead of an exception.
  const plan = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const list = (v: unknown) => (Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object') : []);
  return {
    distance: text(plan.distance),
    duration: text(plan.duration),
    description: text(plan.description),
    walks: list(plan.walks).map((w) => ({ distance: Number(w.distance) || 0, path: path(w.path) })),
    lines: list(plan.lines).map((l) => ({ title: text(l.title), path: path(l.path) })),
  };
}

export function createWebMaps(appService: string, tiles = ''): MapService {
  // fetched once for every map view; a failed fetch is tried again by the next view
  let base: Promise<BaseLayerData> | null = null;
  // Views opened while the request is running share its promise. On failure the cache is emptied
  // before the error is passed on, so those views fail together and a later one sends a new
  // request.
  const baseLayer = () =>
    (base ??= mapCall(appService, 'baseLayer', {}).then(readBaseLayer, (err: unknown) => {
      base = null;
      throw err;
    }));
  return {
    async localCity() {
      const data = await mapCall(appService, 'localCity', {});
      // The city may come as a plain string or as an object with a city field; both an absent and
      // an empty name end in the error below.
      const city = typeof data === 'string' ? data : text((data as { city?: unknown } | null)?.city);
      if (!city) throw new Error('无法确定所在城市');
      return city;
    },
    async geocode(address, city) {
      const data = await mapCall(appService, 'geocode', { address, city });
      // A reply without usable coordinates means the address was not found and gives null; a
      // failed call still rejects.
      return isPosition(data) ? { lng: Number(data.lng), lat: Number(data.lat) } : null;
    },
    async reverseGeocode(position) {
      const data = (await mapCall(appService, 'reverseGeocode', { lng: position.lng, lat: position.lat })) as Record<
        string,
        unknown
      > | null;
      if (!data || typeof data !== 'object') throw new Error('无法解析位置');
      return { city: text(data.city), district: text(data.district), address: text(data.address) };
    },
    async transitPlans(from, to, city) {
      const data = await mapCall(appService, 'transit', { from, to, city });
      // An empty array passes and gives no plans; only a reply that is no array is an error.
      if (!Array.isArray(data)) throw new Error('没有找到公交线路');
      return data.map(readPlan);
    },
    async createView(container, options) {
      const { createLeafletView } = await import('./mapView');
      // without tiles the view draws what the map service knows; without that too, a plain ground
      const drawn = tiles ? null : await baseLayer().catch(() => null);
      return createLeafletView(container, tiles, options, drawn);
    },
  };
}

export function createWebGeolocation(maps: MapService): Geolocation {
  return {
    current() {
      return new Promise<Position>((resolve, reject) => {
        if (typeof navigator === 'undefined' || !navigator.geolocation) {
          reject(new Error('无法获取当前位置'));
          return;
        }
        // A position up to a minute old is accepted, and the browser gets ten seconds to find a
        // new one.
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ lng: p.coords.longitude, lat: p.coords.latitude }),
          (error) => reject(new Error(error.message || '无法获取当前位置')),
          { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
        );
      });
    },
    async reverseGeocode(position): Promise<Place> {
      // The street address is dropped, as a Place here carries only city and district.
      const { city, district } = await maps.reverseGeocode(position);
      return { city, district };
    },
  };
}
