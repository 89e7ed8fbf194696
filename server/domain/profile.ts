// A member's own profile: what the settings screen shows and the four fields it may change.
import { PHONE_PATTERN } from '../../contracts/account';
import { lengthOf, withoutBidiControls } from '../../contracts/contract';
import type { ProfileChange } from '../../contracts/user/userInfoUpdate';
import { writeTransaction, type Db } from '../db/index';
import { splitStoredName } from './pictureDownload';
import { isOwnUpload } from './uploads';

export const NICKNAME_MAX = 20;
/**
 * The trailing slash matters: splitStoredName keeps it in the folder part, and the portrait check
 * compares the two for equality.
 */
export const PORTRAIT_FOLDER = 'user/head/';

export interface Profile {
  id: number;
  account: string;
  nickname: string;
  /**
   * Stored name, folder plus file, as changeProfile writes it; not an address an image can load.
   */
  portrait: string | null;
  sex: string | null;
  mobile: string | null;
}

export async function profileOf(db: Db, accountId: number): Promise<Profile | undefined> {
  return db.selectFrom('accounts').select(['id', 'account', 'nickname', 'portrait', 'sex', 'mobile']).where('id', '=', accountId).executeTakeFirst();
}

export type ProfileRefusal = 'nickname' | 'phone-form' | 'phone-taken' | 'sex' | 'portrait';

/**
 * Changes one field. A phone number another account uses is refused; a new number is stored unproven
 * (no code comes with it), so it blocks no one's registration or reset. A portrait must be a picture
 * the member stored under "user/head/" (the upload took it only under the member's own id).
 */
export async function changeProfile(db: Db, accountId: number, change: ProfileChange): Promise<{ ok: true } | { ok: false; reason: ProfileRefusal }> {
  const { name, data } = change;
  if (name === 'user_name') {
    const nickname = withoutBidiControls(data).trim();
    if (nickname === '' || lengthOf(nickname) > NICKNAME_MAX) return { ok: false, reason: 'nickname' };
    await db.updateTable('accounts').set({ nickname }).where('id', '=', accountId).execute();
    return { ok: true };
  }
  if (name === 'sex') {
    if (data !== '男' && data !== '女') return { ok: false, reason: 'sex' };
    await db.updateTable('accounts').set({ sex: data }).where('id', '=', accountId).execute();
    return { ok: true };
  }
  if (name === 'portrait') {
    const stored = splitStoredName(data);
    if (!stored || stored.folder !== PORTRAIT_FOLDER || !(await isOwnUpload(db, accountId, stored.folder, stored.fileName))) {
      return { ok: false, reason: 'portrait' };
    }
    await db.updateTable('accounts').set({ portrait: data }).where('id', '=', accountId).execute();
    return { ok: true };
  }
  if (!PHONE_PATTERN.test(data)) return { ok: false, reason: 'phone-form' };
  return writeTransaction(db, async (tx) => {
    const other = await tx.selectFrom('accounts').select('id').where('mobile', '=', data).where('id', '<>', accountId).executeTakeFirst();
    if (other) return { ok: false, reason: 'phone-taken' } as const;
    await tx.updateTable('accounts').set({ mobile: data, mobile_proven: 0 }).where('id', '=', accountId).where((eb) => eb.or([eb('mobile', 'is', null), eb('mobile', '<>', data)])).execute();
    return { ok: true } as const;
  });
}
