/*
 * Declares the stadium rating request; a malformed stadium id and a malformed sport item are
 * answered with the same mismatch message.
 */
import { defineContract, text } from '../contract';
import { ratingChecks, reservationOfRating, subjectOfRating, MISMATCH_MESSAGE } from '../rating';

export default defineContract<undefined>()('stadiums/evaluateStadiums', {
  ...ratingChecks,
  stadiumsId: subjectOfRating(),
  reserveId: reservationOfRating(),
  /** the reservation's sport item */
  sptEvent: text({ max: 20 }).withMessage(MISMATCH_MESSAGE),
});
