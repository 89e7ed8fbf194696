import { defineContract, text } from '../contract';

/** A download: a picture the caller stored, in any folder; `path` is its stored name. */
export default defineContract<Uint8Array>()('common/ownPicture', {
  path: text({ max: 300 }).orAbsent(),
});
