import { defineContract, id, oneOf } from '../contract';

/** [not changed, followers after the call]; following twice or unfollowing twice changes nothing and is no failure. */
export default defineContract<[boolean, number]>()('coach/focus', { coachId: id(), mode: oneOf(['1', '2'] as const) });
