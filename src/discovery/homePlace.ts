// Where the phone is, for home's query: its position, then its address and the city table together.
// Kept apart from home's code, so the login's tap can start it before that code has come.
import type { City, Place, Platform, Position } from '../core/platform';

export interface PhonePlace {
  position: Position;
  /** null when the address could not be found */
  address: Place | null;
  cities: City[];
}

export interface PlaceLookup {
  /** settles once the position is known or cannot be: the address request has left by then */
  positioned: Promise<void>;
  /** null without a position */
  place: Promise<PhonePlace | null>;
}

export function lookUpPlace(platform: Pick<Platform, 'geolocation' | 'cityTable'>): PlaceLookup {
  const { geolocation, cityTable } = platform;
  const position = geolocation.current();
  // the address and the city table are asked for together: neither waits for the other
  const place = position.then(
    (at) =>
      Promise.all([geolocation.reverseGeocode(at).catch(() => null), cityTable.cities().catch(() => [])]).then(
        ([address, cities]): PhonePlace => ({ position: at, address, cities }),
      ),
    () => null,
  );
  return { positioned: position.then(() => undefined, () => undefined), place };
}
