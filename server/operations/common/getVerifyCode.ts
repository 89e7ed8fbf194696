// Sends a six-digit code to a phone number by text message; a second one within 60 s is refused.
import contract from '../../../contracts/common/getVerifyCode';
import { issueCode, newCode } from '../../domain/verifyCodes';
import { verifyCodeText } from '../../sms';
import { defineOperation, ServiceError } from '../types';

export const TOO_SOON_MESSAGE = '验证码已发送，请60秒后再试';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { mobile }) {
    const code = newCode();
    const issued = await issueCode(ctx.db, mobile, code, ctx.now());
    if (!issued.ok) throw new ServiceError(TOO_SOON_MESSAGE);
    await ctx.sms.send(ctx.db, mobile, verifyCodeText(code), ctx.now());
    return ctx.ok();
  },
});
