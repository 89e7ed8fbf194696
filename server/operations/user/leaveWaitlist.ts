// The caller leaves one of their own waiting lists; a place held for them goes to the next in line.
import contract from '../../../contracts/user/leaveWaitlist';
import { writeTransaction } from '../../db/index';
import { leaveWaitlist } from '../../domain/waitlists';
import { defineOperation, ServiceError } from '../types';

export const NO_ENTRY_MESSAGE = '该候补已结束';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { id }) {
    if (!(await writeTransaction(ctx.db, (tx) => leaveWaitlist(tx, ctx.account.id, id, ctx.now())))) throw new ServiceError(NO_ENTRY_MESSAGE);
    return ctx.ok();
  },
});
