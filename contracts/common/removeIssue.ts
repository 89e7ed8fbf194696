import { defineContract, text } from '../contract';
import { userId } from '../coach/message/chat';

/** Removes the caller's own issue `subId`; `coachId` and `stadiumsId` are as listed and not trusted. */
export default defineContract<null>()('common/removeIssue', {
  coachId: text({ max: 12 }).orAbsent(),
  subId: userId().withMessage('参数无效：subId'),
  stadiumsId: text({ max: 12 }).orAbsent(),
});
