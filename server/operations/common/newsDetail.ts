// One article: title, date and the rich body as stored (the app sanitizes it), with the base address
// the app puts in front of the body's picture addresses.
import { article } from '../../domain/news';
import { serviceBase } from '../../domain/pictureDownload';
import contract, { NO_ARTICLE_MESSAGE } from '../../../contracts/common/newsDetail';
import { defineOperation } from '../types';

const NO_ARTICLE = { error: true, message: NO_ARTICLE_MESSAGE, data: [] };

export default defineOperation(contract, {
  auth: 'none',
  refuseParams: () => NO_ARTICLE,
  async handle(ctx, { news_id: id }) {
    const row = await article(ctx.db, id);
    if (!row) return ctx.ok(NO_ARTICLE);
    return ctx.ok({
      error: false,
      message: '',
      data: [{ news_title: row.title, date: row.issue_date, message: row.body_html, mainUrl: serviceBase(ctx.settings) }],
    });
  },
});
