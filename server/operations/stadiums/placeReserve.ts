// Reserves the chosen slots of a place under the pre-issued reservation id. Refusals the screen
// reads come back inside the data with their errorCode.
import contract, { RESERVE_REFUSALS } from '../../../contracts/stadiums/placeReserve';
import { PLACE_GONE_MESSAGE } from '../../../contracts/stadiums/getPiece';
import { reserveStadium } from '../../domain/booking';
import { centsOf } from '../../domain/money';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { stadiumsId, reserveId: ticket, itemCd, reserveDate: day, totalPrice, mark = '', piece: slots, placeId }) {
    const outcome = await reserveStadium(ctx.db, {
      memberId: ctx.account.id,
      ticket,
      placeId,
      stadiumId: stadiumsId,
      itemCd,
      day,
      slots,
      totalCents: centsOf(totalPrice),
      remark: mark,
      now: ctx.now(),
    });
    if (outcome.ok) return ctx.ok({ reserveId: outcome.reservationId });
    if (outcome.reason === 'placeGone') throw new ServiceError(PLACE_GONE_MESSAGE);
    return ctx.ok({ error: true, ...RESERVE_REFUSALS[outcome.reason] });
  },
});
