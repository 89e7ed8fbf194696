// The update policy (what common/checkVersion answers) and the update package the app downloads.
//
// Package file: UTF-8 JSON text of an object with exactly two members,
//   { "manifest": "<JSON text>", "signature": "<128 lowercase hex digits>" }
// `signature` is the Ed25519 signature, with the update private key, of the UTF-8 bytes of the
// `manifest` text exactly as it stands (no re-serialising, so no canonical form is needed).
// The manifest text parses to
//   { "format": "zelvik-update/1", "version": "1.2.0", "os": "Android", "pattern": "2", "url": "", "issuedAt": 1767000000000 }
// A client accepts the package only when the signature verifies with the update public key, the
// format is known, and the version is not older than the running one (see verifyPackage). The
// verifying side uses only @noble/curves and TextEncoder, so the app can run the same function.
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { Db } from './db/index';
import { ServiceError } from './operations/types';

export const PACKAGE_FORMAT = 'zelvik-update/1';
export const PACKAGE_MIME = 'application/octet-stream';
const VERSION = /^[0-9]{1,6}(\.[0-9]{1,6}){0,3}$/;
const utf8 = new TextEncoder();

export interface PackageManifest {
  format: string;
  version: string;
  os: string;
  pattern: string;
  url: string;
  issuedAt: number;
}

export interface ActiveUpdate {
  version: string;
  pattern: string;
  url: string;
}

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Dotted numeric versions; missing parts count as 0, so "1.2" equals "1.2.0". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export function packageFileName(version: string): string {
  return `zelvik-${version}.zup`;
}

export function buildPackage(manifest: Omit<PackageManifest, 'format'>, privateKeyHex: string): Uint8Array {
  const text = JSON.stringify({ format: PACKAGE_FORMAT, ...manifest });
  const signature = ed25519.sign(utf8.encode(text), hexToBytes(privateKeyHex));
  return utf8.encode(JSON.stringify({ manifest: text, signature: bytesToHex(signature) }));
}

export type PackageCheck = { ok: true; manifest: PackageManifest } | { ok: false; reason: string };

/** The client-side check before install; any doubt refuses. */
export function verifyPackage(bytes: Uint8Array, publicKeyHex: string, runningVersion: string): PackageCheck {
  try {
    const outer: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof outer !== 'object' || outer === null) return { ok: false, reason: 'not a package' };
    const { manifest, signature } = outer as Record<string, unknown>;
    if (typeof manifest !== 'string' || typeof signature !== 'string' || !/^[0-9a-f]{128}$/.test(signature)) {
      return { ok: false, reason: 'not a package' };
    }
    if (!ed25519.verify(hexToBytes(signature), utf8.encode(manifest), hexToBytes(publicKeyHex))) {
      return { ok: false, reason: 'bad signature' };
    }
    const m = JSON.parse(manifest) as PackageManifest;
    if (m.format !== PACKAGE_FORMAT || typeof m.version !== 'string' || !isVersion(m.version)) {
      return { ok: false, reason: 'unknown format' };
    }
    if (isVersion(runningVersion) && compareVersions(m.version, runningVersion) < 0) {
      return { ok: false, reason: 'older than the running version' };
    }
    return { ok: true, manifest: m };
  } catch {
    return { ok: false, reason: 'not a package' };
  }
}

export function activeUpdate(db: Db): ActiveUpdate | undefined {
  return db.prepare('SELECT version, pattern, url FROM app_updates WHERE active = 1').get() as
    | ActiveUpdate
    | undefined;
}

export function setUpdate(db: Db, update: ActiveUpdate, now: number): void {
  if (!isVersion(update.version)) throw new ServiceError('版本号须为数字与点，例如 1.2.0');
  if (!/^[0-9]$/.test(update.pattern)) throw new ServiceError('更新方式须为一位数字（1 或 2）');
  if (update.url && !/^https?:\/\/\S+$/.test(update.url)) throw new ServiceError('地址须以 http:// 或 https:// 开头');
  db.transaction(() => {
    db.prepare('UPDATE app_updates SET active = 0 WHERE active = 1').run();
    db.prepare('INSERT INTO app_updates (version, pattern, url, active, created_at) VALUES (?, ?, ?, 1, ?)').run(
      update.version,
      update.pattern,
      update.url,
      now,
    );
  }).immediate();
}

export function clearUpdate(db: Db): number {
  return db.prepare('UPDATE app_updates SET active = 0 WHERE active = 1').run().changes;
}
