// Every uploaded picture is decoded and stored as a fresh encoding of its pixels: whatever else the
// file carried (appended markup, EXIF with the place a photo was taken, colour profiles) is dropped,
// and a picture that does not decode, or declares more pixels than a phone picture needs, is refused.
import { createHash } from 'node:crypto';
import sharp, { type Metadata, type Sharp } from 'sharp';

/** The most pixels an uploaded picture may have (a 6000 x 4000 photo). */
export const MAX_PICTURE_PIXELS = 24_000_000;

export type DecodeRefusal = 'not-picture' | 'too-many-pixels';

export type Reencoded = { ok: true; mime: string; bytes: Uint8Array } | { ok: false; reason: DecodeRefusal };

/** Input options shared by every decode of stored or uploaded pictures. */
export const DECODE_OPTIONS = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error', animated: true } as const;

/** The same format again, with settings that keep a photo's look. */
function encoder(image: Sharp, mime: string): Sharp | null {
  switch (mime) {
    case 'image/png':
      return image.png();
    case 'image/jpeg':
      return image.jpeg({ quality: 88, mozjpeg: true });
    case 'image/webp':
      return image.webp({ quality: 88 });
    case 'image/gif':
      return image.gif();
    default:
      return null;
  }
}

/**
 * Decodes `bytes` (of the media type their first bytes showed) and encodes the pixels again in the
 * same format, turned upright by their orientation tag and without any metadata.
 */
export async function reencodePicture(mime: string, bytes: Uint8Array): Promise<Reencoded> {
  let header: Metadata;
  try {
    // the header alone: a picture declaring too many pixels is refused before it is decoded
    header = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    return { ok: false, reason: 'not-picture' };
  }
  const frameHeight = header.pageHeight ?? header.height ?? 0;
  if (!header.width || !frameHeight) return { ok: false, reason: 'not-picture' };
  if (header.width * frameHeight > MAX_PICTURE_PIXELS) return { ok: false, reason: 'too-many-pixels' };
  const image = encoder(sharp(bytes, DECODE_OPTIONS).autoOrient(), mime);
  if (!image) return { ok: false, reason: 'not-picture' };
  try {
    return { ok: true, mime, bytes: new Uint8Array(await image.toBuffer()) };
  } catch {
    return { ok: false, reason: 'not-picture' };
  }
}

/** The hash a stored picture's public address carries (hex sha256 of its bytes). */
export function contentHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
