import { defineContract, text } from '../contract';

/** A download: the calendar feed of the account whose secret `token` is. */
export default defineContract<Uint8Array>()('calendar/feed', { token: text({ max: 64 }) });
