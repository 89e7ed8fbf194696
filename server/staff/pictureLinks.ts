// Staff see private pictures (identity cards, qualifications, licences) only through signed links that
// expire within minutes: an address copied out of the console is soon worth nothing.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index';
import { serviceSecret } from '../domain/secrets';
import { splitStoredName } from '../domain/pictureDownload';

export const PICTURE_LINK_MS = 5 * 60_000;
export const PICTURE_PATH = '/staff/api/picture';

const key = (db: Db, now: number) => serviceSecret(db, 'staff-picture-links', now);
const signature = (secret: Buffer, stored: string, expires: number) =>
  createHmac('sha256', secret).update(`${stored}\n${expires}`).digest('base64url');

/** The signed address of a stored picture, or null when there is none. */
export async function pictureLink(db: Db, stored: string | null | undefined, now: number): Promise<string | null> {
  if (!stored || !splitStoredName(stored)) return null;
  const expires = now + PICTURE_LINK_MS;
  const sig = signature(await key(db, now), stored, expires);
  return `${PICTURE_PATH}?name=${encodeURIComponent(stored)}&expires=${expires}&sig=${sig}`;
}

/** The stored name a link shows, when its signature holds and it has not expired. */
export async function checkPictureLink(db: Db, query: { name?: string; expires?: string; sig?: string }, now: number): Promise<string | null> {
  const expires = Number(query.expires);
  if (!query.name || !query.sig || !Number.isSafeInteger(expires) || expires <= now) return null;
  const expected = Buffer.from(signature(await key(db, now), query.name, expires));
  const sent = Buffer.from(query.sig);
  return expected.length === sent.length && timingSafeEqual(expected, sent) ? query.name : null;
}
