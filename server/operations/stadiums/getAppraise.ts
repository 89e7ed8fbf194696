// Members' appraisals of a stadium, newest first, a page at a time; the count and the average come
// with the first page.
import { idOf } from '../../domain/booking';
import { shanghaiDay } from '../../domain/days';
import { pictureAddress } from '../../domain/pictures';
import contract from '../../../contracts/stadiums/getAppraise';
import { defineOperation } from '../types';

const MAX_PAGE_SIZE = 50;

function whole(text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || !/^\d{1,6}$/.test(text)) return fallback;
  return Math.min(Number(text), max);
}

export default defineOperation(contract, {
  auth: 'none',
  handle(ctx, params) {
    const id = idOf(params.stadiumsId) ?? 0;
    const page = whole(params.page, 0, 999_999);
    const pageSize = Math.max(1, whole(params.pageSize, 3, MAX_PAGE_SIZE));
    const rows = ctx.db
      .prepare(
        `SELECT a.score, a.content, a.created_at, u.portrait, u.nickname, u.account, i.icon
           FROM stadium_appraisals a JOIN accounts u ON u.id = a.member_id JOIN sport_items i ON i.item_cd = a.item_cd
          WHERE a.stadium_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, pageSize, page * pageSize) as { score: number; content: string; created_at: number; portrait: string | null; nickname: string; account: string; icon: string }[];
    const list = rows.map((r) => ({
      headImg: pictureAddress(ctx.settings, r.portrait),
      userName: r.nickname || r.account,
      eventImg: pictureAddress(ctx.settings, r.icon),
      commentDate: shanghaiDay(r.created_at),
      commentPoint: r.score,
      commentContent: r.content,
    }));
    if (params.point !== 'true') return ctx.ok({ list });
    const stats = ctx.db.prepare('SELECT COUNT(*) AS n, AVG(score) AS avg FROM stadium_appraisals WHERE stadium_id = ?').get(id) as {
      n: number;
      avg: number | null;
    };
    return ctx.ok({
      avgPoint: stats.avg === null ? '' : (Math.round(stats.avg * 10) / 10).toFixed(1),
      sumPoint: String(stats.n),
      list,
    });
  },
});
