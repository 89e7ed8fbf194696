// A stadium owner's own stadium: what the workspace operations look up before they act.
import type { Db } from '../db/index';

export interface OwnStadium {
  id: number;
  state: string;
}

export const NOT_AN_OWNER = '您还没有场馆';

/** The stadium of the account, in whatever state, or undefined. */
export function stadiumOfOwner(db: Db, accountId: number): OwnStadium | undefined {
  return db.prepare('SELECT id, state FROM stadiums WHERE owner_id = ?').get(accountId) as OwnStadium | undefined;
}
