// GET with one request header into the private documents, under the name the download gives.
import type { Downloader, PrivateFiles } from '../../core/platform';

const SAFE_NAME = /[^A-Za-z0-9._-]/g;

/** The file name from Content-Disposition, else the last segment of the address; never a path. */
export function downloadName(url: string, disposition: string | null): string {
  const quoted = disposition && /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition);
  let name = quoted ? decodeURIComponent(quoted[1]) : '';
  if (!name) name = new URL(url, 'http://localhost/').pathname.split('/').pop() ?? '';
  name = name.replace(SAFE_NAME, '_').replace(/^\.+/, '');
  return name || 'download';
}

export function createWebDownloader(files: PrivateFiles): Downloader {
  return {
    async download(url, header, folder) {
      let response: Response;
      try {
        response = await fetch(url, { headers: { [header[0]]: header[1] }, credentials: 'omit' });
      } catch {
        return { status: 0, path: '' };
      }
      if (response.status !== 200) return { status: response.status, path: '' };
      const path = `${folder.replace(/\/?$/, '/')}${downloadName(url, response.headers.get('content-disposition'))}`;
      try {
        await files.write(path, new Uint8Array(await response.arrayBuffer()));
      } catch {
        return { status: 0, path: '' };
      }
      return { status: 200, path };
    },
  };
}
