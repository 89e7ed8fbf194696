import { defineContract, json, text } from '../contract';
import { IMPRESSION_MAX, RATING_REFUSALS, ratingChecks, reservationOfRating, subjectOfRating } from '../rating';

export const BAD_TAGS_MESSAGE = RATING_REFUSALS.badTags;

/** Impression ids as numbers or decimal texts, each once, in the order chosen. */
function tagList(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length > 50) return undefined;
  const tags: number[] = [];
  for (const entry of value) {
    const id = typeof entry === 'number' ? entry : typeof entry === 'string' && /^[0-9]{1,9}$/.test(entry) ? Number(entry) : NaN;
    if (!Number.isSafeInteger(id) || id < 1) return undefined;
    if (!tags.includes(id)) tags.push(id);
  }
  return tags;
}

export default defineContract<undefined>()('coach/evaluateCoach', {
  ...ratingChecks,
  impression: text({ max: IMPRESSION_MAX }).orAbsent().withMessage(`印象超出最大长度${IMPRESSION_MAX}`),
  coachId: subjectOfRating(),
  reserveId: reservationOfRating(),
  /** the reservation's course id */
  rsvEvent: subjectOfRating(),
  /** JSON list of impression ids */
  images: json(tagList, 2000).orAbsent().withMessage(BAD_TAGS_MESSAGE),
});
