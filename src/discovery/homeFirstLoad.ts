// Home's first load (the position, then user/getHomeInfo), which the login starts with its tap so
// the reply is on its way while the main frame and home still load; home takes it instead of asking
// again.
import type { App } from '../core/app';
import type { Platform } from '../core/platform';
import type { CallResult } from '../core/protocol';
import { TOKEN_KEY } from '../core/protocol';
import getHomeInfoContract, { type HomeReply } from '../../contracts/user/getHomeInfo';
import { sizedPicture } from '../core/sizedPicture';
import { geoInf, newHomeQuery, picturesInView, pullDown, type HomeQuery } from './home';
import { lookUpPlace, type PhonePlace } from './homePlace';

type HomePlatform = Pick<Platform, 'geolocation' | 'cityTable' | 'store'>;

/** Puts the phone's position (with city and district) into the query; without one the query keeps what it had. */
export function locateHome(platform: HomePlatform, query: HomeQuery, lookup: Promise<PhonePlace | null> = lookUpPlace(platform).place): Promise<void> {
  return lookup.then((found) => {
    if (found) geoInf(query, found.position, found.cities, found.address);
  });
}

export function askHomeInfo(app: App, query: HomeQuery): Promise<CallResult<HomeReply>> {
  return app.call(getHomeInfoContract, { ...query }, { retry: 1 });
}

export interface FirstHomeLoad {
  /** the query as sent, once the position is in it */
  located: Promise<HomeQuery>;
  reply: Promise<CallResult<HomeReply>>;
}

let pending: (FirstHomeLoad & { token: string | null }) | null = null;

/**
 * Sends what home's first pull-down sends: start 0, count 0, pull down, the position and its district.
 * The position is looked up at once unless `place` is already on its way; the request leaves once
 * `loggedIn` holds true, for the session then stored (a refused login drops it).
 */
export function startFirstHomeLoad(
  app: App,
  platform: HomePlatform,
  loggedIn: Promise<boolean> = Promise.resolve(true),
  place?: Promise<PhonePlace | null>,
): void {
  const query = newHomeQuery();
  pullDown(query, 0);
  const located = locateHome(platform, query, place).then(() => query);
  void loggedIn.then((ok) => {
    if (!ok) return;
    const reply = located.then(() => askHomeInfo(app, query));
    pending = { token: platform.store.getItem(TOKEN_KEY), located, reply };
    void reply.then((r) => r.ok && fetchPicturesInView(r.data));
  });
}

/** The pictures the reply puts in view leave at once, while home still waits to show it; home's own come from the cache. */
function fetchPicturesInView(reply: HomeReply): void {
  if (typeof Image === 'undefined') return;
  const { portraits, cards } = picturesInView(reply);
  for (const src of [...portraits.map((a) => sizedPicture(a, 'portrait')), ...cards.map((a) => sizedPicture(a, 'card'))]) {
    const picture = new Image();
    picture.fetchPriority = 'high';
    picture.src = src;
  }
}

/** The load started for the session now stored, once; null when there is none (home asks itself). */
export function takeFirstHomeLoad(platform: Pick<Platform, 'store'>): FirstHomeLoad | null {
  const load = pending;
  pending = null;
  return load && load.token === platform.store.getItem(TOKEN_KEY) ? load : null;
}
