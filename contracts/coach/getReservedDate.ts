import { defineContract, id } from '../contract';

/** Days (yyyy-MM-dd) on which the caller holds a reservation of the course with the coach. */
export default defineContract<{ reserved: string[] }>()('coach/getReservedDate', { coachId: id(), eventId: id() });
