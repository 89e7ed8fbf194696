// The account's kind and state, which decide the mine page's menu.
import contract from '../../../contracts/user/getAccountInfo';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx) {
    const account = ctx.account;
    return ctx.ok({ kind: account.kind, state: account.state ?? '' });
  },
});
