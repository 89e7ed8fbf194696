// The signed address of the .ics event of one of the caller's own booked and paid reservations.
import contract from '../../../contracts/user/reserveCalendar';
import { eventLink } from '../../domain/calendar';
import { reservationFacts } from '../../domain/reservationFacts';
import { defineOperation, ServiceError } from '../types';

export const NOT_IN_CALENDAR_MESSAGE = '该预约无法添加到日历';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { id, cond }) {
    const [facts] = await reservationFacts(ctx.db, cond, [id]);
    if (!facts || facts.memberId !== ctx.account.id || !facts.holding) throw new ServiceError(NOT_IN_CALENDAR_MESSAGE);
    return ctx.ok({ address: await eventLink(ctx.db, cond, id, ctx.now()) });
  },
});
