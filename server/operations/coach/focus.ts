// Follow (mode 1) or unfollow (mode 2) a coach for the calling account; both idempotent. A coach
// members cannot see, or the caller's own coach record, is not followed ([true, count]).
import contract from '../../../contracts/coach/focus';
import { writeTransaction } from '../../db/index';
import { followerCount, setFollow, visibleCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  async handle(ctx, { coachId, mode }) {
    const memberId = ctx.account.id;
    const follow = mode === '1';
    const result = (await writeTransaction(ctx.db, async (tx): Promise<[boolean, number]> => {
        const coach = (await visibleCoach(tx, coachId, null));
        if (follow && (!coach || coach.accountId === memberId)) return [true, (await followerCount(tx, coachId))];
        (await setFollow(tx, memberId, coachId, follow, ctx.now()));
        return [false, (await followerCount(tx, coachId))];
      }));
    return ctx.ok(result);
  },
});
