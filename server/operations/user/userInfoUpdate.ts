// One field of the caller's own profile: nickname, phone number, sex or portrait, and nothing else.
import contract from '../../../contracts/user/userInfoUpdate';
import { changeProfile, NICKNAME_MAX, type ProfileRefusal } from '../../domain/profile';
import { LOOKUPS_MESSAGE, mayTellRegistered } from '../../domain/lookups';
import { defineOperation } from '../types';

/**
 * Keyed by ProfileRefusal, so a refusal reason added in the profile domain fails to compile here
 * until it has a message.
 */
export const PROFILE_MESSAGES: Record<ProfileRefusal, string> = {
  nickname: `昵称须为1到${NICKNAME_MAX}个字`,
  'phone-form': '手机号须为11位数字',
  'phone-taken': '该手机号已被其他账号使用',
  sex: '性别只能是男或女',
  portrait: '头像须为本人上传的图片',
};

export default defineOperation(contract, {
  auth: 'session',
  // Gives a message the same shape as the refusals in handle, so the caller reads one form of
  // error.
  refuseParams: (message) => ({ error: true, message }),
  async handle(ctx, { userInfo }) {
    const changed = await changeProfile(ctx.db, ctx.account.id, userInfo);
    if (changed.ok) return ctx.ok({ error: false });
    // Saying a number is taken reveals that it is registered, so mayTellRegistered must agree
    // first. It is asked for this reason alone; the other refusals go straight to their message.
    if (changed.reason === 'phone-taken' && !(await mayTellRegistered(ctx.db, ctx, ctx.now()))) return ctx.ok({ error: true, message: LOOKUPS_MESSAGE });
    return ctx.ok({ error: true, message: PROFILE_MESSAGES[changed.reason] });
  },
});
