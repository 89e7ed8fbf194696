import { defineContract } from '../contract';

/** Sent logged out and without a number, so it names nobody's code: the service only drops spent ones. */
export default defineContract<undefined>()('user/removeVerifyCode', {});
