/*
 * Describes the login call. Account and password share one rule and one message, so a malformed
 * value of either is refused in the same words; push ids are optional.
 */
import { defineContract, text } from '../contract';
import { PUSH_ID_MESSAGES, TEXT_LIMITS } from '../limits';

export const WRONG_LOGIN_MESSAGE = '用户名或密码错误';

const credential = text({ max: 200 }).withMessage(WRONG_LOGIN_MESSAGE);

/** Reply: the session token, enciphered with the app key. */
export default defineContract<string>()('user/login', {
  account: credential,
  password: credential,
  clientId: text({ max: TEXT_LIMITS.clientId }).orAbsent().withMessage(PUSH_ID_MESSAGES.clientId),
  deviceToken: text({ max: TEXT_LIMITS.deviceToken }).orAbsent().withMessage(PUSH_ID_MESSAGES.deviceToken),
});
