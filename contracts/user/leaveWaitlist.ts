import { defineContract, id } from '../contract';

/** The caller leaves one of their own waiting lists (an entry of `user/getWaitlist`). */
export default defineContract<undefined>()('user/leaveWaitlist', { id: id() });
