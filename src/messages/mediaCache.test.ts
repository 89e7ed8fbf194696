/*
 * Runs the media cache against a fake platform and checks both the returned values and the files
 * left behind. The helper builds a new platform and cache for each test, so stored files and
 * replaced methods do not carry over. The listing tests replace `files.list` after seeding a file,
 * then read the pending alert to see what was reported.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from '../core/app';
import { TEST_KEY, TEST_SALT, TEST_SERVICE, createFakePlatform, makeToken } from '../core/testing/fakePlatform';
import { createMediaCache } from './mediaCache';

function cache(name: (path: string) => string | undefined, status = 200) {
  const platform = createFakePlatform({
    store: { $token: makeToken() },
    downloads: { 'coach/message/download': (p) => ({ status, body: new TextEncoder().encode(p.path), name: name(p.path) }) },
  });
  const app = createApp(platform, { appService: TEST_SERVICE, key: TEST_KEY, salt: TEST_SALT, excludePaths: [] });
  return { platform, media: createMediaCache(platform, app) };
}

describe('media cache', () => {
  it('keeps a download under the name its message refers to, whatever the service calls it', async () => {
    const { platform, media } = cache(() => 'renamed.bin');
    // The fake stores the body under another name, so download() must copy it to the path derived
    // from its argument and remove the first file; a single remaining key proves both steps.
    expect(await media.download('messages/12_34_1.jpg')).toBe(true);
    expect([...platform.files.items.keys()]).toEqual(['_doc/messages/12_34_1.jpg']);
    expect(platform.downloads[0].params).toEqual({ path: 'messages/12_34_1.jpg' });
    expect(await media.listMedia()).toEqual(new Set(['_doc/messages/12_34_1.jpg']));
  });

  // The last two rows answer 200, so only the path check can refuse them: neither starts with
  // messages/ or audio/, and the slash rules out a portrait name.
  it.each([
    ['a refused download', 'messages/12_34_1.jpg', 404],
    ['a path outside the cache folders', '../token', 200],
    ['a folder of its own', 'other/x.jpg', 200],
  ])('stores nothing for %s', async (_name, path, status) => {
    const { platform, media } = cache((p) => p.split('/').pop(), status);
    expect(await media.download(path)).toBe(false);
    expect(platform.files.items.size).toBe(0);
  });

  it('reports a folder it cannot list and counts it as empty', async () => {
    const { platform, media } = cache(() => undefined);
    await platform.files.write('_doc/audio/34_12_2.webm', new Uint8Array([1]));
    platform.files.list = async (folder) => {
      // The root '_doc/' does not contain "messages", so the first probe passes and only one
      // folder fails.
      if (folder.includes('messages')) throw new Error('denied');
      return ['34_12_2.webm'];
    };
    expect(await media.listMedia()).toEqual(new Set(['_doc/audio/34_12_2.webm']));
    expect(platform.dialogs.pending('alert')?.text).toBe('message reader error{"name":"Error","message":"denied"}');
  });

  it('reports a cache it cannot read at all and counts everything as missing', async () => {
    const { platform, media } = cache(() => undefined);
    await platform.files.write('_doc/audio/34_12_2.webm', new Uint8Array([1]));
    platform.files.list = async (folder) => {
      // Only the root fails; the audio folder would still list its file, so an empty set shows
      // that listMedia() stops before reading the folders.
      if (folder === '_doc/') throw new Error('quota exceeded');
      return ['34_12_2.webm'];
    };
    expect(await media.listMedia()).toEqual(new Set());
    expect(platform.dialogs.pending('alert')?.text).toBe('Read entries failed: quota exceeded');
  });
});
