// What stadiums/apply and stadiums/reapply share: the record read member by member, then written in
// one transaction. Refusals come back inside the data, as the application screen reads them.
import type { ApplyReply } from '../../../contracts/stadiums/apply';
import { readApplicationText } from '../../../contracts/stadiums/application';
import { APPLY_ID } from '../../../contracts/stadiums/fields';
import { stadiumOfOwner, submitApplication, type ApplyRefusal } from '../../domain/stadiumWorkspace';
import type { AccountRow, OperationContext } from '../types';

/**
 * Typed as a Record over ApplyRefusal, so a reason added to the domain fails the type check until
 * it has a message here.
 */
const REFUSALS: Record<ApplyRefusal, string> = {
  'not-allowed': '当前账号不能提交场馆申请',
  'id-taken': '场馆编号已被使用，请重新打开申请页面',
  'picture-taken': '图片名称无效或已被占用',
  'unknown-item': '场馆项目不存在',
  'unknown-service': '场馆服务不存在',
  'outside-city': '场馆地址不在服务城市内',
};

export const refuseApplication = (message: string): ApplyReply => ({ error: true, message });

/**
 * The text is read before anything is written, so an application that cannot be read ends with the
 * reader's message and submitApplication is not called.
 */
export async function submit(ctx: OperationContext<ApplyReply> & { account: AccountRow }, text: string, again: boolean): Promise<ApplyReply> {
  const account = ctx.account;
  const own = (await stadiumOfOwner(ctx.db, account.id));
  // A repeated application must carry the id of the stadium this account already owns, compared as
  // text, so an account without one matches no id. A first application may carry any id of the
  // APPLY_ID form.
  const expected = (id: string) => (again ? own !== undefined && String(own.id) === id : APPLY_ID.test(id));
  const read = readApplicationText(text, expected);
  if (!read.ok) return { error: true, message: read.message };
  const outcome = await submitApplication(ctx.db, account, read.application, again, ctx.now());
  return outcome.ok ? { error: false } : { error: true, message: REFUSALS[outcome.reason] };
}
