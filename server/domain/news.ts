// The platform's news articles, newest first.
import type { Db } from '../db/index';

/**
 * Articles sharing an issue_date are ordered by id, so consecutive offsets don't repeat or skip
 * rows while the table is unchanged.
 */
export async function newsPage(db: Db, offset: number, limit: number) {
  return db
    .selectFrom('news_articles')
    .select(['id', 'title', 'issue_date', 'picture', 'summary'])
    .orderBy('issue_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * Resolves to undefined when no article has this id.
 */
export async function article(db: Db, id: number) {
  return db.selectFrom('news_articles').select(['title', 'issue_date', 'body_html']).where('id', '=', id).executeTakeFirst();
}
