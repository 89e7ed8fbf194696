// The sizes of a stored picture for the places it is shown (PICTURE_SIZES), in WebP for browsers that
// take it and in the original's format otherwise. Each is made from the original once, when first
// asked for, and kept under the original's hash, so no request after that resizes anything.
import sharp from 'sharp';
import { PICTURE_SIZES, type PictureSize } from '../../contracts/common/download';
import type { Db } from '../db/index';
import { DECODE_OPTIONS } from './pictureDecode';
import type { StoredFile } from './uploads';

export interface SizedPicture {
  mime: string;
  bytes: Uint8Array;
}

const WEBP = 'image/webp';

/** WebP when the browser's Accept header names it, the original's format otherwise. */
export function sizeFormat(original: string, accept: string): string {
  return accept.includes(WEBP) ? WEBP : original;
}

/** Fits the original into the size's box (never enlarged) and encodes it as `mime`. */
export async function makeSize(original: StoredFile, size: PictureSize, mime: string): Promise<SizedPicture> {
  const box = PICTURE_SIZES[size];
  const image = sharp(original.bytes, DECODE_OPTIONS).resize(box, box, { fit: 'inside', withoutEnlargement: true });
  const encoded =
    mime === WEBP
      ? image.webp({ quality: 70, effort: 5 })
      : mime === 'image/jpeg'
        ? image.jpeg({ quality: 78, mozjpeg: true })
        : mime === 'image/gif'
          ? image.gif()
          : image.png({ compressionLevel: 9, palette: true, quality: 90 });
  return { mime, bytes: new Uint8Array(await encoded.toBuffer()) };
}

/** The kept size of a stored picture, made and kept first when it is asked for the first time. */
export async function pictureSize(db: Db, original: StoredFile, size: PictureSize, mime: string): Promise<SizedPicture> {
  const kept = await db
    .selectFrom('picture_sizes')
    .select(['mime', 'bytes'])
    .where('content_hash', '=', original.hash)
    .where('size', '=', size)
    .where('mime', '=', mime)
    .executeTakeFirst();
  if (kept) return { mime: kept.mime, bytes: new Uint8Array(kept.bytes) };
  const made = await makeSize(original, size, mime);
  // two processes may make the same size at once: the first one kept stays
  await db
    .insertInto('picture_sizes')
    .values({ content_hash: original.hash, size, mime, bytes: Buffer.from(made.bytes) })
    .onConflict((oc) => oc.columns(['content_hash', 'size', 'mime']).doNothing())
    .execute();
  return made;
}
