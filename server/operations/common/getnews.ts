// The platform's news, newest first. A pull-up asks for the page after the `page` articles listed;
// a pull-down refreshes from the newest, as many as are listed (at least one page).
// The status of the reply is inside its data: {error, message, data}.
import contract, { NEWS_PARAMS_MESSAGE } from '../../../contracts/common/getnews';
import { newsPage } from '../../domain/news';
import { pictureAddress } from '../../domain/pictures';
import { defineOperation } from '../types';

export const NEWS_PAGE = 10;
const MOST = 100;

export default defineOperation(contract, {
  auth: 'none',
  refuseParams: () => ({ error: true, message: NEWS_PARAMS_MESSAGE, data: [] }),
  async handle(ctx, { page: listed = 0, type = 'up' }) {
    const [offset, limit] = type === 'up' ? [listed, NEWS_PAGE] : [0, Math.min(Math.max(listed, NEWS_PAGE), MOST)];
    const rows = await newsPage(ctx.db, offset, limit);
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
});
