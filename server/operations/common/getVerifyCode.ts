// Sends a six-digit code to a phone number by text message, within the limits per number, per address
// and in all; a second one within 60 s is refused. A refused message is recorded by the gateway.
import contract from '../../../contracts/common/getVerifyCode';
import { admitCodeRequest, CODE_REQUEST_MESSAGES, issueCode, newCode } from '../../domain/verifyCodes';
import { verifyCodeText } from '../../sms';
import { defineOperation, ServiceError } from '../types';

export const TOO_SOON_MESSAGE = '验证码已发送，请60秒后再试';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { mobile }) {
    const now = ctx.now();
    const refusal = await admitCodeRequest(ctx.db, mobile, ctx.address, now);
    if (refusal) {
      await ctx.sms.refused(ctx.db, mobile, CODE_REQUEST_MESSAGES[refusal], now);
      throw new ServiceError(CODE_REQUEST_MESSAGES[refusal]);
    }
    const code = newCode();
    const issued = await issueCode(ctx.db, mobile, code, now);
    if (!issued.ok) {
      await ctx.sms.refused(ctx.db, mobile, TOO_SOON_MESSAGE, now);
      throw new ServiceError(TOO_SOON_MESSAGE);
    }
    await ctx.sms.send(ctx.db, mobile, verifyCodeText(code), now);
    return ctx.ok();
  },
});
