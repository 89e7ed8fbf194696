// Addresses of pictures only their owner may see (identity cards, qualifications, stadium certificates): a plain address an
// <img> can load, carrying a grant the service signed for that account and name until a time. The
// stored name stays the address's end, so the app can read the file name back from it.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../../config/settings';
import type { Db } from '../db/index';
import { serviceSecret } from './secrets';

/** A grant lasts a day: long enough for a screen, short enough that a leaked address expires. */
export const GRANT_MS = 24 * 3_600_000;
export const OWN_PICTURE_PATH = 'coach/ownPicture';

const grantKey = (db: Db) => serviceSecret(db, 'picture-grants', Date.now());

const sign = async (db: Db, account: number, until: number, stored: string) =>
  createHmac('sha256', await grantKey(db)).update(`${account}\n${until}\n${stored}`).digest('base64url');

/** The address of `stored` for its owner `account`; empty for no picture. */
export async function ownPictureAddress(db: Db, settings: Pick<Settings, 'appService'>, account: number, stored: string | null, now: number): Promise<string> {
  if (!stored) return '';
  const until = now + GRANT_MS;
  const base = settings.appService || '/palvintro/';
  return `${base}${OWN_PICTURE_PATH}?account=${account}&until=${until}&grant=${(await sign(db, account, until, stored))}&path=${encodeURI(stored)}`;
}

/** The owner a grant names, when it is the service's own and still valid. */
export async function grantedOwner(db: Db, query: { account?: string; until?: string; grant?: string; path?: string }, now: number): Promise<number | null> {
  const { account, until, grant, path } = query;
  if (!account || !until || !grant || !path || !/^[1-9][0-9]{0,14}$/.test(account) || !/^[0-9]{1,15}$/.test(until)) return null;
  if (Number(until) < now) return null;
  const expected = Buffer.from((await sign(db, Number(account), Number(until), path)));
  const given = Buffer.from(grant);
  return expected.length === given.length && timingSafeEqual(expected, given) ? Number(account) : null;
}
