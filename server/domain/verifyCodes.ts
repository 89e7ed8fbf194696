// Verification codes sent by text message: six digits, valid for 5 minutes, kept only as a keyed hash,
// refused again within 60 s for the same number, void after 5 wrong tries or one use. One row per
// number: a new code replaces the spent one, and each rule is one statement, so two requests at once
// cannot both pass it. Every message costs money and every code can be guessed, so the limits of
// ABUSE_LIMITS.sms hold per number, per address and in all, and wrong guesses count per number across
// its codes.
import { createHmac, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { ABUSE_LIMITS, ABUSE_MESSAGES } from '../../contracts/limits';
import { VERIFY_MESSAGE } from '../../contracts/account';
import type { Db } from '../db/index';
import { atLimit, takeOne } from './limitCounts';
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

export type CodeRequestRefusal = 'guesses' | 'per-address' | 'per-mobile' | 'overall';

export const CODE_REQUEST_MESSAGES: Record<CodeRequestRefusal, string> = {
  guesses: ABUSE_MESSAGES.guessesPerMobile,
  'per-address': ABUSE_MESSAGES.smsPerAddress,
  'per-mobile': ABUSE_MESSAGES.smsPerMobile,
  overall: ABUSE_MESSAGES.smsOverall,
};

const guessesOf = (mobile: string) => `code-guesses:${mobile}`;

/**
 * Counts a request for a code against the limits, the caller's own address first, so that a flood
 * from one address uses up its own allowance before the number's or everyone's. Null when a message
 * may go.
 */
export async function admitCodeRequest(db: Db, mobile: string, address: string, now: number): Promise<CodeRequestRefusal | null> {
  const { sms } = ABUSE_LIMITS;
  if (await atLimit(db, guessesOf(mobile), sms.guessesPerMobile, now)) return 'guesses';
  if (!(await takeOne(db, `sms-address:${address}`, sms.perAddress, now))) return 'per-address';
  if (!(await takeOne(db, `sms-mobile:${mobile}`, sms.perMobile, now))) return 'per-mobile';
  if (!(await takeOne(db, 'sms-overall', sms.overall, now))) return 'overall';
  return null;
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

export type CodeCheck = 'right' | 'wrong' | 'guessed-out';

export const CODE_CHECK_MESSAGES: Record<Exclude<CodeCheck, 'right'>, string> = {
  wrong: VERIFY_MESSAGE,
  'guessed-out': ABUSE_MESSAGES.guessesPerMobile,
};

/**
 * Whether `code` is the number's live code; `spend` uses it up. A wrong code uses up a try of this
 * code and a guess of the number's; a number out of guesses is not checked at all.
 */
async function matchCode(db: Db, mobile: string, code: string, now: number, spend: boolean): Promise<CodeCheck> {
  const { guessesPerMobile } = ABUSE_LIMITS.sms;
  if (await atLimit(db, guessesOf(mobile), guessesPerMobile, now)) return 'guessed-out';
  const hash = hashCode(await serviceSecret(db, SECRET, now), mobile, code);
  const live = db
    .updateTable('verify_codes')
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', MAX_TRIES);
  if (spend) {
    const used = await live.set({ used_at: now }).where('code_hash', '=', hash).executeTakeFirst();
    if (used.numUpdatedRows === 1n) return 'right';
  } else {
    const found = await db
      .selectFrom('verify_codes')
      .select('mobile')
      .where('mobile', '=', mobile)
      .where('code_hash', '=', hash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('tries', '<', MAX_TRIES)
      .executeTakeFirst();
    if (found) return 'right';
  }
  await live.set({ tries: sql<number>`tries + 1` }).execute();
  await takeOne(db, guessesOf(mobile), guessesPerMobile, now);
  return 'wrong';
}

/** Checks the code without spending it (the flow still has its own checks to make). */
export const checkCode = (db: Db, mobile: string, code: string, now: number) => matchCode(db, mobile, code, now, false);

/** Spends the number's code when it is `code` and still live. */
export const useCode = (db: Db, mobile: string, code: string, now: number) => matchCode(db, mobile, code, now, true);

/** Drops codes that can no longer be used (spent, expired or tried out); live codes stay. */
export async function dropSpentCodes(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('verify_codes')
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now), eb('tries', '>=', MAX_TRIES)]))
    .execute();
}
