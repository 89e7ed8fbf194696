// The service's side of the field cipher on Node's own AES: the same result as the app's decrypt
// (src/core/cipher.ts), but fast enough that a 4 MB upload does not hold the thread for long.
import { createDecipheriv, type Decipher } from 'node:crypto';
import { CipherError } from '../src/core/cipher';

const BLOCK = 16;
const ALGORITHM: Record<number, string> = { 16: 'aes-128', 24: 'aes-192', 32: 'aes-256' };
const fromUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Fields up to this size go through a kept block decipher; bigger ones get a CBC decipher of their own. */
const SMALL_FIELD_BYTES = 4096;
/** Keys whose block decipher is kept: the application key and the sessions in use on this process. */
const KEYS_KEPT = 2048;

interface KeyMaterial {
  bytes: Buffer;
  algorithm: string;
  /** AES on single blocks (ECB without padding): it keeps no state between calls, so one serves every field */
  blocks: Decipher;
}

const keys = new Map<string, KeyMaterial>();

function keyMaterial(keyText: string): KeyMaterial {
  const kept = keys.get(keyText);
  if (kept) return kept;
  const bytes = Buffer.from(keyText, 'utf8');
  const algorithm = ALGORITHM[bytes.length];
  if (!algorithm) throw new CipherError('key must be 16, 24 or 32 bytes');
  const material = { bytes, algorithm, blocks: createDecipheriv(`${algorithm}-ecb`, bytes, null).setAutoPadding(false) };
  if (keys.size >= KEYS_KEPT) keys.delete(keys.keys().next().value!);
  keys.set(keyText, material);
  return material;
}

/** CBC decryption of whole blocks: each deciphered block is XORed with the ciphertext block before it. */
function decipherCbc(key: KeyMaterial, iv: Buffer, bytes: Buffer): Buffer {
  if (bytes.length > SMALL_FIELD_BYTES) {
    const decipher = createDecipheriv(`${key.algorithm}-cbc`, key.bytes, iv).setAutoPadding(false);
    return Buffer.concat([decipher.update(bytes), decipher.final()]);
  }
  const plain = key.blocks.update(bytes);
  for (let i = plain.length - 1; i >= BLOCK; i--) plain[i]! ^= bytes[i - BLOCK]!;
  for (let i = 0; i < BLOCK; i++) plain[i]! ^= iv[i]!;
  return plain;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function unpadded(plain: Buffer): string {
  const n = plain[plain.length - 1]!;
  if (n < 1 || n > BLOCK) throw new CipherError('bad padding');
  try {
    return fromUtf8.decode(plain.subarray(0, plain.length - n));
  } catch {
    throw new CipherError('not UTF-8');
  }
}

function base64Bytes(base64: string): number {
  if (!BASE64.test(base64) || base64.length % 4 !== 0) throw new CipherError('not Base64');
  return (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
}

/** Base64 of AES-CBC with ISO 10126 padding, deciphered; throws CipherError as decrypt does. */
export function decryptNative(base64: string, keyText: string, ivText: string): string {
  base64Bytes(base64);
  const key = keyMaterial(keyText);
  const iv = (ivText === keyText ? key.bytes : Buffer.from(ivText, 'utf8')).subarray(0, BLOCK);
  if (iv.length !== BLOCK) throw new CipherError('IV must be at least 16 bytes');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) throw new CipherError('bad ciphertext length');
  return unpadded(decipherCbc(key, iv, bytes));
}

/**
 * The fields of one request under one key that is also their IV, as decryptNative deciphers each:
 * small ones go through the kept block decipher in one call, since every call into OpenSSL costs
 * about as much as a short field's blocks. Throws CipherError when any field fails.
 */
export function decryptFieldsNative(values: readonly string[], keyText: string): string[] {
  const sizes = values.map(base64Bytes);
  const total = sizes.reduce((sum, size) => sum + size, 0);
  if (total > SMALL_FIELD_BYTES) return values.map((value) => decryptNative(value, keyText, keyText));
  const key = keyMaterial(keyText);
  if (key.bytes.length < BLOCK) throw new CipherError('IV must be at least 16 bytes');
  const bytes = Buffer.allocUnsafe(total);
  let at = 0;
  for (let i = 0; i < values.length; i++) {
    const size = sizes[i]!;
    if (size === 0 || size % BLOCK !== 0 || bytes.write(values[i]!, at, 'base64') !== size) throw new CipherError('bad ciphertext length');
    at += size;
  }
  const plain = key.blocks.update(bytes);
  const texts: string[] = [];
  at = 0;
  for (const size of sizes) {
    for (let i = at + size - 1; i >= at + BLOCK; i--) plain[i]! ^= bytes[i - BLOCK]!;
    for (let i = 0; i < BLOCK; i++) plain[at + i]! ^= key.bytes[i]!;
    texts.push(unpadded(plain.subarray(at, at + size)));
    at += size;
  }
  return texts;
}
