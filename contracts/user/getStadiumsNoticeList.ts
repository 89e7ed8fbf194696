/*
 * Describes one stadium's paged news, from a 1-based start row; the version last seen may be left
 * out.
 */
import { defineContract, id, whole } from '../contract';

export interface StadiumNewsItem {
  sub_id: number;
  stadiums_images: string;
  MESSAGE: string;
  message_date: string;
  readed: string;
}

export default defineContract<StadiumNewsItem[]>()('user/getStadiumsNoticeList', {
  startRow: whole({ min: 1 }),
  stadiumsId: id(),
  version: whole().orAbsent(),
});
