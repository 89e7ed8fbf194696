import { defineContract, whole } from '../contract';

export interface SystemNotice {
  noticeId: number;
  title: string;
  /** yyyy-MM-dd HH:mm */
  date: string;
  /** "0" while unread */
  readed: string;
  /** JSON text of { view_url, view_id, view_extras }; empty when the notice names no page */
  extras: string;
}

/** `start`: the number of notices the list shows already. */
export default defineContract<SystemNotice[]>()('user/getSystemNoticeList', { start: whole() });
