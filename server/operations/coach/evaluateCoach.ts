// A member rates a completed coach lesson of their own, once: score, text, a typed impression and
// the chosen impression tags (`images`: JSON list of impression ids).
import {
  COMMENT_MAX,
  IMPRESSION_MAX,
  isDuplicateRating,
  ratableReservation,
  ratingPoint,
  ratingText,
} from '../../domain/ratings';
import type { Db } from '../../db/index';
import { ServiceError, type Operation } from '../types';

const BAD_TAGS = '印象标签格式错误';

/** Distinct known impression ids, in the order chosen. */
function impressionTags(db: Db, text: string): number[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new ServiceError(BAD_TAGS);
  }
  if (!Array.isArray(list)) throw new ServiceError(BAD_TAGS);
  const known = new Set(db.prepare('SELECT id FROM impressions').pluck().all() as number[]);
  const tags: number[] = [];
  for (const entry of list) {
    const id = typeof entry === 'number' ? entry : typeof entry === 'string' && /^[0-9]{1,9}$/.test(entry) ? Number(entry) : NaN;
    if (!known.has(id)) throw new ServiceError(BAD_TAGS);
    if (!tags.includes(id)) tags.push(id);
  }
  return tags;
}

export default {
  auth: 'session',
  handle(ctx) {
    const point = ratingPoint(ctx.param('point'));
    const comment = ratingText(ctx.param('comment'), COMMENT_MAX, '评价');
    const impression = ratingText(ctx.optional('impression') ?? '', IMPRESSION_MAX, '印象');
    const sent = { subject: ctx.param('coachId'), reserveId: ctx.param('reserveId'), event: ctx.param('rsvEvent') };
    const tags = impressionTags(ctx.db, ctx.optional('images') ?? '[]');
    const memberId = ctx.account!.id;
    try {
      ctx.db
        .transaction(() => {
          const reservation = ratableReservation(ctx.db, 'coach', memberId, sent);
          const evaluation = ctx.db
            .prepare(
              'INSERT INTO coach_evaluations (member_id, coach_id, reservation_id, course_id, point, content, impression, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            )
            .run(memberId, reservation.subject, reservation.id, Number(reservation.event), point, comment, impression, ctx.now());
          const tag = ctx.db.prepare('INSERT INTO coach_evaluation_impressions (evaluation_id, impression_id) VALUES (?, ?)');
          for (const id of tags) tag.run(Number(evaluation.lastInsertRowid), id);
        })
        .immediate();
    } catch (error) {
      if (isDuplicateRating(error)) throw new ServiceError('该预约已评价过');
      throw error;
    }
    return ctx.ok();
  },
} satisfies Operation;
