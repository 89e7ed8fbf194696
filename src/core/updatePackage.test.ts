/*
 * Builds signed update packages in memory and checks which ones verifyUpdatePackage accepts and
 * with what reason it refuses the rest. One fixed seed gives the key pair; a manifest text is
 * signed and wrapped into a package file, then verified against the public key and a running
 * version. Signed text and sent text are separate inputs, so a case can change the manifest after
 * signing.
 */
import { describe, expect, it } from 'vitest';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { manifestText, packageFile, verifyUpdatePackage } from './updatePackage';

const SECRET = new Uint8Array(32).fill(7);
const PUBLIC = bytesToHex(ed25519.getPublicKey(SECRET));
const utf8 = new TextEncoder();
const manifest = (version: string, os = 'Android') => manifestText({ version, os, pattern: '2', url: '', issuedAt: 1 });

/** A package as the service signs it; `sent` stands in for the manifest after signing. */
function make(text: string, { secret = SECRET, sent = text } = {}): Uint8Array {
  return packageFile(sent, ed25519.sign(utf8.encode(text), secret));
}

describe('verifyUpdatePackage', () => {
  it.each([
    ['a newer version', '2.0.0', true],
    ['the same version', '1.0.0', true],
    ['the same version written shorter', '1.0', true],
    ['an older version', '0.9.9', false],
  ])('against 1.0.0, %s (%s) passes: %s', (_, version, ok) => {
    // "1.0" passes because compareVersions counts the missing part as 0 and returns 0; only a
    // negative result refuses, as for 0.9.9, whose first part gives 0 - 1.
    expect(verifyUpdatePackage(make(manifest(version)), PUBLIC, '1.0.0').ok).toBe(ok);
  });

  it('hands back the manifest that was signed', () => {
    const fields = { version: '1.2.0', os: 'iOS', pattern: '1', url: 'https://example.com/a', issuedAt: 5 };
    expect(verifyUpdatePackage(make(manifestText(fields)), PUBLIC, '1.1.0')).toEqual({
      ok: true,
      manifest: { format: 'zelvik-update/1', ...fields },
    });
  });

  it.each([
    ['an older package', () => make(manifest('1.0.0')), '1.1.0', 'older than the running version'],
    ['a running version that cannot be compared', () => make(manifest('2.0.0')), '', 'older than the running version'],
    ['a changed manifest', () => make(manifest('1.2.0'), { sent: manifest('1.2.0', 'Androix') }), '1.0.0', 'bad signature'],
    ['another key', () => make(manifest('1.2.0'), { secret: new Uint8Array(32).fill(9) }), '1.0.0', 'bad signature'],
    ['a format it does not know', () => make(JSON.stringify({ format: 'zelvik-update/2', version: '1.2.0' })), '1.0.0', 'unknown format'],
    ['a file that is no package', () => utf8.encode('PK\u0003\u0004'), '1.0.0', 'not a package'],
    ['a signature that is no hex', () => utf8.encode(JSON.stringify({ manifest: '{}', signature: 'zz'.repeat(64) })), '1.0.0', 'not a package'],
  ])('refuses %s', (_, build, running, reason) => {
    // The reason depends on the order of the checks: the signature is verified before the manifest
    // is parsed, so the package of unknown format must be properly signed to get that far.
    expect(verifyUpdatePackage(build(), PUBLIC, running)).toEqual({ ok: false, reason });
  });

  it('refuses every package when the build has no update key', () => {
    // The key's shape is tested before the bytes are decoded, so a correct signature and a newer
    // version do not help.
    expect(verifyUpdatePackage(make(manifest('2.0.0')), '', '1.0.0')).toEqual({ ok: false, reason: 'no update key in this build' });
  });
});
