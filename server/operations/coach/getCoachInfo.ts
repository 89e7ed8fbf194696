// The coach's public record; a coach members cannot see answers an empty list.
import contract from '../../../contracts/coach/getCoachInfo';
import { coachRecordWire, visibleCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId }) {
    const card = (await visibleCoach(ctx.db, coachId, ctx.account.id));
    return ctx.ok(card ? [(await coachRecordWire(ctx.db, ctx.settings, card))] : []);
  },
});
