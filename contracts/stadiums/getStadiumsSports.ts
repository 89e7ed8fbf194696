import { defineContract, text } from '../contract';

/** An unknown stadium offers nothing. */
export default defineContract<Array<{ itemCd: string; itemName: string }>>()('stadiums/getStadiumsSports', {
  stadiumsId: text({ max: 20 }),
});
