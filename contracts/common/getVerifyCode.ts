import { mobile } from '../account';
import { defineContract } from '../contract';

/** Sends a six-digit code by text message to `mobile`; nothing comes back. */
export default defineContract<undefined>()('common/getVerifyCode', { mobile: mobile() });
