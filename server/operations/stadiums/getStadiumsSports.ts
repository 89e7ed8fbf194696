// The sport items a stadium offers, in its own order.
import { idOf } from '../../domain/booking';
import type { Operation } from '../types';

export default {
  auth: 'none',
  handle(ctx) {
    const id = idOf(ctx.param('stadiumsId'));
    const items = ctx.db
      .prepare(
        `SELECT i.item_cd AS itemCd, i.display_name AS itemName FROM stadium_sport_items s
           JOIN sport_items i ON i.item_cd = s.item_cd JOIN stadiums st ON st.id = s.stadium_id
          WHERE s.stadium_id = ? AND st.state = 'st002' ORDER BY s.sort_order`,
      )
      .all(id ?? 0);
    return ctx.ok(items);
  },
} satisfies Operation;
