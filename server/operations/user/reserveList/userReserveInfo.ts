// The member's own reservations, five a page from `startRow`: stadium places or coach lessons by
// the tab condition.
import { coachReservationRecords, idParam, kindOfCondition, stadiumReservationRecords } from '../../../domain/reservations';
import { ServiceError, type Operation } from '../../types';

export default {
  auth: 'session',
  handle(ctx) {
    const kind = kindOfCondition(ctx.param('cond1'));
    if (!kind) throw new ServiceError('查询条件格式错误');
    const startRow = idParam(ctx.param('startRow'));
    if (startRow === null) throw new ServiceError('起始行格式错误');
    const owner = { memberId: ctx.account!.id };
    const records =
      kind === 'coach'
        ? coachReservationRecords(ctx.db, ctx.settings, owner, startRow)
        : stadiumReservationRecords(ctx.db, ctx.settings, owner, startRow);
    return ctx.ok(records);
  },
} satisfies Operation;
