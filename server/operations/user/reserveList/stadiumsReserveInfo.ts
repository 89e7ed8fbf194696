// Members' reservations at the caller's stadium, five a page from `startRow`, by tab. The place
// column names the item and the place ("羽毛球 场地1", as the booking screens name it), which is what the owner reads in the row.
import contract from '../../../../contracts/user/reserveList/stadiumsReserveInfo';
import { providerTabOfCondition, reservationRecords, RESERVE_PAGE_SIZE } from '../../../domain/reservations';
import { NOT_AN_OWNER, stadiumOfOwner } from '../../../domain/stadiumWorkspace';
import { defineOperation, ServiceError } from '../../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { cond, startRow }) {
    const tab = providerTabOfCondition(cond);
    if (!tab) throw new ServiceError('查询条件格式错误');
    const stadium = await stadiumOfOwner(ctx.db, ctx.account.id);
    if (!stadium) throw new ServiceError(NOT_AN_OWNER);
    const rows = await reservationRecords(ctx.db, ctx.settings, 'stadiums', { stadiumId: stadium.id }, startRow, RESERVE_PAGE_SIZE, tab);
    return ctx.ok(rows.map((r) => ({ ...r, sports_event_id: r.sports_event })));
  },
});
