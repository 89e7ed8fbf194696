import { defineContract } from '../contract';

/** kind 0 member, 1 coach, 2 stadium owner; `state` of the application, "" when none. */
export default defineContract<{ kind: 0 | 1 | 2; state: string }>()('user/getAccountInfo', {});
