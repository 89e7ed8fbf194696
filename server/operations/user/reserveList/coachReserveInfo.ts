// The lessons members reserved with the calling coach, five a page from `startRow`, by tab.
import contract from '../../../../contracts/user/reserveList/coachReserveInfo';
import { coachOfAccount, NOT_A_COACH } from '../../../domain/coachWorkspace';
import { providerTabOfCondition, reservationRecords, RESERVE_PAGE_SIZE } from '../../../domain/reservations';
import { defineOperation, ServiceError } from '../../types';

export default defineOperation(contract, {
  auth: 'session',
  // The tab is worked out from the condition alone, so a malformed one is refused before the coach
  // is looked up.
  async handle(ctx, { cond, startRow }) {
    const tab = providerTabOfCondition(cond);
    if (!tab) throw new ServiceError('查询条件格式错误');
    // Reservations are listed by coach id, not account id, so an account that has no coach is
    // refused here.
    const coach = await coachOfAccount(ctx.db, ctx.account.id);
    if (!coach) throw new ServiceError(NOT_A_COACH);
    return ctx.ok(await reservationRecords(ctx.db, ctx.settings, 'coach', { coachId: coach.id }, startRow, RESERVE_PAGE_SIZE, tab));
  },
});
