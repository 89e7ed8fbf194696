/*
 * Hands a logged-in caller's search text and position to quickSearch and replies with its result
 * unchanged.
 */
import contract from '../../../contracts/user/search';
import { quickSearch } from '../../domain/searches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { content, currentPos }) {
    return ctx.ok((await quickSearch(ctx.db, ctx.settings, content, currentPos)));
  },
});
