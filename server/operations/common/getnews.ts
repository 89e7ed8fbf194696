// The platform's news, newest first. A pull-up asks for the page after the `page` articles listed;
// a pull-down refreshes from the newest, as many as are listed (at least one page).
// The status of the reply is inside its data: {error, message, data}.
import { pictureAddress } from '../../domain/pictures';
import type { Operation } from '../types';

export const NEWS_PAGE = 10;
const MOST = 100;

interface Row {
  id: number;
  title: string;
  issue_date: string;
  picture: string;
  summary: string;
}

export default {
  auth: 'none',
  handle(ctx) {
    const pageText = (ctx.optional('page') ?? '0').trim();
    const type = ctx.optional('type') ?? 'up';
    if (!/^[0-9]{1,6}$/.test(pageText) || (type !== 'up' && type !== 'down')) {
      return ctx.ok({ error: true, message: '新闻列表参数有误，请刷新后重试。', data: [] });
    }
    const listed = Number(pageText);
    const [offset, limit] = type === 'up' ? [listed, NEWS_PAGE] : [0, Math.min(Math.max(listed, NEWS_PAGE), MOST)];
    const rows = ctx.db
      .prepare(
        `SELECT id, title, issue_date, picture, summary FROM news_articles
          ORDER BY issue_date DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as Row[];
    return ctx.ok({
      error: false,
      message: '',
      data: rows.map((r) => ({
        news_id: r.id,
        news_title: r.title,
        issue_date: r.issue_date,
        img: pictureAddress(ctx.settings, r.picture),
        title_message: r.summary,
      })),
    });
  },
} satisfies Operation;
