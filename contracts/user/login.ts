import { defineContract, text } from '../contract';

export const WRONG_LOGIN_MESSAGE = '用户名或密码错误';

const credential = text({ max: 200 }).withMessage(WRONG_LOGIN_MESSAGE);

/** Reply: the session token, enciphered with the app key. */
export default defineContract<string>()('user/login', {
  account: credential,
  password: credential,
  clientId: text({ max: 200 }).orAbsent(),
  deviceToken: text({ max: 500 }).orAbsent(),
});
