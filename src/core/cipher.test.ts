/*
 * Holds the cipher module against node:crypto as an independent second implementation, so an error
 * made alike in encrypt and decrypt cannot hide in a round trip. Texts from encrypt are opened by
 * a raw Node decipher that keeps the padding visible, and decrypt is fed texts padded and
 * enciphered by Node. Random texts are checked for length, alphabet and even distribution, and
 * signatures against Node's SHA-1.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CipherError, decrypt, encrypt, makeRandomStr, msgSign, sign } from './cipher';

const KEY = 'Zv7kQ2pL9xW4mN8c';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Raw CBC decipher, padding left in place. */
function nodeDecipherRaw(base64: string, key = KEY): Buffer {
  // The key's byte length picks the AES variant: 16 bytes give aes-128-cbc, 32 give aes-256-cbc.
  // Its first 16 bytes double as the IV.
  const bits = Buffer.byteLength(key) * 8;
  const decipher = createDecipheriv(`aes-${bits}-cbc`, Buffer.from(key), Buffer.from(key).subarray(0, 16));
  // Node would otherwise expect PKCS#7 padding and reject the random bytes, and the tests need to
  // see the padding.
  decipher.setAutoPadding(false);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]);
}

function nodeEncryptRaw(padded: Buffer, key = KEY): string {
  const bits = Buffer.byteLength(key) * 8;
  const cipher = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key), Buffer.from(key).subarray(0, 16));
  // With padding off, final() throws unless the input is whole 16-byte blocks; this also lets a
  // test encipher a deliberately bad last byte.
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

function iso10126(text: string): Buffer {
  const data = Buffer.from(text, 'utf8');
  // Ranges from 1 to 16: 15 bytes of text get 1, while 0 or 16 bytes get a full block of 16.
  const n = 16 - (data.length % 16);
  return Buffer.concat([data, randomBytes(n - 1), Buffer.from([n])]);
}

describe('encrypt', () => {
  // Sizes follow from the UTF-8 length: the four Chinese characters take 12 bytes and "abcd" 4, so
  // 16 bytes grow to 32. Base64 turns 16 bytes into 24 characters and 32 into 44.
  it.each([
    ['empty text', '', 16, 24],
    ['one character', 'a', 16, 24],
    ['15 bytes', 'abcdefghijklmno', 16, 24],
    ['16 ASCII bytes get a whole padding block', 'abcdefghijklmnop', 32, 44],
    ['16 UTF-8 bytes of Chinese text', '中文字符abcd', 32, 44],
    ['17 bytes', 'abcdefghijklmnopq', 32, 44],
    ['JSON text', '{"lng":121.47,"lat":31.23}', 32, 44],
  ])('%s deciphers with node:crypto and carries ISO 10126 padding', (_case, plain, bytes, chars) => {
    const base64 = encrypt(plain, KEY, KEY);
    expect(base64).toHaveLength(chars);
    expect(base64).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const raw = nodeDecipherRaw(base64);
    expect(raw.length).toBe(bytes);
    const n = raw[raw.length - 1];
    expect(n).toBe(16 - (Buffer.byteLength(plain) % 16));
    expect(raw.subarray(0, raw.length - n).toString('utf8')).toBe(plain);
  });

  it('uses AES-256 for a 32-character key', () => {
    const key = 'abcdefghijklmnopqrstuvwxyz012345';
    const raw = nodeDecipherRaw(encrypt('场馆', key, key), key);
    expect(raw.subarray(0, 6).toString('utf8')).toBe('场馆');
  });

  it('pads with random bytes, so the same text enciphers differently each time', () => {
    const first = encrypt('a', KEY, KEY);
    const second = encrypt('a', KEY, KEY);
    expect(first).not.toBe(second);
    // Byte 0 is the "a" and byte 15 the count, so bytes 1 to 14 are the random part. Key and IV
    // are fixed, so these bytes alone make the two ciphertexts differ.
    const [padA, padB] = [first, second].map((c) => nodeDecipherRaw(c).subarray(1, 15).toString('hex'));
    expect(padA).not.toBe(padB);
  });
});

describe('decrypt', () => {
  it.each(['', 'x', 'abcdefghijklmnop', '预约成功，请按时到场', '{"yycg":true,"yyjl":false}', '\uFEFFmember01', 'a\uFEFF'])(
    'reads a node:crypto ciphertext of %j',
    (plain) => {
      expect(decrypt(nodeEncryptRaw(iso10126(plain)), KEY, KEY)).toBe(plain);
    },
  );

  // The cases reach successive checks: the empty text passes as Base64 and fails on length, and
  // the last case has a valid count of 14 that leaves 0xff 0xfe for the strict UTF-8 decoder to
  // refuse.
  it.each([
    ['text that is not Base64', 'not base64!'],
    ['a length that is not whole blocks', Buffer.alloc(10).toString('base64')],
    ['nothing at all', ''],
    ['a last byte of 0', nodeEncryptRaw(Buffer.alloc(16, 0))],
    ['a last byte above 16', nodeEncryptRaw(Buffer.concat([Buffer.alloc(15, 65), Buffer.from([17])]))],
    ['bytes that are not UTF-8', nodeEncryptRaw(Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.alloc(13), Buffer.from([14])]))],
  ])('throws CipherError for %s', (_case, input) => {
    expect(() => decrypt(input, KEY, KEY)).toThrow(CipherError);
  });
});

describe('makeRandomStr', () => {
  it.each([
    [undefined, 16],
    [0, 16],
    [8, 8],
    [40, 40],
  ])('length %s gives %i characters of the alphabet', (length, expected) => {
    const text = makeRandomStr(length);
    expect(text).toHaveLength(expected);
    expect([...text].every((c) => ALPHABET.includes(c))).toBe(true);
  });

  it('draws the 62 characters uniformly', () => {
    const counts = new Map<string, number>();
    const perChar = 1000;
    // 62 characters drawn 1000 times give 62,000 draws, so perChar is also the expected count of
    // each character.
    const sample = Array.from({ length: perChar }, () => makeRandomStr(62)).join('');
    for (const c of sample) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // Without the cut-off at 248, eight characters would own five byte values and the rest four,
    // about 1211 against 969 draws, which this sum exposes.
    const chiSquare = [...counts.values()].reduce((sum, n) => sum + (n - perChar) ** 2 / perChar, 0);
    // 61 degrees of freedom: 130 lies far beyond the 1-in-a-million tail; a modulo bias gives about 460.
    expect(chiSquare).toBeLessThan(130);
  });
});

describe('sign and msgSign', () => {
  it.each(['', 'abc', '场馆预约'])('sign(%j) is the lowercase SHA-1 hex of the UTF-8 bytes', (text) => {
    expect(sign(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });

  it('sorts by character code, a prefix before its longer texts', () => {
    // Sorted order is "10", "Z9", "ab", "abc": digits, then capitals, then small letters. A
    // locale-aware sort could put "ab" before "Z9" and change the signature.
    const expected = createHash('sha1').update('10Z9ababc').digest('hex');
    expect(msgSign('abc', 'ab', 'Z9', '10')).toBe(expected);
  });

  it('gives the same signature whichever role each of four texts plays', () => {
    fc.assert(
      fc.property(
        fc.tuple(fc.string(), fc.string(), fc.string(), fc.string()),
        fc.constantFrom(...permutations([0, 1, 2, 3])),
        (texts, order) => {
          const [a, b, c, d] = order.map((i) => texts[i]);
          expect(msgSign(a, b, c, d)).toBe(msgSign(...texts));
        },
      ),
    );
  });
});

/**
 * Puts each item first in turn before the permutations of the rest, so four positions give 24
 * orders. As a function declaration it is hoisted and can be used by the tests above.
 */
function permutations(items: number[]): number[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}
