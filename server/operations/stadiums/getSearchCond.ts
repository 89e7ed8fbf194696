// Options of the stadium forms, per requested group, each a list of {displayName, itemCd}, and a fresh
// id for a new stadium application.
import contract, { type SearchCondReply, type SearchGroup, type SearchOption } from '../../../contracts/stadiums/getSearchCond';
import { newApplyId } from '../../domain/stadiumWorkspace';
import { searchOptions } from '../../domain/stadiums';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { catArr: groups }) {
    const reply: Partial<Record<SearchGroup, SearchOption[]>> = {};
    for (const group of groups) reply[group] = await searchOptions(ctx.db, group);
    // every call offers a fresh id, so two new applications never share picture names
    const answer: SearchCondReply = { ...reply, rand: newApplyId() };
    return ctx.ok(answer);
  },
});
