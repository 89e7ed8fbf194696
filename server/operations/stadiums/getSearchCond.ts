// Options of the stadium search form, per requested group, each a list of {displayName, itemCd}.
import { invalid } from '../../domain/params';
import type { Operation } from '../types';

const GROUPS: Record<string, string> = {
  sportEvent: 'SELECT display_name AS displayName, item_cd AS itemCd FROM sport_items ORDER BY sort_order',
  priceInterval: 'SELECT display_name AS displayName, item_cd AS itemCd FROM price_ranges ORDER BY sort_order',
  stadiumsServices: 'SELECT display_name AS displayName, item_cd AS itemCd FROM service_items ORDER BY sort_order',
};

export default {
  auth: 'none',
  handle(ctx) {
    let groups: unknown;
    try {
      groups = JSON.parse(ctx.param('catArr'));
    } catch {
      throw invalid('catArr');
    }
    if (!Array.isArray(groups) || !groups.every((g) => typeof g === 'string' && Object.hasOwn(GROUPS, g))) {
      throw invalid('catArr');
    }
    const reply: Record<string, unknown> = {};
    for (const group of groups as string[]) reply[group] = ctx.db.prepare(GROUPS[group]!).all();
    return ctx.ok(reply);
  },
} satisfies Operation;
