// Names that say whose they are before anything is stored under them, so that nobody can take them
// first. A stadium's pictures are named "<stadium id><slot id><extension>": only the stadium's owner
// stores them, and before the stadium exists (its application uploads first, then arrives) the first
// account to store one holds the id, which then only that account may apply with. A coach picture
// named on the coach's record before its upload arrives is held for that coach.
import { CREDENTIAL_SLOTS, CREDENTIALS_FOLDER, PREVIEW_SLOTS, VIEW_FOLDER } from '../../contracts/stadiums/fields';
import type { Db } from '../db/index';

const STADIUM_PICTURE = new RegExp(`^([1-9][0-9]{0,14})(?:${[...PREVIEW_SLOTS, ...CREDENTIAL_SLOTS].join('|')})\\.[A-Za-z0-9]{1,5}$`);

export const isStadiumFolder = (folder: string) => folder === VIEW_FOLDER || folder === CREDENTIALS_FOLDER;

/** The stadium id a stadium picture name starts with; null when the name is not one of a stadium's. */
export function stadiumOfPictureName(fileName: string): number | null {
  const m = STADIUM_PICTURE.exec(fileName);
  return m ? Number(m[1]) : null;
}

/** Holds the namespace for the account unless another holds it; whether the account holds it now. */
async function claim(db: Db, namespace: string, accountId: number, now: number): Promise<boolean> {
  await db.insertInto('name_claims').values({ namespace, account_id: accountId, created_at: now }).onConflict((oc) => oc.column('namespace').doNothing()).execute();
  const row = await db.selectFrom('name_claims').select('account_id').where('namespace', '=', namespace).executeTakeFirstOrThrow();
  return Number(row.account_id) === accountId;
}

/** Whether the stadium id is the account's: it owns the stadium, or no stadium has it yet and no one else holds it. */
export async function holdsStadiumId(db: Db, accountId: number, stadiumId: number, now: number): Promise<boolean> {
  const stadium = await db.selectFrom('stadiums').select('owner_id').where('id', '=', stadiumId).executeTakeFirst();
  if (stadium) return Number(stadium.owner_id) === accountId;
  return claim(db, `stadium:${stadiumId}`, accountId, now);
}

/** Holds a stored name for the account that names it on its record before uploading it. */
export const claimStoredName = (db: Db, accountId: number, stored: string, now: number) => claim(db, `file:${stored}`, accountId, now);

/** Whether the account may store a file of this name, as far as who the name belongs to. */
export async function mayStoreName(db: Db, accountId: number, folder: string, fileName: string, now: number): Promise<boolean> {
  if (isStadiumFolder(folder)) {
    const stadiumId = stadiumOfPictureName(fileName);
    return stadiumId !== null && (await holdsStadiumId(db, accountId, stadiumId, now));
  }
  const held = await db.selectFrom('name_claims').select('account_id').where('namespace', '=', `file:${folder}${fileName}`).executeTakeFirst();
  return held === undefined || Number(held.account_id) === accountId;
}

/** Whether another account stored a file under this stored name (a change list may only name its own). */
export async function storedByOther(db: Db, accountId: number, stored: string): Promise<boolean> {
  const at = stored.lastIndexOf('/');
  const row = await db
    .selectFrom('uploads')
    .select('account_id')
    .where('folder', '=', stored.slice(0, at + 1))
    .where('file_name', '=', stored.slice(at + 1))
    .executeTakeFirst();
  return row !== undefined && row.account_id !== null && Number(row.account_id) !== accountId;
}
