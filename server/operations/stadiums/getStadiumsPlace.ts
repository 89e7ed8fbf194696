// The open places of one sport item of a stadium, with the price per hour.
import { idOf } from '../../domain/booking';
import { yuan } from '../../domain/money';
import contract from '../../../contracts/stadiums/getStadiumsPlace';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  handle(ctx, { stadiumsId, itemCd }) {
    const id = idOf(stadiumsId);
    const rows = ctx.db
      .prepare(
        `SELECT p.id, p.stadium_id, p.item_cd, p.half_hour_price_cents, p.ismore FROM places p
           JOIN stadiums s ON s.id = p.stadium_id
          WHERE p.stadium_id = ? AND p.item_cd = ? AND p.is_open = 1 AND s.state = 'st002' ORDER BY p.sort_order, p.id`,
      )
      .all(id ?? 0, itemCd) as { id: number; stadium_id: number; item_cd: string; half_hour_price_cents: number; capacity: number; ismore: 0 | 1 }[];
    return ctx.ok(
      rows.map((p) => ({
        placeId: p.id,
        sportsEventId: p.item_cd,
        placePrice: yuan(p.half_hour_price_cents * 2),
        stadiumsId: p.stadium_id,
        ismore: p.ismore === 1,
      })),
    );
  },
});
