// The sport items a stadium offers, in its own order.
import { idOf } from '../../domain/booking';
import contract from '../../../contracts/stadiums/getStadiumsSports';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  handle(ctx, { stadiumsId }) {
    const id = idOf(stadiumsId);
    const items = ctx.db
      .prepare(
        `SELECT i.item_cd AS itemCd, i.display_name AS itemName FROM stadium_sport_items s
           JOIN sport_items i ON i.item_cd = s.item_cd JOIN stadiums st ON st.id = s.stadium_id
          WHERE s.stadium_id = ? AND st.state = 'st002' ORDER BY s.sort_order`,
      )
      .all(id ?? 0) as Array<{ itemCd: string; itemName: string }>;
    return ctx.ok(items);
  },
});
