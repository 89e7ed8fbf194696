// AES-CBC with ISO 10126 padding, SHA-1 signatures and random texts; shared by the app and the service.
import { cbc } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, randomBytes } from '@noble/hashes/utils.js';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const BLOCK = 16;
const utf8 = new TextEncoder();
// A leading U+FEFF is part of the text, not a byte order mark to drop: "\uFEFFmember01" is not member01.
const fromUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export class CipherError extends Error {}

function keyBytes(keyText: string): Uint8Array {
  const key = utf8.encode(keyText);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new CipherError('key must be 16, 24 or 32 bytes');
  }
  return key;
}

function ivBytes(ivText: string): Uint8Array {
  const iv = utf8.encode(ivText).slice(0, BLOCK);
  if (iv.length !== BLOCK) throw new CipherError('IV must be at least 16 bytes');
  return iv;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new CipherError('not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encrypt(plain: string, keyText: string, ivText: string): string {
  const data = utf8.encode(plain);
  const n = BLOCK - (data.length % BLOCK); // 1..16 padding bytes, a whole block when already aligned
  const padded = new Uint8Array(data.length + n);
  padded.set(data);
  padded.set(randomBytes(n - 1), data.length);
  padded[padded.length - 1] = n;
  return toBase64(cbc(keyBytes(keyText), ivBytes(ivText), { disablePadding: true }).encrypt(padded));
}

/** Throws CipherError when the text is not a ciphertext of valid UTF-8 under this key. */
export function decrypt(base64: string, keyText: string, ivText: string): string {
  const bytes = fromBase64(base64);
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) throw new CipherError('bad ciphertext length');
  const plain = cbc(keyBytes(keyText), ivBytes(ivText), { disablePadding: true }).decrypt(bytes);
  const n = plain[plain.length - 1];
  if (n < 1 || n > BLOCK) throw new CipherError('bad padding');
  try {
    return fromUtf8.decode(plain.subarray(0, plain.length - n));
  } catch {
    throw new CipherError('not UTF-8');
  }
}

/** Uniform over the 62 characters: rejection sampling keeps bytes below 248 (4 x 62). */
export function makeRandomStr(length?: number): string {
  const count = length || 16;
  let out = '';
  while (out.length < count) {
    for (const b of randomBytes(count * 2)) {
      if (b < 248 && out.length < count) out += ALPHABET[b % 62];
    }
  }
  return out;
}

export function sign(text: string): string {
  return bytesToHex(sha1(utf8.encode(text)));
}

function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text a signed request's signature is the SHA-1 of. */
export function signedText(sessionKey: string, nonce: string, timestamp: string, salt: string): string {
  return [sessionKey, nonce, timestamp, salt].sort(byCharCode).join('');
}

export function msgSign(sessionKey: string, nonce: string, timestamp: string, salt: string): string {
  return sign(signedText(sessionKey, nonce, timestamp, salt));
}
