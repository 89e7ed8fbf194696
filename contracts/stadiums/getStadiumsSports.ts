/*
 * Declares the call that lists a stadium's sport items, found by a text id.
 */
import { defineContract, text } from '../contract';

export interface SportItem {
  itemCd: string;
  itemName: string;
}

/** An unknown stadium offers nothing. */
export default defineContract<SportItem[]>()('stadiums/getStadiumsSports', {
  stadiumsId: text({ max: 20 }),
});
