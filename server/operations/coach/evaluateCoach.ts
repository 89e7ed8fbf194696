// A member rates a completed coach lesson of their own, once: score, text, a typed impression and
// the chosen impression tags (`images`: JSON list of impression ids).
import contract from '../../../contracts/coach/evaluateCoach';
import { RATING_REFUSALS } from '../../../contracts/rating';
import { rateCoach } from '../../domain/ratings';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { point, comment, impression = '', coachId, reserveId, rsvEvent, images: tags = [] }) {
    const sent = { reserveId, subject: coachId, event: String(rsvEvent) };
    const rated = await rateCoach(ctx.db, ctx.account.id, sent, { point, comment, impression, tags, now: ctx.now() });
    if (!rated.ok) throw new ServiceError(RATING_REFUSALS[rated.reason]);
    return ctx.ok();
  },
});
