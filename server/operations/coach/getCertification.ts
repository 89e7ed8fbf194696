/*
 * Answers the certificates of a coach visible to the caller, and an empty list when no such coach
 * is found.
 */
import contract from '../../../contracts/coach/getCertification';
import { certificatesWire, visibleCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId }) {
    const card = (await visibleCoach(ctx.db, coachId, ctx.account.id));
    return ctx.ok(card ? certificatesWire(ctx.settings, card) : []);
  },
});
