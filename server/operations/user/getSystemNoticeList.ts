// The caller's system notices, ten a page after the `start` already shown, newest first.
import contract from '../../../contracts/user/getSystemNoticeList';
import { shanghaiDateTime } from '../../domain/days';
import { systemNotices, type NoticeRow } from '../../domain/notices';
import { defineOperation } from '../types';

export const PAGE_SIZE = 10;
/** The page that shows a notice with no page of its own: its title, date and text. */
export const TEXT_PAGE = 'notice_text';

/** The detail's extras: the page the notice names, or the text page with the notice itself. */
function extrasOf(notice: NoticeRow, date: string): string {
  if (notice.view_url) {
    let viewExtras: unknown = {};
    try {
      viewExtras = JSON.parse(notice.view_extras);
    } catch {
      viewExtras = {};
    }
    return JSON.stringify({ view_url: notice.view_url, view_id: notice.view_id || notice.view_url, view_extras: viewExtras });
  }
  return JSON.stringify({ view_url: TEXT_PAGE, view_id: TEXT_PAGE, view_extras: { title: notice.title, content: notice.content, date } });
}

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { start }) {
    const rows = await systemNotices(ctx.db, ctx.account.id, start, PAGE_SIZE);
    return ctx.ok(
      rows.map((n) => {
        const date = shanghaiDateTime(n.created_at);
        return { noticeId: n.id, title: n.title, date, readed: n.read_at === null ? '0' : '1', extras: extrasOf(n, date) };
      }),
    );
  },
});
