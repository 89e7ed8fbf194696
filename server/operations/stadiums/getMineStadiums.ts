// The caller's own stadium as its owner sees it, also the licence and ID numbers; null without one.
import contract from '../../../contracts/stadiums/getMineStadiums';
import { mineStadium } from '../../domain/stadiumWorkspace';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    return ctx.ok({ stadiumsInfo: await mineStadium(ctx.db, ctx.settings, ctx.account.id, ctx.now()) });
  },
});
