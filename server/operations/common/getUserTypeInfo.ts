// The caller's account kind and state and the id of the caller's own coach record, if any.
import contract from '../../../contracts/common/getUserTypeInfo';
import { coachOfAccount } from '../../domain/coachWorkspace';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    const account = ctx.account;
    return ctx.ok({ kind: account.kind, state: account.state ?? '', coachId: (await coachOfAccount(ctx.db, account.id))?.id ?? '' });
  },
});
