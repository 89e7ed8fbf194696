// The coach's public record; a coach members cannot see answers an empty list.
import contract from '../../../contracts/coach/getCoachInfo';
import { coachRecordWire, visibleCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { coachId }) {
    const card = visibleCoach(ctx.db, coachId, ctx.account.id);
    return ctx.ok(card ? [coachRecordWire(ctx.db, ctx.settings, card)] : []);
  },
});
