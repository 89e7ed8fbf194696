import { defineContract } from '../contract';

export interface NoticeUser {
  userId: number;
  /** "" when the account has no coach record */
  coachId: number | '';
  /** "" when the account has no stadium */
  stadiumsId: number | '';
}

export default defineContract<NoticeUser>()('user/getNoticeUserInfo', {});
