// The open places of one sport item of a stadium, with the price per hour.
import contract from '../../../contracts/stadiums/getStadiumsPlace';
import { idOf } from '../../domain/booking';
import { yuan } from '../../domain/money';
import { openPlaces } from '../../domain/stadiums';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { stadiumsId, itemCd }) {
    const places = await openPlaces(ctx.db, idOf(stadiumsId) ?? 0, itemCd);
    return ctx.ok(
      places.map((p) => ({
        placeId: p.id,
        sportsEventId: p.item_cd,
        placePrice: yuan(p.half_hour_price_cents * 2),
        stadiumsId: p.stadium_id,
        ismore: p.ismore === 1,
      })),
    );
  },
});
