import { day, defineContract, id, text } from '../contract';

export const BAD_DATE_MESSAGE = '预约日期格式错误';
export const PLACE_GONE_MESSAGE = '该场地不存在或已停止预约';

/** Slot indexes 0..47, one entry per holding reservation; a fresh single-use `reserveId`. */
export interface PieceReply {
  otherReserves: number[];
  mineReserves1: number[];
  mineReserves2: number[];
  openTime: string;
  /** the last bookable start */
  endTime: string;
  maxNum: number;
  reserveId: string;
}

const place = () => id().withMessage(PLACE_GONE_MESSAGE);

export default defineContract<PieceReply>()('stadiums/getPiece', {
  stadiumsId: place(),
  itemCd: text({ max: 20 }).withMessage(PLACE_GONE_MESSAGE),
  reserveDate: day().withMessage(BAD_DATE_MESSAGE),
  /** the price the screen shows; the place's own price counts */
  price: text({ max: 40 }).orAbsent(),
  placeId: place(),
});
