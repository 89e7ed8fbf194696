/*
 * Exercises the browser platform layer through its factories and small pure functions, with
 * hand-made parts passed in where the real ones would need a browser or a network. The Storage
 * refuses writes, the stream opener only records its handlers, and the city loader fails on its
 * first call. A test then plays the outside world itself, by calling the recorded handlers or
 * moving the fake clock, and checks what the subject did. Cases build their own subjects; the
 * shared thing they could disturb is the clock, which the hook below restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPush, toPushMessage, type StreamHandlers } from './push';
import { createWebFiles } from './files';
import { downloadName } from './downloader';
import { createWebCityTable } from './cities';
import { APP_VERSION, createWebRuntime, systemNameOf } from './runtime';
import { describeOrder } from './payments';
import { createMemoryStore } from '../../core/testing/memoryStore';
import { createWebStore } from './store';

// The push case switches to fake timers and does not switch back itself. Without this hook the
// async cases after it would run on a frozen clock.
afterEach(() => vi.useRealTimers());

describe('local store', () => {
  /** a Storage that holds what it was given first and then refuses writes, as a full one does */
  function fullStorage(initial: Record<string, string>): Storage {
    // Writes never reach this map, so an old `$token` stays readable here until it is removed.
    // That is how a stale answer from the storage can be told from the newer text in memory.
    const held = new Map(Object.entries(initial));
    return {
      getItem: (key: string) => held.get(key) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (key: string) => void held.delete(key),
    } as unknown as Storage;
  }

  it.each<{ name: string; initial: Record<string, string>; expected: string }>([
    { name: 'a refused write is read back, not the older stored text', initial: { $token: 'old' }, expected: 'new' },
    { name: 'a refused first write is read back', initial: {}, expected: 'new' },
  ])('$name', ({ initial, expected }) => {
    // In the first row the storage keeps 'old', the write throws and 'new' goes to memory. getItem
    // looks in memory first, so it answers 'new'.
    const store = createWebStore(fullStorage(initial));
    store.setItem('$token', 'new');
    expect(store.getItem('$token')).toBe(expected);
    // Both places must be cleared. If only the memory copy went, the first row would read 'old'
    // from the storage again instead of null.
    store.removeItem('$token');
    expect(store.getItem('$token')).toBeNull();
  });

  it('with no storage at all keeps texts in memory', () => {
    // The null has to be passed explicitly, because leaving the argument out would pick the
    // default, the browser's own localStorage where there is one.
    const store = createWebStore(null);
    store.setItem('$token', 't');
    expect(store.getItem('$token')).toBe('t');
  });
});

describe('push client', () => {
  it('keeps its client id across restarts of the app', () => {
    const store = createMemoryStore();
    const first = createWebPush(store).info();
    // The first info() call makes the id with makeRandomStr(32) and stores it, so it is already
    // kept when the second client is created on the same store.
    expect(first.clientid).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(createWebPush(store).info()).toEqual(first);
  });

  it('opens the stream only when logged in, and reconnects with a fresh address after a failure', () => {
    vi.useFakeTimers();
    const opened: Array<{ address: string; handlers: StreamHandlers }> = [];
    const open = (address: string, handlers: StreamHandlers) => {
      opened.push({ address, handlers });
      // The client wraps this closer and calls it when it disconnects, so one must be returned
      // even though nothing was opened.
      return () => {};
    };
    const push = createWebPush(createMemoryStore(), open);
    let loggedIn = false;
    let n = 0;
    // The counter makes each built address differ, as an address signed for one use would. Null
    // stands for nobody being logged in.
    push.setStreamAddress((id) => (loggedIn ? `stream?clientId=${id}&n=${++n}` : null));
    const received: unknown[] = [];
    push.onReceive((m) => received.push(m));

    push.connect();
    // A null address ends connect() before the opener is called and sets no retry timer, so
    // logging in has to be followed by another connect().
    expect(opened).toHaveLength(0);
    loggedIn = true;
    push.connect();
    expect(opened).toHaveLength(1);
    opened[0].handlers.message('{"payload":"[]"}');
    expect(received).toEqual([{ payload: '[]' }]);

    opened[0].handlers.failed();
    // The first retry waits 3000 ms, and setting it also doubles the next delay to 6000 ms.
    vi.advanceTimersByTime(3000);
    expect(opened).toHaveLength(2);
    expect(opened[1].address).not.toBe(opened[0].address);

    // logged out meanwhile: no stream, no endless retries
    loggedIn = false;
    // This failure sets a timer for 6000 ms. When it fires the address is null, so connect() stops
    // without a new timer, and the 60 seconds would reveal any further attempt.
    opened[1].handlers.failed();
    vi.advanceTimersByTime(60000);
    expect(opened).toHaveLength(2);
  });

  it.each([
    ['{"payload":"[1]"}', { payload: '[1]' }],
    ['{"content":"{}"}', { content: '{}' }],
    ['[{"viewid":"main"}]', { payload: '[{"viewid":"main"}]' }],
    ['plain text', { payload: 'plain text' }],
  ])('reads the stream line %s', (data, message) => {
    // The array row is valid JSON but not a plain object, so the whole text becomes the payload,
    // just as text that does not parse.
    expect(toPushMessage(data)).toEqual(message);
  });
});

describe('private files without OPFS', () => {
  it('keep bytes in memory under their path and refuse paths that climb out', async () => {
    const files = createWebFiles();
    await files.write('_doc/update/p.zup', new Uint8Array([1, 2, 3]));
    expect(await files.read('_doc/update/p.zup')).toEqual(new Uint8Array([1, 2, 3]));
    await files.remove('_doc/update/p.zup');
    await expect(files.read('_doc/update/p.zup')).rejects.toThrow();
    // One step up leaves `_doc` and the second would leave the root, so the write must be
    // rejected.
    await expect(files.write('_doc/../../etc', new Uint8Array())).rejects.toThrow();
  });

  it('list the files of a folder, an emptied folder as empty and a folder never made as missing', async () => {
    const files = createWebFiles();
    await files.write('_doc/messages/1_2_100.jpg', new Uint8Array([1]));
    await files.write('_doc/messages/1_2_200.png', new Uint8Array([2]));
    // A file in a subfolder must not appear in the listing of `_doc/messages/`, which gives only
    // the names directly inside it.
    await files.write('_doc/messages/deeper/x.jpg', new Uint8Array([3]));
    await files.write('_doc/audio/1_2_300.webm', new Uint8Array([4]));
    expect((await files.list('_doc/messages/'))?.sort()).toEqual(['1_2_100.jpg', '1_2_200.png']);
    // The earlier write made the audio folder, so after this removal it lists as empty, not as
    // null like the portrait folder that was never written to.
    await files.remove('_doc/audio/1_2_300.webm');
    expect(await files.list('_doc/audio')).toEqual([]);
    expect(await files.list('_doc/portrait/')).toBeNull();
  });
});

describe('runtime', () => {
  // The manifest is JSON text inside JSON, hence the two stringify calls; packageVersion parses
  // twice to match.
  const pkg = (version: string) =>
    new TextEncoder().encode(JSON.stringify({ manifest: JSON.stringify({ format: 'zelvik-update/1', version }), signature: '' }));

  // The second row needs a build version of at least 0.0.1. With the fallback 0.0.0 the installed
  // 0.0.1 would count as newer and be reported.
  it.each([
    ['99.0.0', '99.0.0'],
    ['0.0.1', APP_VERSION],
  ])('after installing %s the app reports version %s', async (version, reported) => {
    const files = createWebFiles();
    const items = new Map<string, string>();
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
    const runtime = createWebRuntime(files, storage);
    await files.write('_doc/update/p.zup', pkg(version));
    await runtime.installUpdate('_doc/update/p.zup', { force: true });
    expect((await runtime.appProperties()).version).toBe(reported);
    // The package is kept under its own file name even when its version is too low to be reported.
    expect(await files.read('_doc/installed/p.zup')).toEqual(pkg(version));
  });

  it('refuses to install a file that is not there', async () => {
    // installUpdate reads before it writes, so the rejected read leaves no installed copy behind.
    await expect(createWebRuntime(createWebFiles(), null).installUpdate('_doc/update/none', { force: true })).rejects.toThrow();
  });
});

describe('small rules', () => {
  it.each([
    ['http://x/palvintro/common/downloadPackage?version=a+b', 'attachment; filename="zelvik-2.0.0.zup"', 'zelvik-2.0.0.zup'],
    ['http://x/palvintro/common/downloadPackage?version=1', null, 'downloadPackage'],
    ['http://x/a', 'attachment; filename="../../evil name.sh"', '_.._evil_name.sh'],
  ])('download name of %s', (url, disposition, name) => {
    expect(downloadName(url, disposition)).toBe(name);
  });

  it('the city table has each city with its districts as text and code, each caller its own copy', async () => {
    const table = createWebCityTable();
    const shanghai = (await table.cities()).find((c) => c.text === '上海市')!;
    expect(shanghai.value).toBe('310100');
    expect(shanghai.children).toContainEqual({ text: '浦东新区', value: '310115' });
    // A district shares the first four digits of its city's code, as 310115 does with 310100.
    expect(shanghai.children.every((d) => d.value.startsWith('3101'))).toBe(true);
    // Changing the returned list must not show up in the next call's answer, so a shared array
    // would fail here.
    shanghai.children.unshift({ text: '不限', value: '' });
    expect((await table.cities()).find((c) => c.text === '上海市')!.children[0]!.text).not.toBe('不限');
  });

  it('the city table fetches its codes once and again after a failed fetch', async () => {
    // If the failed promise were kept, the second cities() call would throw 'offline' again
    // instead of loading.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ city_list: { '310100': '上海市' }, county_list: { '310101': '黄浦区' } });
    const table = createWebCityTable(load);
    await expect(table.cities()).rejects.toThrow('offline');
    expect(await table.cities()).toEqual([{ text: '上海市', value: '310100', children: [{ text: '黄浦区', value: '310101' }] }]);
    await table.cities();
    // Three calls make two loads: the failed one and the successful one, whose result also serves
    // the third call.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Whatever does not name an iPhone, iPad or iPod counts as Android, including the desktop Linux
  // browser in the last row.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iOS'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Android'],
  ])('system name of %s is %s', (ua, name) => {
    expect(systemNameOf(ua)).toBe(name);
  });

  // Orders come either as JSON with `total_amount` or as `key=value` pairs with `total_fee`. The
  // amount stays text, so '45.00' keeps its zeros.
  it.each([
    ['{"subject":"场馆预约","total_amount":"45.00"}', { subject: '场馆预约', amount: '45.00' }],
    ['subject="教练预约"&total_fee=120', { subject: '教练预约', amount: '120' }],
  ])('the sandbox sheet reads order %s', (order, shown) => {
    expect(describeOrder(order)).toEqual(shown);
  });
});
