// GET palvintro/calendar/event?kind&id&expires&sign: the .ics event of a reservation, by the short-lived
// address user/reserveCalendar signed for its member; anything else is not found.
import contract from '../../../contracts/calendar/event';
import { eventOfLink } from '../../domain/calendar';
import { defineOperation, ServiceError } from '../types';

export const NO_EVENT_MESSAGE = '日历事件不存在或已过期';

export default defineOperation(contract, {
  auth: 'none',
  download: true,
  plainQuery: true,
  async handle(ctx, link) {
    const text = await eventOfLink(ctx.db, link, ctx.now());
    if (text === null) throw new ServiceError(NO_EVENT_MESSAGE, 404);
    return ctx.file(new TextEncoder().encode(text), 'text/calendar; charset=utf-8', `zelvik-${link.kind}-${link.id}.ics`);
  },
});
