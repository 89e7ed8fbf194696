// The calendar's two months (Shanghai) and the coach's bookable courses (none when no coach is named).
import contract from '../../../contracts/coach/getReserveCalendarInfo';
import { calendarCourses, calendarMonths } from '../../domain/coachSlots';
import { shanghaiDay } from '../../domain/days';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId }) {
    const event = coachId === undefined ? [] : await calendarCourses(ctx.db, coachId);
    return ctx.ok({ calendar: calendarMonths(shanghaiDay(ctx.now())), event });
  },
});
