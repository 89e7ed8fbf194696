// A member's new stadium application; the member becomes a stadium owner under review.
import contract from '../../../contracts/stadiums/apply';
import { defineOperation } from '../types';
import { refuseApplication, submit } from './application';

export default defineOperation(contract, {
  auth: 'session',
  refuseParams: refuseApplication,
  // the district comes from the coordinate itself; the range the phone worked out is not trusted
  async handle(ctx, { stadiumsInfo }) {
    return ctx.ok(await submit(ctx, stadiumsInfo, false));
  },
});
