// The caller's own stadium with everything the owner may see, also the licence and ID numbers.
import { defineContract } from '../contract';

export interface ChoiceEntry {
  displayName: string;
  itemCd: string;
}

export interface MinePlace {
  placeId: number;
  /** yuan per hour */
  placePrice: number;
  maxNum: number;
}

export interface MineSportItem {
  itemCd: string;
  itemName: string;
  /** the item's open places, in the stadium's order */
  data: MinePlace[];
}

export interface MineStadium {
  stadiumsId: number;
  /** four picture addresses, preview slot 1 to 4 */
  stadiumsImages: string[];
  stadiumsName: string;
  stadiumsDesc: string;
  stadiumsAddress: string;
  /** JSON text of {lng, lat} */
  stadiumsCoordinate: string;
  /** the item names joined by "、" */
  stadiumsEventStr: string;
  /** "08:00~22:00" */
  stadiumsTime: string;
  openTime: string;
  closeTime: string;
  stadiumsPhone: string;
  stadiumsEmail: string;
  stadiumsLicense: string;
  legalName: string;
  legalNumber: string;
  /** yyyy-MM-dd */
  applyDate: string;
  approvalContent: string;
  stadiumsState: string;
  stadiumsStateCode: string;
  eventAndService: { data: { sportEvent: ChoiceEntry[]; stadiumsServices: ChoiceEntry[] } };
  sportEvent: MineSportItem[];
  serviceArr: string[];
  /** certificate slot id to picture address */
  stadiumsCredentials: Record<string, string>;
}

export default defineContract<{ stadiumsInfo: MineStadium | null }>()('stadiums/getMineStadiums', {});
