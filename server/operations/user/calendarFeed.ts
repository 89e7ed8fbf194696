// Renews (or opens) the caller's own calendar feed, ending the address before, or closes it.
import contract from '../../../contracts/user/calendarFeed';
import { closeFeed, renewFeed } from '../../domain/calendar';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { action }) {
    if (action === 'close') {
      await closeFeed(ctx.db, ctx.account.id);
      return ctx.ok({ address: '' });
    }
    return ctx.ok({ address: await renewFeed(ctx.db, ctx.account.id) });
  },
});
