import { defineContract } from '../contract';

/** "" when the account has no coach record or stadium. */
export default defineContract<{ userId: number; coachId: number | ''; stadiumsId: number | '' }>()('user/getNoticeUserInfo', {});
