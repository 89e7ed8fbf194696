// Members' appraisals of a stadium, newest first, a page at a time; the count and the average come
// with the first page.
import { idOf } from '../../domain/booking';
import { shanghaiDay } from '../../domain/days';
import { pictureAddress } from '../../domain/pictures';
import { appraisalStats, appraisals } from '../../domain/stadiums';
import contract from '../../../contracts/stadiums/getAppraise';
import { defineOperation } from '../types';

const MAX_PAGE_SIZE = 50;

function whole(text: string | undefined, fallback: number, max: number): number {
  // Only one to six digits count as a number, so '-1', '2.5' and '1234567' take the fallback
  // instead of failing the request.
  if (text === undefined || !/^\d{1,6}$/.test(text)) return fallback;
  return Math.min(Number(text), max);
}

export default defineOperation(contract, {
  auth: 'none',
  async handle(ctx, params) {
    const id = idOf(params.stadiumsId) ?? 0;
    const page = whole(params.page, 0, 999_999);
    // A size of '0' passes the digit check and is raised to 1 here; '80' is cut to 50.
    const pageSize = Math.max(1, whole(params.pageSize, 3, MAX_PAGE_SIZE));
    // Pages count from zero: page 2 at size 3 skips 6 rows.
    const rows = await appraisals(ctx.db, id, page * pageSize, pageSize);
    const list = rows.map((r) => ({
      headImg: pictureAddress(ctx.settings, r.portrait),
      userName: r.nickname || r.account,
      eventImg: pictureAddress(ctx.settings, r.icon),
      commentDate: shanghaiDay(r.created_at),
      commentPoint: r.score,
      commentContent: r.content,
    }));
    if (params.point !== 'true') return ctx.ok({ list });
    // The statistics query runs only when asked for, so later pages can skip it.
    const stats = await appraisalStats(ctx.db, id);
    // An average of 4.26 becomes 42.6, then 43, then '4.3'; without an average the text is empty.
    return ctx.ok({
      avgPoint: stats.average === null ? '' : (Math.round(stats.average * 10) / 10).toFixed(1),
      sumPoint: String(stats.count),
      list,
    });
  },
});
