// The conversation's media cache: which pictures, recordings and portraits are on the phone, and
// the signed download of the missing ones through coach/message/download.
import type { App } from '../core/app';
import type { Platform } from '../core/platform';
import { CACHE, cacheFile, portraitFile } from './coach_message';

export const DOWNLOAD_PATH = 'coach/message/download';
const HEADER: [string, string] = ['Content-Type', 'application/json'];

export interface MediaCache {
  /**
   * lists "messages/" and "audio/"; a cache that cannot be read at all, or a folder that cannot, is
   * reported and counts as empty
   */
  listMedia(): Promise<Set<string>>;
  /** whether a portrait file is cached (listed once per call) */
  hasPortrait(file: string): Promise<boolean>;
  /** fetches `path` (a portrait's file name, or a message's data) into its cache folder; true when stored */
  download(path: string): Promise<boolean>;
}

function describe(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

export function createMediaCache(platform: Pick<Platform, 'files' | 'downloader' | 'dialogs'>, app: Pick<App, 'downloadAddress'>): MediaCache {
  const { files, downloader, dialogs } = platform;

  async function listFolder(folder: string, label: string, into: Set<string>) {
    try {
      for (const name of (await files.list(folder)) ?? []) into.add(`${folder}${name}`);
    } catch (error) {
      void dialogs.alert(`${label} reader error${describe(error)}`);
    }
  }

  return {
    async listMedia() {
      const cached = new Set<string>();
      try {
        await files.list(CACHE.root);
      } catch (error) {
        void dialogs.alert(`Read entries failed: ${error instanceof Error ? error.message : String(error)}`);
        return cached;
      }
      await Promise.all([listFolder(CACHE.messages, 'message', cached), listFolder(CACHE.audio, 'audio', cached)]);
      return cached;
    },
    async hasPortrait(file) {
      const names = await files.list(CACHE.portrait).catch(() => null);
      return !!names?.includes(file.slice(CACHE.portrait.length));
    },
    async download(path) {
      const file = cacheFile(path) ?? portraitFile(path);
      if (!file) return false;
      const folder = file.slice(0, file.lastIndexOf('/') + 1);
      const result = await downloader
        .download(app.downloadAddress(DOWNLOAD_PATH, { path }), HEADER, folder)
        .catch(() => ({ status: 0, path: '' }));
      if (result.status !== 200) return false;
      // the service names the file; keep it under the name the messages refer to
      if (result.path !== file) {
        await files.write(file, await files.read(result.path));
        await files.remove(result.path);
      }
      return true;
    },
  };
}
