import { defineContract, oneOf, whole } from '../contract';

export const NEWS_PARAMS_MESSAGE = '新闻列表参数有误，请刷新后重试。';

export interface NewsEntry {
  news_id: number;
  news_title: string;
  issue_date: string;
  img: string;
  title_message: string;
}

/** The status is inside the data. */
export interface NewsReply {
  error: boolean;
  message: string;
  data: NewsEntry[];
}

/** `page`: how many articles are listed; `type`: up (the next page) or down (refresh). */
export default defineContract<NewsReply>()('common/getnews', {
  page: whole({ max: 999_999 }).orAbsent().withMessage(NEWS_PARAMS_MESSAGE),
  type: oneOf(['up', 'down']).orAbsent().withMessage(NEWS_PARAMS_MESSAGE),
});
