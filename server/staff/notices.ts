// System notices staff send: to one account or to every account of a kind (members, coaches,
// stadiums), each with the badge push the operator's notices have.
import { writeTransaction, type Db } from '../db/index';
import { accountByLogin } from '../domain/accounts';
import { sendSystemNotice } from '../domain/notices';
import { recordAudit, type AuditEntry } from './audit';

export const AUDIENCE_KINDS = { members: 0, coaches: 1, stadiums: 2 } as const;
export type Audience = { account: string } | { kind: keyof typeof AUDIENCE_KINDS };

/** The number of accounts the notice went to; null when the named account does not exist. */
export async function sendStaffNotice(
  db: Db,
  audience: Audience,
  notice: { title: string; content: string },
  by: Omit<AuditEntry, 'action' | 'target'>,
  now: number,
): Promise<number | null> {
  return writeTransaction(db, async (tx) => {
    let ids: number[];
    if ('account' in audience) {
      const row = await accountByLogin(tx, audience.account);
      if (!row) return null;
      ids = [Number(row.id)];
    } else {
      const rows = await tx.selectFrom('accounts').select('id').where('kind', '=', AUDIENCE_KINDS[audience.kind]).orderBy('id').execute();
      ids = rows.map((r) => Number(r.id));
    }
    const sent: number[] = [];
    for (const id of ids) sent.push(await sendSystemNotice(tx, id, notice, now));
    const target = 'account' in audience ? `account:${audience.account}` : `kind:${audience.kind}`;
    await recordAudit(tx, { ...by, action: 'notice.send', target, after: { ...notice, notices: sent.length } }, now);
    return sent.length;
  });
}
