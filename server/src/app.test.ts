/*
 * Drives the whole server through `inject`, with no socket opened, against a small built app
 * written to a temporary folder. The folder, store and server are made once and shared by the
 * tests, which only send requests and so do not depend on each other's order. They check which
 * file answers a path, under which caching, isolation and encoding headers, and when a problem
 * document takes the place of the entry page.
 */
import { serverVersion } from './version.js';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../app/build/precompress.js';
import { buildApp } from './app.js';
import type { Store } from './store/engine/open.js';
import { openTestStore } from './test-support/harness.js';

describe('serving the built app', () => {
  let distDir: string;
  let app: FastifyInstance;
  let store: Store;
  // Large enough to compress, varied enough that a copy of the wrong file would show.
  const script = Array.from({ length: 400 }, (_, i) => `export const tile${i} = "Zähne putzen ${i}";`).join(
    '\n',
  );
  // 1,593 bytes long and highly repetitive, so both encodings shrink it far below the quarter
  // demanded further down.
  const page = `<!doctype html><html lang="de"><title>Pomeroo</title><body>${'<p>Guten Morgen</p>'.repeat(80)}</body></html>`;

  beforeAll(async () => {
    distDir = mkdtempSync(path.join(tmpdir(), 'pomeroo-dist-'));
    mkdirSync(path.join(distDir, 'assets'));
    writeFileSync(path.join(distDir, 'index.html'), page);
    writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), script);
    writeFileSync(path.join(distDir, 'assets', 'tile-def456.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("install", () => {})');
    // Runs after the files are written, since it works on what lies in the folder, and before
    // `buildApp`, which is handed the finished folder to serve.
    await precompressFolder(distDir);
    store = await openTestStore();
    app = await buildApp({ store, appDistDir: distDir });
  });

  afterAll(async () => {
    // The app closes first because its `onClose` hook still flushes device contacts into the
    // store.
    await app.close();
    await store.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok', version: serverVersion });
  });

  // The script under `assets` may be kept for a year (31,536,000 seconds) without asking again;
  // the paths with fixed names must be revalidated, or a browser would hold on to an old app.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (url, cacheControl) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    // Isolated, so that the page may share memory with the database worker.
    expect([res.headers['cross-origin-opener-policy'], res.headers['cross-origin-embedder-policy']]).toEqual([
      'same-origin',
      'require-corp',
    ]);
  });

  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (body) => body,
  };

  // `br;q=0` rules brotli out although it is listed, and `gzip, br` still yields brotli, so the
  // order in the header does not decide. `/kiosk` is no file: it goes through the not-found
  // handler's `sendFile`, which has to negotiate the encoding as well.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip, deflate', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.js', undefined, 'identity', 'public, max-age=31536000, immutable'],
    ['/', 'gzip, br', 'br', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'no-cache'],
    ['/kiosk', 'br', 'br', 'no-cache'],
  ])('sends %s asked with Accept-Encoding %s as %s', async (url, acceptEncoding, encoding, cacheControl) => {
    // An undefined encoding leaves the header out altogether, which differs from sending it empty.
    const res = await app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Expected on the uncompressed answer too: without it a shared cache could hand one client's
    // brotli copy to another that cannot decode it.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    const original = Buffer.from(url.endsWith('.js') ? script : page);
    // The raw bytes, because reading a compressed body as a string would corrupt it.
    const body = res.rawPayload;
    // For the page that means at most 398 bytes.
    if (encoding !== 'identity') expect(body.length).toBeLessThan(original.length / 4);
    expect(decoders[encoding]!(body).equals(original)).toBe(true);
  });

  it('sends files that do not compress as they are', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/tile-def456.png',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.rawPayload.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))).toBe(true);
  });

  it.each(['/kiosk', '/eltern/kinder/42'])(
    'falls back to the entry page for the app route %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['cross-origin-embedder-policy']).toBe('require-corp');
      expect(res.body).toContain('lang="de"');
    },
  );

  // A missing script answered with the entry page would reach the browser as HTML with status 200
  // and hide the real fault. `POST /kiosk` gets 404 and not 405, as 405 is kept for paths that
  // have a route under another method.
  it.each([
    ['GET', '/api/unknown'],
    ['POST', '/kiosk'],
    ['GET', '/assets/missing-file.js'],
  ])('answers %s %s with a 404 problem, not the entry page', async (method, url) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/problem\+json/);
    expect(res.json()).toMatchObject({ status: 404, type: expect.stringMatching(/\/not-found$/) as unknown });
  });
});
