// Pure parts of the system notice list.

export const LOAD_DELAY = 100;

/** An unread notice carries the red dot. */
export const isUnread = (readed: unknown) => String(readed) === '0';

/**
 * The extras the detail opens with: the notice's own (`view_url`, `view_id`, `view_extras`) and, when
 * it has any, the back-callback that reloads this list. A notice without them, or with text that is
 * not a record, gives empty extras.
 */
export function detailExtras(extras: unknown): Record<string, unknown> {
  if (typeof extras !== 'string' || extras.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(extras);
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return { ...(parsed as Record<string, unknown>), view: 'notice_list', func: 'refreshListener' };
}
