// The service's native decipher agrees with the app's cipher on every text, and refuses alike.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decrypt, encrypt } from '../src/core/cipher';
import { decryptNative } from './nativeCipher';

const KEY = 'abcdefghijklmnop';

describe('native decipher', () => {
  it('reads back whatever the app enciphers, under 16, 24 and 32 byte keys', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), fc.constantFrom(KEY, `${KEY}12345678`, `${KEY}${KEY}`), (text, key) => {
        expect(decryptNative(encrypt(text, key, key), key, key)).toBe(text);
      }),
    );
  });

  it.each([
    ['not Base64', 'not base64!'],
    ['a length that is no whole block', Buffer.alloc(15).toString('base64')],
    ['nothing at all', ''],
    ['another key', encrypt('电话', 'ponmlkjihgfedcba', 'ponmlkjihgfedcba')],
  ])('refuses %s as the app cipher does', (_, text) => {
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
});
