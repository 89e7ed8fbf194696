// The sport items a stadium offers, in its own order.
import contract from '../../../contracts/stadiums/getStadiumsSports';
import { idOf } from '../../domain/booking';
import { stadiumSports } from '../../domain/stadiums';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, { stadiumsId }) {
    return ctx.ok(await stadiumSports(ctx.db, idOf(stadiumsId) ?? 0));
  },
});
