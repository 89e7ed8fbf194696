// The account's kind and state, which decide the mine page's menu.
import type { Operation } from '../types';

export default {
  auth: 'session',
  handle(ctx) {
    const account = ctx.account!;
    return ctx.ok({ kind: account.kind, state: account.state ?? '' });
  },
} satisfies Operation;
