// A member rates a completed stadium reservation of their own, once.
import { RATING_REFUSALS } from '../../../contracts/rating';
import contract from '../../../contracts/stadiums/evaluateStadiums';
import { rateStadium } from '../../domain/ratings';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { point, comment, stadiumsId, reserveId, sptEvent }) {
    const sent = { reserveId, subject: stadiumsId, event: sptEvent };
    // The account id comes from the session, not from the request, so callers can rate only as
    // themselves. A refusal is returned as a reason and becomes an error with the contract's
    // message for it.
    const rated = await rateStadium(ctx.db, ctx.account.id, sent, { point, comment, now: ctx.now() });
    if (!rated.ok) throw new ServiceError(RATING_REFUSALS[rated.reason]);
    return ctx.ok();
  },
});
