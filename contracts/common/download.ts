import { defineContract, text } from '../contract';

/** A download: the picture stored as `path` (folder and file name). */
export default defineContract<Uint8Array>()('common/download', {
  path: text({ max: 300 }).orAbsent(),
});
