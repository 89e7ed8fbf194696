import contract from '../../../contracts/user/search';
import { quickSearch } from '../../domain/searches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { content, currentPos }) {
    return ctx.ok(quickSearch(ctx.db, ctx.settings, content, currentPos));
  },
});
