// The calling member's own coach record, one row per course; empty for a member who never applied.
import contract from '../../../contracts/coach/applyInfo';
import { coachRecord } from '../../domain/coachApplication';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx) {
    return ctx.ok({ error: false, data: (await coachRecord(ctx.db, ctx.settings, ctx.account.id, ctx.now())) });
  },
});
