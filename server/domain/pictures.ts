// Addresses of stored pictures as the screens use them (`src` of an image).
import type { Settings } from '../../config/settings';

/** Where the operations live when the app talks to its own origin. */
const OWN_SERVICE = '/palvintro/';

/** `<service>common/download?path=<folder><file>`; an empty text for no picture. */
export function pictureAddress(settings: Pick<Settings, 'appService'>, stored: string | null | undefined): string {
  if (!stored) return '';
  const base = settings.appService || OWN_SERVICE;
  return `${base}common/download?path=${encodeURI(stored)}`;
}
