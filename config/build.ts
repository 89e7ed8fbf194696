// Build steps that keep the start light: the icon font as its own file, fetched by the browser only
// when an icon is first drawn, brotli and gzip copies beside every compressible file, and the code of the
// screens after the login in one chunk.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/;
// Vant names a CDN copy after the built-in one; the app never loads from outside.
const CDN_FONT = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g;

/** Vant's icon font moved out of its style sheet into a hashed asset of its own. */
export function iconFontAsFile(): Plugin {
  let building = false;
  return {
    name: 'zelvik-icon-font-file',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0]!)) return null;
      let css = code.replace(CDN_FONT, '');
      const inline = INLINE_FONT.exec(css);
      if (building && inline) {
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(inline[1]!, 'base64') });
        css = css.replace(inline[0], `url(__VITE_ASSET__${ref}__)`);
      }
      return { code: css, map: null };
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/;

export function compressedCopies(bytes: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
    gz: gzipSync(bytes, { level: 9 }),
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes file.br and file.gz beside each compressible file of the build when they are smaller. */
export function precompress(): Plugin {
  let outDir = 'dist';
  let writes = true;
  return {
    name: 'zelvik-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      writes = config.build.write;
    },
    closeBundle() {
      // a build kept in memory (the chunk checks) leaves nothing on disk to compress
      if (!writes) return;
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(file);
        const { br, gz } = compressedCopies(bytes);
        if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

/**
 * The launch screen's chunk, its imports and its styles named in the page, so the browser fetches
 * them beside the start script instead of one round trip after it.
 */
export function preloadLaunchScreen(entry = 'src/session/login.vue'): Plugin {
  return {
    name: 'zelvik-preload-launch-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const launch = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(entry));
        if (!launch) return [];
        const imported = new Set<string>();
        // the entry's own imports are in the page already
        const inPage = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => c.imports));
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk || chunk.isEntry || inPage.has(file) || imported.has(file)) return;
          imported.add(file);
          chunk.imports.forEach(visit);
        };
        visit(launch.fileName);
        const styles = [...imported].flatMap((file) => [...(chunks.find((c) => c.fileName === file)?.viteMetadata?.importedCss ?? [])]);
        return [
          ...[...imported].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

const PAGES_TABLE = 'src/core/screens/pages.ts';

/** Source files of the pages the login loads while the form waits, as the pages table names them. */
export function afterLoginSources(root: string): string[] {
  const table = readFileSync(join(root, PAGES_TABLE), 'utf8');
  const list = /AFTER_LOGIN_PAGES = (\[[^;]*\]) as const/.exec(table);
  if (!list) throw new Error(`${PAGES_TABLE}: AFTER_LOGIN_PAGES not found`);
  const names = (JSON.parse(list[1]!.replace(/'/g, '"')) as string[][]).flat();
  return names.map((name) => {
    const entry = new RegExp(`^\\s*'?${name}'?: \\(\\) => import\\('([^']+)'\\)`, 'm').exec(table);
    if (!entry) throw new Error(`${PAGES_TABLE}: no page ${name}`);
    return resolve(root, dirname(PAGES_TABLE), entry[1]!);
  });
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

function staticClosure(graph: ModuleGraph, ids: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    graph.getModuleInfo(id)?.importedIds.forEach(walk);
  };
  ids.forEach(walk);
  return seen;
}

/** A chunk group of the modules a pick from the module graph names, worked out once per chunking pass. */
function groupOf(name: string, pick: (graph: ModuleGraph) => Set<string>, options: { priority?: number; includeDependenciesRecursively?: boolean }) {
  const members = new WeakMap<ModuleGraph, Set<string>>();
  return {
    debugName: name,
    name(id: string, graph: ModuleGraph): string | null {
      let picked = members.get(graph);
      if (!picked) {
        picked = pick(graph);
        members.set(graph, picked);
      }
      return picked.has(id) ? name : null;
    },
    ...options,
  };
}

/**
 * The code of the screens after the login in one chunk instead of about 45 files, which HTTP/1.1
 * fetched in six rounds when the form was filled in and tapped at once. The chunk holds only what the
 * start does not load; the start's own code is kept whole in a group of its own, or the modules it
 * shares with the screens after the login would be split out of it into files of their own.
 */
export function afterLoginChunks(
  root: string,
  entry = 'src/main.ts',
  launch = 'src/session/login.vue',
  early = ['src/discovery/homeFirstLoad.ts'],
  // what both the login's tap and home run: in the start's file, not in a file of its own
  shared = ['src/discovery/homePlace.ts'],
) {
  const entryFile = resolve(root, entry);
  const startFiles = [entryFile, resolve(root, launch)];
  const afterLoginFiles = [...afterLoginSources(root), ...early.map((file) => resolve(root, file))];
  const sharedFiles = shared.map((file) => resolve(root, file));
  return [
    groupOf('index', (graph) => staticClosure(graph, [entryFile, ...sharedFiles]), { priority: 1 }),
    groupOf(
      'after-login',
      (graph) => {
        const atStart = staticClosure(graph, startFiles);
        return new Set([...staticClosure(graph, afterLoginFiles)].filter((id) => !atStart.has(id)));
      },
      // its dependencies outside it are the start's: pulled in, they would move Vue and Vant here
      { includeDependenciesRecursively: false },
    ),
  ];
}
