// The slot screen an offer's link opens, for the member it was offered to while the hold lasts.
import contract, { OFFER_GONE_MESSAGE } from '../../../contracts/user/getWaitlistOffer';
import { heldOffer } from '../../domain/waitlists';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { id }) {
    const page = await heldOffer(ctx.db, ctx.account.id, id, ctx.now());
    if (!page) throw new ServiceError(OFFER_GONE_MESSAGE);
    return ctx.ok({ page });
  },
});
