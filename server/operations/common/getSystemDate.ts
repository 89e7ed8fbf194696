// The service's today, the first of the days a member can book.
import { shanghaiDay } from '../../domain/days';
import type { Operation } from '../types';

export default {
  auth: 'none',
  handle(ctx) {
    return ctx.ok({ now: shanghaiDay(ctx.now()) });
  },
} satisfies Operation;
