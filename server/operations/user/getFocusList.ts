// The coaches the caller follows, ten a page from `startRow`.
import contract from '../../../contracts/user/getFocusList';
import { followedCoaches } from '../../domain/collections';
import { pictureAddress } from '../../domain/pictures';
import { defineOperation } from '../types';

/**
 * Turns the rows of followed coaches into the app's list fields, resolving portrait and icons to
 * picture addresses.
 */
export const PAGE_SIZE = 10;

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { startRow }) {
    // `startRow` counts from one and the offset from zero, so 1 skips nothing.
    const rows = await followedCoaches(ctx.db, ctx.account.id, startRow - 1, PAGE_SIZE);
    // `course_name` carries icon addresses, which the app expects under that name.
    return ctx.ok(
      rows.map((r) => ({
        coach_id: r.id,
        portrait: pictureAddress(ctx.settings, r.portrait),
        coach_name: r.name,
        course_name: r.icons.map((icon) => pictureAddress(ctx.settings, icon)),
        coach_phone: r.phone,
        message_count: r.newCount,
        version: r.version,
      })),
    );
  },
});
