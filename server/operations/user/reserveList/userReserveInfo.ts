// The member's own reservations, five a page from `startRow`: stadium places or coach lessons by
// the tab condition.
import contract from '../../../../contracts/user/reserveList/userReserveInfo';
import { coachReservationRecords, stadiumReservationRecords } from '../../../domain/reservations';
import { defineOperation } from '../../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { cond1: kind, startRow }) {
    const owner = { memberId: ctx.account.id };
    const records =
      kind === 'coach'
        ? await coachReservationRecords(ctx.db, ctx.settings, owner, startRow)
        : await stadiumReservationRecords(ctx.db, ctx.settings, owner, startRow);
    return ctx.ok(records);
  },
});
