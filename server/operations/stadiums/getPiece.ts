// One place's day on the 48-slot grid: who holds which slot, the bookable hours and capacity, and a
// fresh single-use reservation id for the reservation that may follow.
import { capacityOf, issueTicket, lastStart, requirePlace, slotMarks } from '../../domain/booking';
import { isDay } from '../../domain/days';
import { ServiceError, type Operation } from '../types';

export const BAD_DATE_MESSAGE = '预约日期格式错误';

export default {
  auth: 'session',
  handle(ctx) {
    const place = requirePlace(ctx.db, ctx.param('stadiumsId'), ctx.param('itemCd'), ctx.param('placeId'));
    const day = ctx.param('reserveDate');
    if (!isDay(day)) throw new ServiceError(BAD_DATE_MESSAGE);
    // The price the screen was given is not used: the place's own price counts.
    const member = ctx.account!.id;
    return ctx.ok({
      ...slotMarks(ctx.db, place.id, day, member),
      openTime: place.open_time,
      endTime: lastStart(place),
      maxNum: capacityOf(place),
      reserveId: issueTicket(ctx.db, member, ctx.now()),
    });
  },
} satisfies Operation;
