// The account's balance in yuan (two decimals) and its points.
import contract from '../../../contracts/user/getErpAccount';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx) {
    const account = ctx.account;
    return ctx.ok({ balance: (account.balance_cents / 100).toFixed(2), integral: account.points });
  },
});
