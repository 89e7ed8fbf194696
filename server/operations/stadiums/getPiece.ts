// One place's day on the 48-slot grid: who holds which slot, the bookable hours and capacity, and a
// fresh single-use reservation id for the reservation that may follow.
import contract, { PLACE_GONE_MESSAGE } from '../../../contracts/stadiums/getPiece';
import { capacityOf, lastStart, openSlotGrid } from '../../domain/booking';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  // The price the screen was given is not used: the place's own price counts.
  async handle(ctx, { stadiumsId, itemCd, reserveDate: day, placeId }) {
    const member = ctx.account.id;
    const grid = await openSlotGrid(ctx.db, { stadiumId: stadiumsId, itemCd, placeId, day }, member, ctx.now());
    if (!grid) throw new ServiceError(PLACE_GONE_MESSAGE);
    return ctx.ok({
      ...grid.marks,
      openTime: grid.place.open_time,
      endTime: lastStart(grid.place),
      maxNum: capacityOf(grid.place),
      reserveId: grid.ticket,
    });
  },
});
