import { defineContract, oneOf, text } from '../contract';

/**
 * The places a stored picture is shown, each with the square box (in pixels) its size fits in: about
 * twice the CSS pixels of the place, for screens of two device pixels per CSS pixel.
 */
export const PICTURE_SIZES = {
  /** sport and course icons on cards and rows */
  icon: 128,
  /** portraits on cards, rows and conversations */
  portrait: 160,
  /** the picture of a list card */
  card: 400,
  /** the carousel across a detail screen */
  carousel: 750,
  /** the picture opened full screen */
  full: 1280,
} as const;
export type PictureSize = keyof typeof PICTURE_SIZES;
export const PICTURE_SIZE_NAMES = Object.keys(PICTURE_SIZES) as PictureSize[];

/**
 * A download: the picture stored as `path` (folder and file name), as stored or in the size made for
 * `size`; `v` is the content hash the address was made with (such an address is cached for good).
 */
export default defineContract<Uint8Array>()('common/download', {
  path: text({ max: 300 }).orAbsent(),
  size: oneOf(PICTURE_SIZE_NAMES).orAbsent(),
  v: text({ max: 64 }).orAbsent(),
});
