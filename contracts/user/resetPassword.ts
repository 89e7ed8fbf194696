/*
 * Describes the password reset, which needs all three fields and returns nothing.
 */
import { mobile, password, verify } from '../account';
import { defineContract } from '../contract';

export default defineContract<undefined>()('user/resetPassword', { mobile: mobile(), password: password(), verify: verify() });
