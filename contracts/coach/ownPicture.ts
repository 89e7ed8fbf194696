import { defineContract, text } from '../contract';

/** A picture only its owner may see, by the signed address the owner's coach record hands out. */
export default defineContract<Uint8Array>()('coach/ownPicture', {
  account: text({ max: 16 }).orAbsent(),
  until: text({ max: 16 }).orAbsent(),
  grant: text({ max: 64 }).orAbsent(),
  path: text({ max: 300 }).orAbsent(),
});
