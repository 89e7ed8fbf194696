// The ids the mine page passes on: the account's own, its coach record's and its stadium's ("" when none).
import contract from '../../../contracts/user/getNoticeUserInfo';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx) {
    const account = ctx.account;
    const coachId = ctx.db.prepare('SELECT id FROM coaches WHERE account_id = ?').pluck().get(account.id) as number | undefined;
    const stadiumsId = ctx.db.prepare('SELECT id FROM stadiums WHERE owner_id = ?').pluck().get(account.id) as number | undefined;
    return ctx.ok({ userId: account.id, coachId: coachId ?? '', stadiumsId: stadiumsId ?? '' });
  },
});
