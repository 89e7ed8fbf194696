// The badges of the mine page: per notice type, how much is new since the account last looked.
import { noticeCounts } from '../../domain/notices';
import type { Operation } from '../types';

export default {
  auth: 'session',
  handle(ctx) {
    return ctx.ok(noticeCounts(ctx.db, ctx.account!.id));
  },
} satisfies Operation;
