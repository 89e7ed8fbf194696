// A stadium's news, five a page from `startRow`; items after `version` are unread.
import contract from '../../../contracts/user/getStadiumsNoticeList';
import { newsItemFields, newsOf } from '../../domain/collections';
import { defineOperation } from '../types';

export const PAGE_SIZE = 5;

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { startRow, stadiumsId, version }) {
    const rows = await newsOf(ctx.db, { stadiumId: stadiumsId }, startRow - 1, PAGE_SIZE);
    return ctx.ok(newsItemFields(ctx.settings, rows, version).map(({ picture, ...item }) => ({ ...item, stadiums_images: picture })));
  },
});
