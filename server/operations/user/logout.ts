// Ends the caller's session: its nonces go, its push streams close, the phone's client id is freed.
import contract from '../../../contracts/user/logout';
import { defineOperation } from '../types';

export default defineOperation(contract, {
  auth: 'session',
  handle(ctx) {
    const session = ctx.session;
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sessions SET ended_at = ? WHERE id = ? AND ended_at IS NULL').run(ctx.now(), session.id);
      ctx.db.prepare('DELETE FROM request_nonces WHERE session_id = ?').run(session.id);
      if (session.client_id) {
        ctx.db
          .prepare('UPDATE accounts SET client_id = NULL WHERE id = ? AND client_id = ?')
          .run(session.account_id, session.client_id);
      }
    }).immediate();
    ctx.push.closeSession(session.id);
    return ctx.ok();
  },
});
