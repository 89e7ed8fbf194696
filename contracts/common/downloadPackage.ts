import { defineContract, text } from '../contract';

export const UNKNOWN_OS_MESSAGE = '无法识别手机系统';

/** A download: the signed update package itself. */
export default defineContract<Uint8Array>()('common/downloadPackage', {
  version: text({ max: 40 }),
  os: text({ max: 32, pattern: /^[A-Za-z0-9 ._-]*$/ }).orAbsent().withMessage(UNKNOWN_OS_MESSAGE),
});
