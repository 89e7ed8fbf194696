// One place's day on the 48-slot grid: who holds which slot, the bookable hours and capacity, and a
// fresh single-use reservation id for the reservation that may follow.
import contract, { PLACE_GONE_MESSAGE } from '../../../contracts/stadiums/getPiece';
import { bookablePlace, capacityOf, issueTicket, lastStart, slotMarks } from '../../domain/booking';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  // The price the screen was given is not used: the place's own price counts.
  async handle(ctx, { stadiumsId, itemCd, reserveDate: day, placeId }) {
    const place = await bookablePlace(ctx.db, { stadiumId: stadiumsId, itemCd, placeId });
    if (!place) throw new ServiceError(PLACE_GONE_MESSAGE);
    const member = ctx.account.id;
    return ctx.ok({
      ...(await slotMarks(ctx.db, place.id, day, member, ctx.now())),
      openTime: place.open_time,
      endTime: lastStart(place),
      maxNum: capacityOf(place),
      reserveId: await issueTicket(ctx.db, member, ctx.now()),
    });
  },
});
