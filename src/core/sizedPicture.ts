// Stored pictures are shown in the size made for their place (list card, carousel, full view,
// portrait, icon); the service keeps each size, in WebP for browsers that take it.
import type { PictureSize } from '../../contracts/common/download';

export type { PictureSize };

const STORED_PICTURE = /common\/download\?(v=[0-9a-f]+&)?path=[^&#]+$/;

/**
 * The address of a stored picture in the size made for the place it is shown; any other address
 * (a data address, a local file, a picture of the app itself) as it is.
 */
export function sizedPicture(address: string | null | undefined, size: PictureSize): string {
  if (!address) return '';
  // in front, so the address still ends in the stored name
  return STORED_PICTURE.test(address) ? address.replace('common/download?', `common/download?size=${size}&`) : address;
}
