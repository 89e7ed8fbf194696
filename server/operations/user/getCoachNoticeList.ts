// A coach's news, ten a page from `startRow`; items after `version` (what the member had seen) are unread.
import contract from '../../../contracts/user/getCoachNoticeList';
import { newsItemFields, newsOf } from '../../domain/collections';
import { defineOperation } from '../types';

export const PAGE_SIZE = 10;

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { startRow, coachId, version }) {
    const rows = await newsOf(ctx.db, { coachId }, startRow - 1, PAGE_SIZE);
    return ctx.ok(newsItemFields(ctx.settings, rows, version).map(({ picture, ...item }) => ({ ...item, portrait: picture })));
  },
});
