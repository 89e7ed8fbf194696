import { defineContract, id } from '../../contract';

/** Ends a paid, booked reservation at the caller's stadium: `[1]` when it is now completed, `[0]` otherwise. */
export default defineContract<[1] | [0]>()('user/reserveList/stadiumsCompleteReserve', {
  reserveId: id(),
});
