import { defineContract, id } from '../contract';

export const NO_STADIUM_INFO_MESSAGE = '该场馆不存在或暂未开放';

export interface StadiumInfo {
  /** the carousel's six places: the fourth picture, the four, the first */
  images: string[];
  name: string;
  address: string;
  eventUrl: string[];
  services: string;
  desc: string;
  openTime: string;
  /** JSON text of {lng, lat}, "" without a position */
  coordinate: string;
  isCollect: 'true' | 'false';
}

export default defineContract<StadiumInfo>()('stadiums/getStadiumsInfo', {
  stadiumsId: id().withMessage(NO_STADIUM_INFO_MESSAGE),
});
