/*
 * Checks that the composed client module works as one piece over an in-memory store and a stubbed
 * http, and that Vue's injection hands it to components. The first test uses one store in two
 * phases: parameters are arranged before a token exists, then again once an encrypted one is
 * written. The injection tests run the two lookups inside a bare Vue app, with and without
 * installCore.
 */
import { createApp as createVueApp } from 'vue';
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { appKey, installCore, platformKey, useApp, usePlatform } from './injection';
import type { Platform } from './platform';
import { TOKEN_KEY } from './protocol';
import { createMemoryStore } from './testing/memoryStore';

const settings = { appService: 'http://127.0.0.1:1/p/', key: 'Zv7kQ2pL9xW4mN8c', salt: 's', excludePaths: [] };

describe('createApp', () => {
  it('composes the protocol over the given store with the cipher, validator and date list', () => {
    const store = createMemoryStore();
    const app = createApp({ store, http: { postForm: async () => ({ status: 200, body: '{}' }) } }, settings);
    const [[name, value]] = app.paramArrange({ a: '1' });
    expect([name, app.decrypt(value, settings.key, settings.key)]).toEqual(['a', '1']);
    // The token is stored enciphered, as 16 filler characters followed by a 16-character key. The
    // app built earlier must pick it up, so the store has to be read at call time.
    store.setItem(TOKEN_KEY, app.encrypt('x'.repeat(16) + 'SessionKey123456', settings.key, settings.key));
    expect(app.paramArrange({}).map(([n]) => n)).toEqual(['_token', '_timestamp', '_nonce', '_msgSign']);
    expect(app.validator({ a: { property: { caption: 'A' }, checkRequired: {} } })({ a: '' }).message).toBe('A不能为空');
    expect(app.getDateList('2016-12-31', 2).map((e) => e.value)).toEqual(['2016-12-31', '2017-01-01']);
    expect(app.msgSign('k', 'n', '1')).toHaveLength(40);
  });

  it('takes records typed by interfaces as parameters and validation targets', () => {
    interface Rating {
      point: number;
      comment: string;
    }
    const rating: Rating = { point: 12, comment: '好' };
    const app = createApp({ store: createMemoryStore(), http: { postForm: async () => ({ status: 200, body: '{}' }) } }, settings);
    expect(app.paramArrange(rating).map(([n]) => n)).toEqual(['point', 'comment']);
    const rules = { point: { property: { caption: '评分' }, checkNumber: { integerLen: 1 } } };
    // 12 has two integer digits where integerLen allows one, so the number rule fails and the
    // caption opens its message.
    expect(app.validator(rules)(rating).message).toBe('评分的数字格式不正确');
  });
});

describe('injection', () => {
  it('hands the installed app and platform to components', () => {
    const platform = { store: createMemoryStore() } as unknown as Platform;
    const app = createApp({ store: platform.store, http: { postForm: async () => ({ status: 200, body: '{}' }) } }, settings);
    const vueApp = createVueApp({});
    installCore(vueApp, platform, app);
    // runWithContext lets inject work outside a component's setup.
    expect(vueApp.runWithContext(() => [useApp(), usePlatform()])).toEqual([app, platform]);
    expect([appKey, platformKey].every((key) => typeof key === 'symbol')).toBe(true);
  });

  it('says clearly when nothing was provided', () => {
    const vueApp = createVueApp({});
    expect(() => vueApp.runWithContext(() => useApp())).toThrow(/no client module/);
    expect(() => vueApp.runWithContext(() => usePlatform())).toThrow(/no platform/);
  });
});
