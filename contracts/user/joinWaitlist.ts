import { day, defineContract, id, oneOf, whole } from '../contract';

/** Lines a member waits in at once. */
export const WAITLIST_MAX_ENTRIES = 5;
/** Minutes an offered place is held for the member. */
export const OFFER_HOLD_MINUTES = 15;

export const WAIT_KINDS = ['stadiums', 'coach'] as const;

/**
 * The caller joins the waiting list of one full slot: of a place (`kind` stadiums, `targetId` the
 * place, `slot` 0..47 by start) or of a coach (`kind` coach, `targetId` the coach, `slot` 1..48 by end).
 * `position`: their place in the line. Refusals are failed replies naming the reason.
 */
export default defineContract<{ position: number }>()('user/joinWaitlist', {
  kind: oneOf(WAIT_KINDS),
  targetId: id(),
  day: day(),
  slot: whole({ max: 48 }),
});
