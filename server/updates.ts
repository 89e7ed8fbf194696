// The update policy (what common/checkVersion answers) and the signing of the update package the app
// downloads; the package format and its check live in src/core/updatePackage, shared with the app.
import { ed25519 } from '@noble/curves/ed25519.js';
import { CompiledQuery } from 'kysely';
import { hexToBytes } from '@noble/hashes/utils.js';
import { isVersion, manifestText, packageFile, type PackageManifest } from '../src/core/updatePackage';
import { writeTransaction, type Db } from './db/index';
import { keptRowsOf } from './domain/accounts';
import { ServiceError } from './operations/types';

export const PACKAGE_MIME = 'application/octet-stream';

export interface ActiveUpdate {
  version: string;
  pattern: string;
  url: string;
}

/**
 * Version 1.2.0 gives a name ending in -1.2.0.zup.
 */
export function packageFileName(version: string): string {
  return `zelvik-${version}.zup`;
}

/**
 * The signature covers the UTF-8 bytes of exactly the text that goes into the package. Building
 * that text a second time, with any difference in spacing or key order, would make the signature
 * fail. The key is expected as hex.
 */
export function buildPackage(manifest: Omit<PackageManifest, 'format'>, privateKeyHex: string): Uint8Array {
  const text = manifestText(manifest);
  return packageFile(text, ed25519.sign(new TextEncoder().encode(text), hexToBytes(privateKeyHex)));
}

// every common/checkVersion asks, so the query is not built anew each time
const ACTIVE_UPDATE = CompiledQuery.raw('SELECT version, pattern, url FROM app_updates WHERE active = 1');

export async function activeUpdate(db: Db): Promise<ActiveUpdate | undefined> {
  return (await db.executeQuery<ActiveUpdate>(ACTIVE_UPDATE)).rows[0];
}

const ACTIVE_UPDATE_WITH_VERSION = CompiledQuery.raw(
  'SELECT p.n AS policy_version, u.version, u.pattern, u.url FROM update_policy_version p LEFT JOIN app_updates u ON u.active = 1',
);
const keptPolicies = new WeakMap<Db, { version: number; update: ActiveUpdate | undefined }>();

/**
 * The active update for a signed request: kept per process while the policy's version is the one
 * the request's own nonce was recorded at (`useSession`), read again once any process changed it.
 */
export async function activeUpdateOfSignedRequest(db: Db): Promise<ActiveUpdate | undefined> {
  const current = keptRowsOf(db).policyVersion;
  const kept = keptPolicies.get(db);
  if (kept && kept.version === current) return kept.update;
  const row = (await db.executeQuery<ActiveUpdate & { policy_version: number }>(ACTIVE_UPDATE_WITH_VERSION)).rows[0]!;
  const update = row.version === null ? undefined : Object.freeze({ version: row.version, pattern: row.pattern, url: row.url });
  keptPolicies.set(db, { version: Number(row.policy_version), update });
  return update;
}

export async function setUpdate(db: Db, update: ActiveUpdate, now: number): Promise<void> {
  if (!isVersion(update.version)) throw new ServiceError('版本号须为数字与点，例如 1.2.0');
  if (!/^[0-9]$/.test(update.pattern)) throw new ServiceError('更新方式须为一位数字（1 或 2）');
  // An empty address is allowed and skips this check.
  if (update.url && !/^https?:\/\/\S+$/.test(update.url)) throw new ServiceError('地址须以 http:// 或 https:// 开头');
  // Switching the old row off and adding the new one belong together: if the insert fails, the
  // earlier update stays active. Old rows are kept, merely inactive.
  await writeTransaction(db, async (tx) => {
    await tx.updateTable('app_updates').set({ active: 0 }).where('active', '=', 1).execute();
    await tx.insertInto('app_updates').values({ version: update.version, pattern: update.pattern, url: update.url, active: 1, created_at: now }).execute();
  });
}

/**
 * Returns how many rows were switched off, 0 when none was active. The database layer counts in
 * bigint, hence the conversion.
 */
export async function clearUpdate(db: Db): Promise<number> {
  const result = await db.updateTable('app_updates').set({ active: 0 }).where('active', '=', 1).executeTakeFirst();
  return Number(result.numUpdatedRows);
}
