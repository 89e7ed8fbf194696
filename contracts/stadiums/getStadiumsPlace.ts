import { defineContract, text } from '../contract';

export interface PlaceEntry {
  placeId: number;
  sportsEventId: string;
  /** yuan per hour */
  placePrice: number;
  stadiumsId: number;
  ismore: boolean;
}

/** An unknown stadium or item has no places. */
export default defineContract<PlaceEntry[]>()('stadiums/getStadiumsPlace', {
  stadiumsId: text({ max: 20 }),
  itemCd: text({ max: 20 }),
});
