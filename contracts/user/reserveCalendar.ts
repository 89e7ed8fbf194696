import { defineContract, id } from '../contract';
import { reservationKind } from '../reservation';

/** The address (after the service's base address) of the .ics event of one of the caller's paid reservations, working for ten minutes. */
export default defineContract<{ address: string }>()('user/reserveCalendar', { id: id(), cond: reservationKind() });
