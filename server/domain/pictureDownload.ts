// The plain picture download (`palvintro/common/download?path=<folder><file>`, no session, so <img>
// tags of lists and article bodies load it) and the base address article bodies are read against.
// The address of a stored picture itself is pictureAddress() in pictures.ts.
import type { Settings } from '../../config/settings';

/**
 * Folders whose pictures anyone may load by name. Identity cards, qualifications and licences
 * (coach/idCardImg/, coach/courseQualification/, stadiums/credentials/) are not among them: they are
 * for their owner only, and their names are predictable. The one exception is the qualification of an
 * approved course of an approved coach, which the certificate view shows to members (uploads.ts).
 */
export const PUBLIC_PICTURE_FOLDERS: readonly string[] = [
  'stadiums/view/',
  'sports/',
  'news/',
  'user/head/',
  'coach/lifeShow/',
];

const FOLDER = /^(?:[A-Za-z0-9_-]{1,40}\/){1,4}$/;
/** Stored file names: a safe alphabet, no leading dot, at most 100 characters. */
export const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}$/;

/** Splits a stored name at its last "/"; null unless both parts are from the safe alphabet. */
export function splitStoredName(name: string): { folder: string; fileName: string } | null {
  const at = name.lastIndexOf('/');
  if (at <= 0) return null;
  const folder = name.slice(0, at + 1);
  const fileName = name.slice(at + 1);
  if (!FOLDER.test(folder) || !FILE_NAME.test(fileName) || fileName.includes('..')) return null;
  return { folder, fileName };
}

/**
 * The base address in front of `palvintro/...` (an article's `mainUrl`): `appService` without its
 * trailing "palvintro/", or "/" when the app talks to its own origin.
 */
export function serviceBase(settings: Pick<Settings, 'appService'>): string {
  const base = (settings.appService || '/palvintro/').replace(/palvintro\/?$/, '');
  return base.endsWith('/') ? base : `${base}/`;
}
