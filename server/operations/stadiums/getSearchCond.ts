// Options of the stadium forms, per requested group, each a list of {displayName, itemCd}, and a fresh
// id for a new stadium application.
import contract, { type SearchCondReply, type SearchGroup, type SearchOption } from '../../../contracts/stadiums/getSearchCond';
import { newApplyId } from '../../domain/stadiumWorkspace';
import { defineOperation } from '../types';

const GROUPS: Record<SearchGroup, string> = {
  sportEvent: 'SELECT display_name AS displayName, item_cd AS itemCd FROM sport_items ORDER BY sort_order',
  priceInterval: 'SELECT display_name AS displayName, item_cd AS itemCd FROM price_ranges ORDER BY sort_order',
  stadiumsServices: 'SELECT display_name AS displayName, item_cd AS itemCd FROM service_items ORDER BY sort_order',
};

export default defineOperation(contract, {
  auth: 'none',
  handle(ctx, { catArr: groups }) {
    const reply: Partial<Record<SearchGroup, SearchOption[]>> = {};
    for (const group of groups) reply[group] = ctx.db.prepare(GROUPS[group]).all() as SearchOption[];
    // every call offers a fresh id, so two new applications never share picture names
    const answer: SearchCondReply = { ...reply, rand: newApplyId() };
    return ctx.ok(answer);
  },
});
