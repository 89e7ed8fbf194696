import { defineContract } from '../contract';

export interface UserRecord {
  userName: string;
  userId: number;
  /** the account name the member logs in with, shown after "账号：" */
  account: string;
  /** picture address, empty when the member has none */
  portrait: string;
  /** "男", "女" or empty */
  sex: string;
  phone: string;
}

/** `{ error: true }` in the data part when the account cannot be read. */
export default defineContract<UserRecord | { error: true }>()('user/getUserInfo', {});
