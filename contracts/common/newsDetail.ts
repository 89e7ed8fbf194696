import { defineContract, id } from '../contract';

export const NO_ARTICLE_MESSAGE = '该文章不存在或已下线。';

export interface NewsDetail {
  news_title: string;
  date: string;
  /** rich text as stored; the app sanitizes it */
  message: string;
  /** put in front of the body's picture addresses */
  mainUrl: string;
}

/** The status is inside the data; `data` holds the one article, or nothing. */
export interface NewsDetailReply {
  error: boolean;
  message: string;
  data: NewsDetail[];
}

export default defineContract<NewsDetailReply>()('common/newsDetail', {
  news_id: id().withMessage(NO_ARTICLE_MESSAGE),
});
