// Closes a place of the owner's stadium; the codes say why it stays open or what else changed.
import contract from '../../../contracts/stadiums/closePlace';
import { closePlace } from '../../domain/stadiumWorkspace';
import { defineOperation } from '../types';
import { PLACE_REFUSALS } from './places';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { stadiumsId, placeId }) {
    const outcome = await closePlace(ctx.db, ctx.account.id, stadiumsId, placeId, ctx.now());
    return ctx.ok(outcome.ok ? { error: false, code: outcome.code } : { error: true, message: PLACE_REFUSALS[outcome.reason] });
  },
});
