// A refused application, corrected and sent again; it is under review again.
import contract from '../../../contracts/stadiums/reapply';
import { defineOperation } from '../types';
import { refuseApplication, submit } from './application';

export default defineOperation(contract, {
  auth: 'session',
  refuseParams: refuseApplication,
  async handle(ctx, { stadiumsInfo }) {
    return ctx.ok(await submit(ctx, stadiumsInfo, true));
  },
});
