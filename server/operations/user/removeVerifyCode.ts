// Sent by the password reset screen as it opens, logged out and naming nobody: it cannot remove anyone's
// live code, so it only drops codes nobody can use any more (spent, expired or tried out).
import contract from '../../../contracts/user/removeVerifyCode';
import { dropSpentCodes } from '../../domain/verifyCodes';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx) {
    await dropSpentCodes(ctx.db, ctx.now());
    return ctx.ok();
  },
});
