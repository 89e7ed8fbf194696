// The days of the calendar's two months on which the coach opened the course.
import contract from '../../../contracts/coach/getSetTime';
import { bookableCourse, calendarSpan, openedDays } from '../../domain/coachSlots';
import { shanghaiDay } from '../../domain/days';
import { defineOperation } from '../types';

export const NO_COURSE_MESSAGE = '该课程不存在或已停止预约';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId, courseId }) {
    // A course that cannot be booked is a normal reply with an empty `data` list, not a thrown
    // error.
    if (!(await bookableCourse(ctx.db, coachId, courseId))) return ctx.ok({ error: true, message: NO_COURSE_MESSAGE, data: [] });
    // Today is taken in Shanghai time, so the server's own time zone does not shift the two
    // months.
    const { from, to } = calendarSpan(shanghaiDay(ctx.now()));
    return ctx.ok({ error: false, message: '', data: (await openedDays(ctx.db, courseId, from, to)).map((courseDate) => ({ courseDate })) });
  },
});
