// Addresses of stored pictures as the screens use them (`src` of an image).
import type { Settings } from '../../config/settings';
import type { Db } from '../db/index';
import { splitStoredName } from './pictureDownload';

/** Where the operations live when the app talks to its own origin. */
const OWN_SERVICE = '/palvintro/';

const DOWNLOAD = 'common/download?path=';

/** `<service>common/download?path=<folder><file>`; an empty text for no picture. */
export function pictureAddress(settings: Pick<Settings, 'appService'>, stored: string | null | undefined): string {
  if (!stored) return '';
  const base = settings.appService || OWN_SERVICE;
  return `${base}${DOWNLOAD}${encodeURI(stored)}`;
}

/** A text that is a whole picture address, split before its query. */
const ADDRESS = /^([^?#]*common\/download\?)path=([^&#]+)$/;
/** The content hash an address carries: enough of it to tell contents apart. */
const VERSION_LENGTH = 16;

function storedNameOf(text: string): string | null {
  const m = ADDRESS.exec(text);
  if (!m) return null;
  try {
    return decodeURI(m[2]!);
  } catch {
    return null;
  }
}

function collectNames(value: unknown, names: Set<string>): void {
  if (typeof value === 'string') {
    if (value.includes(DOWNLOAD)) {
      const name = storedNameOf(value);
      if (name) names.add(name);
    }
  } else if (Array.isArray(value)) {
    for (const item of value) collectNames(item, names);
  } else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) collectNames(item, names);
  }
}

function addVersions(value: unknown, versions: Map<string, string>): unknown {
  if (typeof value === 'string') {
    const name = value.includes(DOWNLOAD) ? storedNameOf(value) : null;
    const version = name && versions.get(name);
    // the stored name stays at the end: the app reads a stored name's extension and tail from there
    return version ? value.replace(ADDRESS, `$1v=${version}&path=$2`) : value;
  }
  if (Array.isArray(value)) return value.map((item) => addVersions(item, versions));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, addVersions(item, versions)]));
  }
  return value;
}

/**
 * The reply with the content hash added to every picture address in it, so each address changes when
 * its picture does and the browser keeps it for good. One query for the whole reply; pictures stored
 * before hashes were kept keep their plain address until first read.
 */
export async function withPictureVersions<T>(db: Db, data: T): Promise<T> {
  const names = new Set<string>();
  collectNames(data, names);
  if (names.size === 0) return data;
  const byFolder = new Map<string, string[]>();
  for (const name of names) {
    const split = splitStoredName(name);
    if (split) byFolder.set(split.folder, [...(byFolder.get(split.folder) ?? []), split.fileName]);
  }
  if (byFolder.size === 0) return data;
  const rows = await db
    .selectFrom('uploads')
    .select(['folder', 'file_name', 'content_hash'])
    .where((eb) => eb.or([...byFolder].map(([folder, files]) => eb.and([eb('folder', '=', folder), eb('file_name', 'in', files)]))))
    .where('content_hash', 'is not', null)
    .execute();
  const versions = new Map(rows.map((r) => [r.folder + r.file_name, r.content_hash!.slice(0, VERSION_LENGTH)]));
  return versions.size === 0 ? data : (addVersions(data, versions) as T);
}
