import { defineContract, oneOf } from '../contract';

/**
 * `renew` gives the caller's feed a new secret address (the old one ends) and answers its query
 * (`calendar/feed?token=...`, after the service's base address); `close` ends the feed, `address` empty.
 */
export default defineContract<{ address: string }>()('user/calendarFeed', { action: oneOf(['renew', 'close'] as const) });
