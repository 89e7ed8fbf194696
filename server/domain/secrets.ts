// Secrets the service makes for itself on first use, one per purpose, shared by every process of the
// same database (the payment sandbox's order signing key, the verification codes' hashing key).
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index';

/** A secret never changes once made, so each handle keeps what it read. */
const known = new WeakMap<Db, Map<string, Buffer>>();

export async function serviceSecret(db: Db, name: string, now: number): Promise<Buffer> {
  const cached = known.get(db)?.get(name);
  if (cached) return cached;
  await db
    .insertInto('service_secrets')
    .values({ name, value: randomBytes(32).toString('hex'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  const secret = Buffer.from(row.value, 'hex');
  if (!known.has(db)) known.set(db, new Map());
  known.get(db)!.set(name, secret);
  return secret;
}
