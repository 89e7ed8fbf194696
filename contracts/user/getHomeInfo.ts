import { defineContract, oneOf, text, whole } from '../contract';
import { position } from '../position';
import type { StadiumCardFields } from '../stadiums/getList';

export interface HomeStadium extends StadiumCardFields {
  sportEvent: string;
  /** yuan per hour, "" without an open place */
  minPrice: number | '';
  distance?: number;
}

/** A carousel tile; placeholders of a short last page are empty objects. */
export interface HomeCoach {
  coachId?: number;
  portrait?: string;
  coachName?: string;
  courseName?: string;
}

export interface HomeReply {
  hotStadiums: HomeStadium[];
  /** the carousel's looping layout; empty on a pull-up */
  hotCoach: HomeCoach[];
}

export default defineContract<HomeReply>()('user/getHomeInfo', {
  start: whole({ max: 1_000_000 }).orAbsent(),
  count: whole({ max: 1000 }).orAbsent(),
  pull: oneOf(['down', 'up']).orAbsent(),
  currentPos: position(),
  /** accepted as sent; the distance from currentPos decides the order */
  district: text({ max: 40 }).orAbsent(),
});
