// The caller's own published texts, newest first, ten at a time; none for someone who publishes nothing.
import contract, { ISSUES_PER_PAGE, type IssueEntry } from '../../../contracts/common/getIssueList';
import { ownIssues, publisherOf } from '../../domain/issues';
import { shanghaiDateTime } from '../../domain/messages';
import { defineOperation } from '../types';

/**
 * A caller with no publisher record gets an empty list, not an error; for a publisher the handler
 * turns rows into entries.
 */
export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { start, keyword }) {
    const { db } = ctx;
    const publisher = await publisherOf(db, ctx.account.id);
    if (!publisher) return ctx.ok([]);
    // `start` counts from 1, so 1 gives offset 0 and 11 gives offset 10. The `||` matters: a blank
    // keyword trims to '', which must become undefined, meaning no filter.
    const list = await ownIssues(db, publisher, { offset: start - 1, limit: ISSUES_PER_PAGE, keyword: keyword?.trim() || undefined });
    // Ids leave as strings, and the id the publisher lacks becomes ''.
    return ctx.ok(
      list.map(
        (i): IssueEntry => ({
          coachId: publisher.coachId === null ? '' : String(publisher.coachId),
          subId: String(i.id),
          stadiumsId: publisher.stadiumId === null ? '' : String(publisher.stadiumId),
          message: i.message,
          datetime: shanghaiDateTime(i.createdAt),
        }),
      ),
    );
  },
});
