import { accountName, mobile, password, verify } from '../account';
import { PUSH_ID_MESSAGES, TEXT_LIMITS } from '../limits';
import { defineContract, text } from '../contract';

/** Reply: the session token of the new account, as `user/login` gives it. */
export default defineContract<string>()('user/regist', {
  account: accountName(),
  password: password(),
  mobile: mobile(),
  verify: verify(),
  clientId: text({ max: TEXT_LIMITS.clientId }).orAbsent().withMessage(PUSH_ID_MESSAGES.clientId),
  deviceToken: text({ max: TEXT_LIMITS.deviceToken }).orAbsent().withMessage(PUSH_ID_MESSAGES.deviceToken),
});
