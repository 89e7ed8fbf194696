// The ids the mine page passes on: the account's own, its coach record's and its stadium's ("" when none).
import contract from '../../../contracts/user/getNoticeUserInfo';
import { roleIds } from '../../domain/accounts';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    const { coachId, stadiumId } = await roleIds(ctx.db, ctx.account.id);
    return ctx.ok({ userId: ctx.account.id, coachId: coachId ?? '', stadiumsId: stadiumId ?? '' });
  },
});
