import { day, defineContract, id, oneOf } from '../contract';
import { WAIT_KINDS } from './joinWaitlist';

/** Which slots of one day's grid (a place's or a coach's) the caller waits for. */
export default defineContract<{ slots: number[] }>()('user/getWaitlistSlots', {
  kind: oneOf(WAIT_KINDS),
  targetId: id(),
  day: day(),
});
