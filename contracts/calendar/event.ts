import { defineContract, id, oneOf, text, whole } from '../contract';

/** A download: the .ics event of a reservation, by the signed address `user/reserveCalendar` gave. */
export default defineContract<Uint8Array>()('calendar/event', {
  kind: oneOf(['stadiums', 'coach'] as const),
  id: id(),
  expires: whole(),
  sign: text({ max: 64 }),
});
