// The caller's collected stadiums, ten a page from `startRow` (1 is the first row).
import contract from '../../../contracts/user/getCollectList';
import { collectedStadiums } from '../../domain/collections';
import { pictureAddress } from '../../domain/pictures';
import { yuanPerHour } from '../../domain/stadiumCards';
import { defineOperation } from '../types';

/**
 * Turns the caller's collection rows into the app's card fields, with pictures as addresses and
 * numbers as display text.
 */
export const PAGE_SIZE = 10;

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { startRow }) {
    // The query takes an offset from zero: `startRow` 11 skips 10 rows.
    const rows = await collectedStadiums(ctx.db, ctx.account.id, startRow - 1, PAGE_SIZE);
    // A stadium without an average shows "0.0" and one without a price an empty string; an average
    // of 4 becomes "4.0".
    return ctx.ok(
      rows.map((r) => ({
        id: r.id,
        stadiums_images: pictureAddress(ctx.settings, r.picture),
        stadiums_name: r.name,
        comment_point: r.avgScore === null ? '0.0' : r.avgScore.toFixed(1),
        sportEventImg: r.icons.map((icon) => pictureAddress(ctx.settings, icon)),
        stadiums_price: r.minHalfHourCents === null ? '' : String(yuanPerHour(r.minHalfHourCents)),
        message_count: r.newCount,
        version: r.version,
      })),
    );
  },
});
