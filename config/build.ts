// Build steps that keep the start light: the icon font as its own file, fetched by the browser only
// when an icon is first drawn, and brotli and gzip copies beside every compressible file.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
  return {
    name: 'zelvik-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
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
        const visit = (file: string) => {
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk || chunk.isEntry || imported.has(file)) return;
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
