import { defineContract, json, text } from '../contract';
import { position, type CoachCard, type StadiumResult } from '../coach/shapes';

/** Stadiums (nearest first) then coaches (best evaluated first) whose name or sport items match. */
export default defineContract<Array<StadiumResult | CoachCard>>()('user/search', {
  content: text({ max: 50 }),
  currentPos: json(position, 200),
});
