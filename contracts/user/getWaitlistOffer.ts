import { defineContract, id } from '../contract';
import type { WaitlistEntry } from './getWaitlist';

/** What an offer's link opens: the caller's own entry, while its place is still held for them. */
export const OFFER_GONE_MESSAGE = '候补已失效';

/**
 * The slot screen of one of the caller's offered places (`id` from the offer's text message), the
 * same window and extras as the offer's system notice; a failed reply `OFFER_GONE_MESSAGE` when the
 * entry is another member's, not offered, or its hold has ended.
 */
export default defineContract<{ page: NonNullable<WaitlistEntry['page']> }>()('user/getWaitlistOffer', { id: id() });
