import { defineContract, whole } from '../contract';

export interface CollectedStadium {
  id: number;
  stadiums_images: string;
  stadiums_name: string;
  comment_point: string;
  sportEventImg: string[];
  stadiums_price: string;
  /** unseen news items of the stadium */
  message_count: number;
  /** what the member last saw of its news (ms), passed to the news screen */
  version: number;
}

export default defineContract<CollectedStadium[]>()('user/getCollectList', { startRow: whole({ min: 1 }) });
