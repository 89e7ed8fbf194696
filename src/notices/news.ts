// Pure parts of the coach and stadium news lists.

export const COACH_PAGE_SIZE = 10;
export const STADIUM_PAGE_SIZE = 5;

/** An item newer than what the member had seen carries the red dot. */
export const isUnread = (readed: unknown) => String(readed) === '0';

/** The version from the follow or collection entry, passed on as the service gave it. */
export function versionParam(version: unknown): number | undefined {
  const n = Number(version);
  return version === '' || version === null || version === undefined || !Number.isInteger(n) || n < 0 ? undefined : n;
}
