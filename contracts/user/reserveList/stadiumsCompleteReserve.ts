// Ends a paid, booked reservation at the owner's stadium: [1] when it was ended, [0] otherwise.
import { defineContract, id } from '../../contract';

export default defineContract<[0 | 1]>()('user/reserveList/stadiumsCompleteReserve', {
  reserveId: id(),
});
