// The coach's pictures between the application and its picture screens: the local-store lists, the
// pending uploads compressed on the phone, their file names and folders, and the stored names the
// application sends for them.
import type { LocalStore } from '../core/platform';
import { extensionOf, type UploadFolder } from '../core/pictures';

export const COURSE_IMGS = '$courseImgs';
export const SHOW_PICS = '$showPics';
export const PARA_SHOW_PICS = '$paraShowPics';

/** Scaled width of every coach picture. */
export const COACH_PICTURE_WIDTH = 800;
export const UPLOAD_TIMEOUT = 100000;
export const ID_CARD = 'idCardImg';

export const FOLDERS = {
  course: 'coach/courseQualification/',
  idCard: 'coach/idCardImg/',
  life: 'coach/lifeShow/',
} as const satisfies Record<string, UploadFolder>;

/** An element of "$courseImgs" or "$showPics". */
export interface PictureElement {
  id: string;
  /** the stored picture's address, or the phone path of a new pick */
  src: string;
  click?: boolean;
  result?: string;
  lifeShow?: boolean;
}

/** A picture compressed on the phone, waiting for its upload. */
export interface PendingUpload {
  id: string;
  fileName: string;
  /** the compressed copy as a data address */
  result: string;
  click: true;
  lifeShow?: true;
  idCard?: true;
  /** the picked phone path: a gallery picture keeps it while its place is renumbered */
  src?: string;
}

/** A list from the store; anything but a JSON list (the text "null" among them) is null. */
export function readList(store: LocalStore, key: string): PictureElement[] | null {
  try {
    const value: unknown = JSON.parse(store.getItem(key) ?? 'null');
    return Array.isArray(value) ? (value.filter((e) => e && typeof e === 'object') as PictureElement[]) : null;
  } catch {
    return null;
  }
}

export function writeList(store: LocalStore, key: string, list: readonly PictureElement[] | null): void {
  store.setItem(key, JSON.stringify(list));
}

/** Current time in ms, 8 random characters and the picked file's extension (".jpg"). */
export function compressedName(now: number, random: string, extension: string): string {
  return `${now}${random}${extension}`;
}

/** The extension of a picked picture: from its name, or from its path when the name has none. */
export const pickedExtension = (name: unknown, path: string) => extensionOf(typeof name === 'string' && name ? name : path);

/** A stored picture's file name: the last 25 characters of its address. */
export const storedFileName = (address: string) => address.slice(-25);

export const folderOf = (id: string, lifeShow?: boolean): UploadFolder =>
  id === ID_CARD ? FOLDERS.idCard : lifeShow || /^life-img\d+$/.test(id) ? FOLDERS.life : FOLDERS.course;

/** Adds a pending upload; a later pick for the same picture replaces the earlier one. */
export function addPending(list: readonly PendingUpload[], entry: PendingUpload): PendingUpload[] {
  const same = (p: PendingUpload) => (entry.lifeShow ? p.lifeShow && p.src === entry.src : p.id === entry.id && !p.lifeShow);
  return [...list.filter((p) => !same(p)), entry];
}

/**
 * The pending uploads a submission sends: the certificates of listed courses, the identity picture,
 * and the gallery's new pictures under the ids of their places now.
 */
export function pendingFor(pending: readonly PendingUpload[], courseIds: readonly string[], gallery: readonly PictureElement[]): PendingUpload[] {
  const out: PendingUpload[] = [];
  for (const p of pending) {
    if (p.lifeShow) {
      const place = gallery.find((g) => g.click && g.src === p.src);
      if (place) out.push({ ...p, id: place.id });
    } else if (p.idCard || courseIds.includes(p.id)) {
      out.push(p);
    }
  }
  return out;
}

/**
 * The `qualification` map: stored pictures by the last 25 characters of their address, then the
 * pending uploads by their file names (a later one of the same id wins).
 */
export function qualificationMap(stored: readonly PictureElement[], pending: readonly PendingUpload[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const element of stored) {
    if (!element.click) map[element.id] = folderOf(element.id, element.lifeShow) + storedFileName(element.src);
  }
  for (const p of pending) map[p.id] = folderOf(p.id, p.lifeShow) + p.fileName;
  return map;
}
