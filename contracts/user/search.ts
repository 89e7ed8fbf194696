import { defineContract, text } from '../contract';
import { type CoachCard, type StadiumResult } from '../coach/shapes';
import { position } from '../position';

/** Stadiums (nearest first) then coaches (best evaluated first) whose name or sport items match. */
export default defineContract<Array<StadiumResult | CoachCard>>()('user/search', {
  content: text({ max: 50 }),
  currentPos: position(),
});
