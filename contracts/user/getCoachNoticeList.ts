import { defineContract, id, whole } from '../contract';

export interface CoachNewsItem {
  sub_id: number;
  portrait: string;
  MESSAGE: string;
  message_date: string;
  /** "0" for items newer than the version passed in */
  readed: string;
}

export default defineContract<CoachNewsItem[]>()('user/getCoachNoticeList', {
  startRow: whole({ min: 1 }),
  coachId: id(),
  // what the member last saw (ms), as the follow list gave it; empty or missing: nothing yet
  version: whole().orAbsent(),
});
