// The app's private documents: the Origin Private File System, or files in memory where it is missing.
// Paths are "_doc/<folder>/<name>"; folders are created as needed.
import type { PrivateFiles } from '../../core/platform';

/**
 * Stores byte arrays under slash-separated paths, in the origin private file system when it opens
 * and offers writable streams, otherwise in a map that is lost on reload. The choice is made once
 * per createWebFiles call and held as a promise, which the methods consult before picking a
 * branch. Each path is first split and checked by segments, then its folders are walked by
 * directory. Only write asks for missing folders to be created.
 */
export interface WebFiles extends PrivateFiles {
  /** whether the files survive a reload (OPFS) */
  persistent(): Promise<boolean>;
}

/**
 * "_doc//zip/./a.png" becomes ["_doc", "zip", "a.png"]. A path with nothing left, or with any
 * "..", throws before storage is touched.
 */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..')) throw new Error(`bad private path: ${path}`);
  return parts;
}

async function opfsRoot(): Promise<FileSystemDirectoryHandle | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
    const root = await navigator.storage.getDirectory();
    // some browsers hand out a directory but refuse writable streams (Safari outside workers)
    const probe = await root.getFileHandle('.probe', { create: true });
    if (typeof (probe as FileSystemFileHandle & { createWritable?: unknown }).createWritable !== 'function') return null;
    return root;
  } catch {
    return null;
  }
}

export function createWebFiles(): WebFiles {
  const memory = new Map<string, Uint8Array>();
  // folders that exist in memory: made by a write, as OPFS makes them
  const memoryFolders = new Set<string>();
  let rootPromise: Promise<FileSystemDirectoryHandle | null> | null = null;
  // Caching the promise rather than its result lets simultaneous first calls share one probe.
  // opfsRoot turns failures into null, so that answer also stays.
  const root = () => (rootPromise ??= opfsRoot());

  async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let dir = await root();
    if (!dir) return null;
    // Without create a missing folder rejects with NotFoundError; read and remove turn that into
    // null, list checks the name.
    for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  return {
    async persistent() {
      return (await root()) !== null;
    },
    async read(path) {
      const parts = segments(path);
      const dir = await directory(parts.slice(0, -1), false).catch(() => null);
      if (!dir) {
        const bytes = memory.get(parts.join('/'));
        if (!bytes) throw new Error(`no such file: ${path}`);
        return bytes;
      }
      const handle = await dir.getFileHandle(parts[parts.length - 1]);
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    async write(path, bytes) {
      const parts = segments(path);
      const dir = await directory(parts.slice(0, -1), true);
      if (!dir) {
        // Writing "_doc/zip/a.png" records "_doc" and "_doc/zip", which list needs to tell an
        // empty folder from one that was never made.
        for (let i = 1; i < parts.length; i++) memoryFolders.add(parts.slice(0, i).join('/'));
        memory.set(parts.join('/'), bytes);
        return;
      }
      const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // The new content takes the file's place only when the stream is closed.
      await writable.close();
    },
    async remove(path) {
      const parts = segments(path);
      memory.delete(parts.join('/'));
      const dir = await directory(parts.slice(0, -1), false).catch(() => null);
      // Removing a file or folder that doesn't exist is not an error.
      await dir?.removeEntry(parts[parts.length - 1]).catch(() => undefined);
    },
    async list(folder) {
      const parts = segments(folder);
      if (!(await root())) {
        const key = parts.join('/');
        if (!memoryFolders.has(key)) return null;
        const prefix = `${key}/`;
        return [...memory.keys()]
          .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
          .map((k) => k.slice(prefix.length));
      }
      let dir: FileSystemDirectoryHandle | null;
      try {
        dir = await directory(parts, false);
      } catch (error) {
        // Null means no such folder, as in memory; an empty folder gives an empty list. Other
        // failures reach the caller.
        if ((error as DOMException)?.name === 'NotFoundError') return null;
        throw error;
      }
      const names: string[] = [];
      // entries() is missing from the DOM typings of some TypeScript versions
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
  };
}
