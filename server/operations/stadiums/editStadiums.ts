// One change list of the owner's stadium in normal use, saved all or nothing.
import contract from '../../../contracts/stadiums/editStadiums';
import { applyChanges, type ChangeRefusal } from '../../domain/stadiumWorkspace';
import { defineOperation } from '../types';

/**
 * Typing the record by ChangeRefusal makes the compiler demand a message for each reason, so a new
 * one cannot be forgotten here.
 */
const REFUSALS: Record<ChangeRefusal, string> = {
  'not-own': '只能修改自己的场馆',
  'not-in-use': '当前场馆状态不可修改',
  'bad-value': '修改内容有误',
  'picture-taken': '图片名称无效或已被占用',
  'unknown-service': '场馆服务不存在',
};

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { stadiumsId, updataObj }) {
    // The account id goes along because ownership is decided inside applyChanges, which answers
    // with a reason.
    const outcome = await applyChanges(ctx.db, ctx.account.id, stadiumsId, updataObj);
    return ctx.ok(outcome.ok ? { error: false } : { error: true, message: REFUSALS[outcome.reason] });
  },
});
