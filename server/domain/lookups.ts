// Answers that tell whether an account name or a phone number is registered ("该手机号已被注册" and
// its kin). The flows check the code first where they can; what is still answered is counted per
// address and for everyone per day (ABUSE_LIMITS.lookups), so a sweep is slow, and logged, so it is seen.
import { ABUSE_LIMITS, ABUSE_MESSAGES } from '../../contracts/limits';
import type { Db } from '../db/index';
import { takeOne } from './limitCounts';

export const LOOKUPS_MESSAGE = ABUSE_MESSAGES.lookups;

/** Counts one such answer for the address; false (answer `LOOKUPS_MESSAGE` instead) beyond the limits. */
export async function mayTellRegistered(db: Db, ctx: { address: string; path: string; log(line: string): void }, now: number): Promise<boolean> {
  const { perAddress, overall } = ABUSE_LIMITS.lookups;
  const allowed = (await takeOne(db, `lookup-address:${ctx.address}`, perAddress, now)) && (await takeOne(db, 'lookup-overall', overall, now));
  ctx.log(`${ctx.path}：地址 ${ctx.address} 查询到已注册信息${allowed ? '' : '，已超过每日上限，未告知'}`);
  return allowed;
}
