/*
 * Lays out a small built app in a temporary folder, serves it through one service started for the
 * whole suite, and checks the status, headers and payload of the replies. Requests are injected
 * into the app instead of going over a port. Some files get brotli and gzip siblings from the
 * build's own compression and others stay plain, so both kinds of serving are covered. The tests
 * just read from the shared service, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressedCopies } from '../config/build';
import { startService, type Service } from './testing/fixture';
import { IMMUTABLE, REVALIDATE } from './appFiles';

/**
 * The repeated text is 10 characters but 16 bytes in UTF-8, so 200 copies make 3200 bytes and not
 * 2000. The size check further down therefore measures with Buffer.byteLength.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('你好，Zelvik '.repeat(200))};\n`;
const PAGE = `<!doctype html><title>Zelvik</title><script type="module" src="/assets/index-AbC_12-x.js"></script>${' '.repeat(400)}`;

let service: Service;
beforeAll(async () => {
  const dist = mkdtempSync(join(tmpdir(), 'zelvik-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'staff', 'assets'), { recursive: true });
  // The folder of `name` must exist already, as nothing is created here.
  const write = (name: string, text: string, copies: boolean) => {
    const bytes = Buffer.from(text);
    writeFileSync(join(dist, name), bytes);
    if (!copies) return;
    const { br, gz } = compressedCopies(bytes);
    writeFileSync(join(dist, `${name}.br`), br);
    writeFileSync(join(dist, `${name}.gz`), gz);
  };
  write('index.html', PAGE, true);
  write('assets/index-AbC_12-x.js', SCRIPT, true);
  write('assets/vant-icon-Zx9_a-Q1.woff2', 'wOF2 font bytes', false);
  write('staff/index.html', PAGE, false);
  write('staff/assets/index-Qw3_er-T.js', SCRIPT, false);
  write('logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
  service = await startService({ listen: false, distDir: dist });
});
afterAll(() => service.close());

const get = (url: string, acceptEncoding?: string) =>
  service.app.inject({ url, headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

describe('the built app on the wire', () => {
  it.each([
    ['brotli when offered', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip when brotli is not offered', 'gzip, deflate', 'gzip', gunzipSync],
    ['plain when nothing is offered', undefined, undefined, (b: Buffer) => b],
  ])('sends a script as %s', async (_, accept, encoding, decode) => {
    const res = await get('/assets/index-AbC_12-x.js', accept);
    expect(res.statusCode).toBe(200);
    // In the plain case `encoding` is undefined, so this asserts that the header is absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain reply too: without it a shared cache could hand a brotli body to a
    // client that cannot decode it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
  });

  it.each([
    ['a hashed script', '/assets/index-AbC_12-x.js', IMMUTABLE],
    ['a hashed font without compressed copies', '/assets/vant-icon-Zx9_a-Q1.woff2', IMMUTABLE],
    ['the page at /', '/', REVALIDATE],
    ['the page by name', '/index.html', REVALIDATE],
    ['a file of fixed name', '/logo.svg', REVALIDATE],
    ["the staff console's hashed script", '/staff/assets/index-Qw3_er-T.js', IMMUTABLE],
    ["the staff console's page", '/staff/', REVALIDATE],
  ])('caches %s as it may', async (_, url, cacheControl) => {
    // Compression is offered in each row, so the rows without copies also show that the plain file
    // is still found.
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the page at / compressed as html with the security policy', async () => {
    const res = await get('/', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(PAGE);
  });

  it('answers a missing asset with the service message, not a compressed copy of something else', async () => {
    // The name lies in a hashed folder, yet no such file was written above.
    const res = await get('/assets/missing-AAAAAAAA.js', 'br');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: true, message: '未找到该地址' });
  });
});
