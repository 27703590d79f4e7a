/*
 * Starts the whole service once on a loopback port, with a small built app on disk, and checks the
 * raw HTTP answers a browser would get. The cases share that server and the temporary folder, and
 * they only read, so their order does not matter. Each request goes through `get`, which keeps the
 * body as received bytes, so a test can check the encoding header and then decode the body itself.
 * The cases cover security headers, build-time compressed copies, cache lifetimes and compression
 * of generated answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { closeServer } from '../testing/closeServer';

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** node:http, so the answer arrives exactly as sent (fetch would undo the compression). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  // Any HTTP status resolves, 404 included; only a failed request rejects. Callers that care about
  // the status must check it.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // Chunks stay Buffers until the end: turning brotli or gzip bytes into strings would
        // corrupt them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Each repeat is six two-byte letters and a space, 13 bytes, so the text is about 26,000 bytes in
 * UTF-8 and a wrongly decoded body cannot equal it.
 */
const SCRIPT = `export const words = ${JSON.stringify('ميزورا '.repeat(2000))};\n`;

/** A built app in miniature: a hashed script with its brotli and gzip copies, index.html, a service worker. */
function writeBuild(root: string): void {
  fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'index.html'),
    '<!doctype html><html lang="ar" dir="rtl"><body>app</body></html>',
  );
  fs.writeFileSync(path.join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  const script = path.join(root, 'assets', 'index-Ab12Cd34.js');
  fs.writeFileSync(script, SCRIPT);
  // The copies sit beside the script under its full name plus `.br` or `.gz`, which is where the
  // static plugin's `preCompressed` option looks.
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
}

describe('what the server sends to browsers', () => {
  let dir: string;
  let app: FastifyInstance;
  let url: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mizora-web-'));
    // The build must exist before the app does: `registerStaticFiles` registers nothing when
    // index.html is missing.
    writeBuild(path.join(dir, 'dist'));
    const config = loadConfig({ DATA_DIR: path.join(dir, 'data'), STATIC_DIR: path.join(dir, 'dist') });
    app = await buildApp({ ...config, port: 0, host: '127.0.0.1' });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // The server closes before its folder goes, since the data directory lies inside it.
    await closeServer(app);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The paths mix static files, the index.html fallback, API answers and an unknown API path; the
  // status is not checked, because errors must carry the headers too.
  it.each([
    '/',
    '/index.html',
    '/some/page/inside/the/app',
    '/api/health',
    '/reset-password',
    '/api/nothing',
  ])('protects %s with the security headers', async (address) => {
    const { headers } = await get(`${url}${address}`);
    const csp = String(headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // Plain http on the shop's network: no HSTS, which would lock phones out of it.
    expect(headers['strict-transport-security']).toBeUndefined();
  });

  // `br;q=0` refuses brotli outright, so gzip must be chosen; `undefined` means the
  // content-encoding header must be absent.
  it.each([
    ['br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
    ['gzip, deflate', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['br;q=0, gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
    ['identity', undefined, (body: Buffer) => body],
  ])('sends the copy made at build time for Accept-Encoding %s', async (accept, encoding, decode) => {
    const answer = await get(`${url}/assets/index-Ab12Cd34.js`, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Without Vary, a shared cache could hand a brotli body to a client that accepts only gzip.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(answer.body).toString('utf8')).toBe(SCRIPT);
  });

  // The values are spelled out instead of imported, so changing `IMMUTABLE` or `REVALIDATE` fails
  // here. `/inside/the/app` is answered with index.html and so takes its `no-cache`.
  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/inside/the/app', 'no-cache'],
  ])('caches %s with %s', async (address, expected) => {
    const answer = await get(`${url}${address}`, { 'accept-encoding': 'br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(expected);
  });

  it('compresses API answers above the threshold and leaves small ones alone', async () => {
    // The request offers both encodings, so a missing content-encoding comes from the answer's
    // size, below the 1024-byte threshold, and not from the client.
    const small = await get(`${url}/api/health`, { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    // The reset page's script is a few KiB of generated text.
    const large = await get(`${url}/reset-password/page.js`, { 'accept-encoding': 'gzip' });
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(large.body).toString('utf8')).toContain('reset-form');
  });
});
