import { defineContract, id } from '../../contract';

/** Ends a lesson of the coach's: `[1]` when it is now completed, `[0]` when it could not be ended. */
export default defineContract<[1] | [0]>()('user/reserveList/coachCompleteReserve', {
  reserveId: id(),
});
