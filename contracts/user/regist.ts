import { accountName, mobile, password, verify } from '../account';
import { defineContract, text } from '../contract';

/** Reply: the session token of the new account, as `user/login` gives it. */
export default defineContract<string>()('user/regist', {
  account: accountName(),
  password: password(),
  mobile: mobile(),
  verify: verify(),
  clientId: text({ max: 200 }).orAbsent(),
  deviceToken: text({ max: 500 }).orAbsent(),
});
