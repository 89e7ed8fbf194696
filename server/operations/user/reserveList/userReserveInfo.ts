// The member's own reservations, five a page from `startRow`: stadium places or coach lessons by
// the tab condition.
import contract from '../../../../contracts/user/reserveList/userReserveInfo';
import { reservationRecords } from '../../../domain/reservations';
import { defineOperation } from '../../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { cond1: kind, startRow }) {
    return ctx.ok(await reservationRecords(ctx.db, ctx.settings, kind, { memberId: ctx.account.id }, startRow));
  },
});
