// GET palvintro/calendar/feed?token: the calendar feed a calendar app subscribes to by its secret address.
import contract from '../../../contracts/calendar/feed';
import { feedOf } from '../../domain/calendar';
import { defineOperation, ServiceError } from '../types';

export const NO_FEED_MESSAGE = '日历订阅不存在或已更换';

export default defineOperation(contract, {
  auth: 'none',
  download: true,
  plainQuery: true,
  async handle(ctx, { token }) {
    const text = await feedOf(ctx.db, token, ctx.now());
    if (text === null) throw new ServiceError(NO_FEED_MESSAGE, 404);
    return ctx.file(new TextEncoder().encode(text), 'text/calendar; charset=utf-8', 'zelvik.ics');
  },
});
