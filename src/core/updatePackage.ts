// The update package the app downloads and installs; shared by the app (which verifies it before
// installing) and the service (which builds and signs it). Only @noble and TextEncoder, so it runs on both.
//
// Package file: UTF-8 JSON text of an object with exactly two members,
//   { "manifest": "<JSON text>", "signature": "<128 hex digits>" }
// `signature` is the Ed25519 signature, with the update private key, of the UTF-8 bytes of the
// `manifest` text exactly as it stands (no re-serialising, so no canonical form is needed).
// The manifest text parses to
//   { "format": "zelvik-update/1", "version": "1.2.0", "os": "Android", "pattern": "2", "url": "", "issuedAt": 1767000000000 }
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export const PACKAGE_FORMAT = 'zelvik-update/1';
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

/** The manifest text that gets signed: the format first, then the given members. */
export function manifestText(manifest: Omit<PackageManifest, 'format'>): string {
  return JSON.stringify({ format: PACKAGE_FORMAT, ...manifest });
}

/** The package file around a manifest text and its signature. */
export function packageFile(manifest: string, signature: Uint8Array): Uint8Array {
  return utf8.encode(JSON.stringify({ manifest, signature: bytesToHex(signature) }));
}

export type PackageCheck = { ok: true; manifest: PackageManifest } | { ok: false; reason: string };

/** Install only what the update key signed and what is not older than the running build; any doubt refuses. */
export function verifyUpdatePackage(bytes: Uint8Array, publicKeyHex: string, runningVersion: string): PackageCheck {
  try {
    if (!/^[0-9a-f]{64}$/i.test(publicKeyHex)) return { ok: false, reason: 'no update key in this build' };
    const outer: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!outer || typeof outer !== 'object') return { ok: false, reason: 'not a package' };
    const { manifest, signature } = outer as Record<string, unknown>;
    if (typeof manifest !== 'string' || typeof signature !== 'string' || !/^[0-9a-f]{128}$/i.test(signature)) {
      return { ok: false, reason: 'not a package' };
    }
    const signed = ed25519.verify(
      hexToBytes(signature.toLowerCase()),
      utf8.encode(manifest),
      hexToBytes(publicKeyHex.toLowerCase()),
    );
    if (!signed) return { ok: false, reason: 'bad signature' };
    const m = JSON.parse(manifest) as PackageManifest;
    if (m.format !== PACKAGE_FORMAT || typeof m.version !== 'string' || !isVersion(m.version)) {
      return { ok: false, reason: 'unknown format' };
    }
    // a running version that cannot be compared is a doubt too
    if (!isVersion(runningVersion) || compareVersions(m.version, runningVersion) < 0) {
      return { ok: false, reason: 'older than the running version' };
    }
    return { ok: true, manifest: m };
  } catch {
    return { ok: false, reason: 'not a package' };
  }
}
