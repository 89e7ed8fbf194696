// One article: title, date and the rich body as stored (the app sanitizes it), with the base address
// the app puts in front of the body's picture addresses.
import { serviceBase } from '../../domain/pictureDownload';
import type { Operation } from '../types';

export const NO_ARTICLE_MESSAGE = '该文章不存在或已下线。';

export default {
  auth: 'none',
  handle(ctx) {
    const id = (ctx.optional('news_id') ?? '').trim();
    const row = /^[0-9]{1,9}$/.test(id)
      ? (ctx.db.prepare('SELECT title, issue_date, body_html FROM news_articles WHERE id = ?').get(Number(id)) as
          | { title: string; issue_date: string; body_html: string }
          | undefined)
      : undefined;
    if (!row) return ctx.ok({ error: true, message: NO_ARTICLE_MESSAGE, data: [] });
    return ctx.ok({
      error: false,
      message: '',
      data: [{ news_title: row.title, date: row.issue_date, message: row.body_html, mainUrl: serviceBase(ctx.settings) }],
    });
  },
} satisfies Operation;
