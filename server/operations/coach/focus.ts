// Follow (mode 1) or unfollow (mode 2) a coach for the calling account; both idempotent. A coach
// members cannot see, or the caller's own coach record, is not followed ([true, count]).
import contract from '../../../contracts/coach/focus';
import { followerCount, setFollow, visibleCoach } from '../../domain/coaches';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { coachId, mode }) {
    const memberId = ctx.account.id;
    const follow = mode === '1';
    const result = ctx.db
      .transaction((): [boolean, number] => {
        const coach = visibleCoach(ctx.db, coachId, null);
        if (follow && (!coach || coach.accountId === memberId)) return [true, followerCount(ctx.db, coachId)];
        setFollow(ctx.db, memberId, coachId, follow, ctx.now());
        return [false, followerCount(ctx.db, coachId)];
      })
      .immediate();
    return ctx.ok(result);
  },
});
