// Collect (mode 1) or cancel the collection of (mode 2) a stadium, for the calling account.
// Both are idempotent: collecting twice keeps one collection, cancelling what is not collected is fine.
import contract, { NO_STADIUM_MESSAGE } from '../../../contracts/stadiums/focus';
import { defineOperation, ServiceError } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx, { stadiumsId: stadiumId, mode }) {
    const memberId = ctx.account.id;
    if (mode === '1') {
      const open = ctx.db.prepare("SELECT 1 FROM stadiums WHERE id = ? AND state = 'st002'").get(stadiumId);
      if (!open) throw new ServiceError(NO_STADIUM_MESSAGE);
      ctx.db
        .prepare('INSERT OR IGNORE INTO collections (member_id, stadium_id, created_at) VALUES (?, ?, ?)')
        .run(memberId, stadiumId, ctx.now());
    } else {
      ctx.db.prepare('DELETE FROM collections WHERE member_id = ? AND stadium_id = ?').run(memberId, stadiumId);
    }
    return ctx.ok({ isCollect: mode === '1' ? 'true' : 'false' });
  },
});
