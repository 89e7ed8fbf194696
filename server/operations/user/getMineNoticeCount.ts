// The badges of the mine page: per notice type, how much is new since the account last looked.
import { noticeCounts } from '../../domain/notices';
import contract from '../../../contracts/user/getMineNoticeCount';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    return ctx.ok(await noticeCounts(ctx.db, ctx.account.id));
  },
});
