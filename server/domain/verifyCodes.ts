// Verification codes sent by text message: six digits, valid for 5 minutes, kept only as a keyed hash,
// refused again within 60 s for the same number, void after 5 wrong tries or one use. One row per
// number: a new code replaces the spent one, and each rule is one statement, so two requests at once
// cannot both pass it.
import { createHmac, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/index';
import { serviceSecret } from './secrets';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;

const SECRET = 'verify-codes';

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** The stored form: an HMAC under the service's own secret, so a copy of the table reveals no code. */
export function hashCode(secret: Uint8Array, mobile: string, code: string): string {
  return createHmac('sha256', secret).update(`${mobile}|${code}`).digest('hex');
}

/** The parts of a verification value ("<mobile>|<code>"); null when it is not that form. */
export function splitVerify(verify: string): { mobile: string; code: string } | null {
  const m = /^([0-9]{11})\|([0-9]{6})$/.exec(verify);
  return m ? { mobile: m[1]!, code: m[2]! } : null;
}

/** Keeps a new code for the number, unless one was issued less than 60 s ago. */
export async function issueCode(db: Db, mobile: string, code: string, now: number): Promise<{ ok: true } | { ok: false; reason: 'too-soon' }> {
  const hash = hashCode(await serviceSecret(db, SECRET, now), mobile, code);
  const written = await db
    .insertInto('verify_codes')
    .values({ mobile, code_hash: hash, created_at: now, expires_at: now + CODE_TTL_MS, tries: 0, used_at: null })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ code_hash: hash, created_at: now, expires_at: now + CODE_TTL_MS, tries: 0, used_at: null })
        .where('verify_codes.created_at', '<=', now - RESEND_MS),
    )
    .executeTakeFirst();
  return written.numInsertedOrUpdatedRows === 0n ? { ok: false, reason: 'too-soon' } : { ok: true };
}

/** Spends the number's code when `code` is it and it is still live; a wrong code uses up a try. */
export async function useCode(db: Db, mobile: string, code: string, now: number): Promise<boolean> {
  const hash = hashCode(await serviceSecret(db, SECRET, now), mobile, code);
  const live = db
    .updateTable('verify_codes')
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', MAX_TRIES);
  const used = await live.set({ used_at: now }).where('code_hash', '=', hash).executeTakeFirst();
  if (used.numUpdatedRows === 1n) return true;
  await live.set({ tries: sql<number>`tries + 1` }).execute();
  return false;
}

/** Drops codes that can no longer be used (spent, expired or tried out); live codes stay. */
export async function dropSpentCodes(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('verify_codes')
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now), eb('tries', '>=', MAX_TRIES)]))
    .execute();
}
