// The built app as files: brotli or gzip copies made at build time chosen by the request's
// Accept-Encoding; hashed assets cached for good, everything else checked again on each visit.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, join, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const COMPRESSIBLE = /\.(js|css|html|svg|json)(\.(br|gz))?$/;

/** The folders Vite names everything in after its content: the app's and the staff console's. */
const HASHED = ['assets', join('staff', 'assets')];

/** A changed file in a hashed folder gets a new name, so what is there may be kept for good. */
export function cacheControlFor(distDir: string, path: string): string {
  return HASHED.some((folder) => path.startsWith(join(distDir, folder) + sep)) ? IMMUTABLE : REVALIDATE;
}

export function serveAppFiles(app: FastifyInstance, distDir: string): void {
  void app.register(fastifyStatic, {
    root: distDir,
    // a list: with compressed copies the plugin finds the page of / only from a list
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('cache-control', cacheControlFor(distDir, path));
      if (COMPRESSIBLE.test(basename(path))) res.setHeader('vary', 'Accept-Encoding');
    },
  });
}
