// The service's side of the field cipher on Node's own AES: the same result as the app's decrypt
// (src/core/cipher.ts), but fast enough that a 4 MB upload does not hold the thread for long.
import { createDecipheriv } from 'node:crypto';
import { CipherError } from '../src/core/cipher';

const BLOCK = 16;
const ALGORITHM: Record<number, string> = { 16: 'aes-128-cbc', 24: 'aes-192-cbc', 32: 'aes-256-cbc' };
const fromUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Base64 of AES-CBC with ISO 10126 padding, deciphered; throws CipherError as decrypt does. */
export function decryptNative(base64: string, keyText: string, ivText: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 !== 0) throw new CipherError('not Base64');
  const key = Buffer.from(keyText, 'utf8');
  const algorithm = ALGORITHM[key.length];
  if (!algorithm) throw new CipherError('key must be 16, 24 or 32 bytes');
  const iv = Buffer.from(ivText, 'utf8').subarray(0, BLOCK);
  if (iv.length !== BLOCK) throw new CipherError('IV must be at least 16 bytes');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) throw new CipherError('bad ciphertext length');
  const decipher = createDecipheriv(algorithm, key, iv).setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
  const n = plain[plain.length - 1]!;
  if (n < 1 || n > BLOCK) throw new CipherError('bad padding');
  try {
    return fromUtf8.decode(plain.subarray(0, plain.length - n));
  } catch {
    throw new CipherError('not UTF-8');
  }
}
