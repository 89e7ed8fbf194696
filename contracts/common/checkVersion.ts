import { defineContract, text } from '../contract';

export const UNKNOWN_VERSION_MESSAGE = '无法识别应用的版本号';

/** Empty when the app is up to date (or no update is offered). */
export type VersionReply = Record<string, never> | { version: string; pattern: string; url: string };

/** The app sends all of its properties; only `version` is read. */
export default defineContract<VersionReply>()('common/checkVersion', {
  version: text({ max: 40 }).orAbsent(),
});
