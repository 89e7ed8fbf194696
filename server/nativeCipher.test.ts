// The service's native decipher agrees with the app's cipher on every text, and refuses alike.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CipherError, decrypt, encrypt } from '../src/core/cipher';
import { decryptFieldsNative, decryptNative } from './nativeCipher';

const KEY = 'abcdefghijklmnop';
// The padding is random, so a short text under another key now and then deciphers to valid text by
// chance; one this long never does.
const UNDER_ANOTHER_KEY = encrypt('电话'.repeat(20), 'ponmlkjihgfedcba', 'ponmlkjihgfedcba');
/** Texts both deciphers refuse under KEY. */
const REFUSED = [
  ['not Base64', 'not base64!'],
  ['a length that is no whole block', Buffer.alloc(15).toString('base64')],
  ['nothing at all', ''],
  ['another key', UNDER_ANOTHER_KEY],
];

describe('native decipher', () => {
  it('reads back whatever the app enciphers, under 16, 24 and 32 byte keys and any IV, keys taking turns', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme', maxLength: 80 }),
        fc.constantFrom(KEY, `${KEY}12345678`, `${KEY}${KEY}`),
        fc.constantFrom(KEY, 'ponmlkjihgfedcba', `${KEY}tail`),
        (text, key, iv) => {
          expect(decryptNative(encrypt(text, key, iv), key, iv)).toBe(text);
        },
      ),
    );
  });

  // 4095 bytes fill 4096 with their padding, 4096 need 4112: both sides of the kept block decipher's limit
  it.each([1, 4095, 4096, 100_000])('reads back a field of %i bytes', (length) => {
    const text = '值'.repeat(Math.floor(length / 3)) + 'x'.repeat(length % 3);
    expect(decryptNative(encrypt(text, KEY, KEY), KEY, KEY)).toBe(text);
  });

  it.each(REFUSED)('refuses %s as the app cipher does', (_, text) => {
    const app = (() => {
      try {
        return decrypt(text, KEY, KEY);
      } catch (error) {
        return (error as Error).constructor;
      }
    })();
    const native = (() => {
      try {
        return decryptNative(text, KEY, KEY);
      } catch (error) {
        return (error as Error).constructor;
      }
    })();
    expect(native).toBe(app);
  });

  it("reads a request's fields back in one go, in their order, whatever their sizes", () => {
    fc.assert(
      fc.property(fc.array(fc.string({ unit: 'grapheme', maxLength: 40 }), { maxLength: 6 }), fc.constantFrom(KEY, `${KEY}${KEY}`), (texts, key) => {
        expect(decryptFieldsNative(texts.map((text) => encrypt(text, key, key)), key)).toEqual(texts);
      }),
    );
    // beyond the kept block decipher's limit together, though each field is under it
    const long = ['甲'.repeat(1000), '乙'.repeat(1000)];
    expect(decryptFieldsNative(long.map((text) => encrypt(text, KEY, KEY)), KEY)).toEqual(long);
  });

  it.each(REFUSED)('refuses all the fields when one of them is %s', (_, bad) => {
    expect(() => decryptFieldsNative([encrypt('1.0.0', KEY, KEY), bad, encrypt('zelvik', KEY, KEY)], KEY)).toThrow(CipherError);
  });
});
