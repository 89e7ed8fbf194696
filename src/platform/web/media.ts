// Where picked pictures and recordings live: object addresses for picks, private files for copies.
import type { PrivateFiles } from '../../core/platform';

/**
 * Turns the path of a picture or recording into a Blob, wherever its bytes are. Picked files are
 * kept in a map under their object address, other addresses are fetched, and remaining paths are
 * read from the private files with a type derived from the extension.
 */
const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  amr: 'audio/amr',
  wav: 'audio/wav',
};

export function mimeOf(path: string): string {
  // "a/B.JPG" gives "jpg" and so image/jpeg; a missing or unlisted extension ends as
  // application/octet-stream.
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase() ?? '';
  return MIME[ext] ?? 'application/octet-stream';
}

export interface MediaStore {
  /** an object address for a picked file, usable at once as an image source */
  keep(blob: Blob): string;
  blob(path: string): Promise<Blob>;
}

export function createMediaStore(files: PrivateFiles): MediaStore {
  const picked = new Map<string, Blob>();
  return {
    keep(blob) {
      const address = URL.createObjectURL(blob);
      picked.set(address, blob);
      return address;
    },
    async blob(path) {
      const kept = picked.get(path);
      // A kept pick is returned as it is, with the type the browser gave it.
      if (kept) return kept;
      if (/^(blob:|data:|https?:)/.test(path)) return (await fetch(path)).blob();
      const bytes = await files.read(path);
      // Stored bytes carry no type, so the name has to supply it.
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(path) });
    },
  };
}

export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('读取文件失败'));
    reader.readAsDataURL(blob);
  });
}
