// Request body limits; a refusal names the limit that was passed, in the unit it is set in.

/** Fits an enciphered picture upload (a data URL of a scaled photo) with room to spare. */
export const BODY_LIMIT = 8 * 1024 * 1024;
/** Bodies of the stand-in channels (payment, map): small JSON records. */
export const JSON_BODY_LIMIT = 16 * 1024;

export function bodyTooLargeMessage(limit: number): string {
  const size = limit % (1024 * 1024) === 0 ? `${limit / (1024 * 1024)} MB` : `${Math.round(limit / 1024)} KB`;
  return `上传内容过大，不能超过 ${size}`;
}

export const BODY_TOO_LARGE_MESSAGE = bodyTooLargeMessage(BODY_LIMIT);
