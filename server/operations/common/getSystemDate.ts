// The service's today, the first of the days a member can book.
import { shanghaiDay } from '../../domain/days';
import contract from '../../../contracts/common/getSystemDate';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  handle(ctx) {
    return ctx.ok({ now: shanghaiDay(ctx.now()) });
  },
});
