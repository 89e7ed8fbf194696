import { defineContract, text } from '../contract';
import { password } from '../account';

/** `check` false: the old password was wrong; `error` true: the new one could not be stored. */
export default defineContract<{ error: boolean; check: boolean; message?: string }>()('user/password', {
  // any old password is checked against the stored one; only the new one must follow the rules
  oldPass: text({ max: 200 }),
  newPass: password(),
});
