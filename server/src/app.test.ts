import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import type { Store } from './store/open.js';
import { openTestStore } from './test-support/harness.js';

describe('serving the built app', () => {
  let distDir: string;
  let app: FastifyInstance;
  let store: Store;

  beforeAll(async () => {
    distDir = mkdtempSync(path.join(tmpdir(), 'pomeroo-dist-'));
    mkdirSync(path.join(distDir, 'assets'));
    writeFileSync(
      path.join(distDir, 'index.html'),
      '<!doctype html><html lang="de"><title>Pomeroo</title></html>',
    );
    writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("install", () => {})');
    store = await openTestStore();
    app = await buildApp({ store, appDistDir: distDir });
  });

  afterAll(async () => {
    await app.close();
    await store.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it('answers the health check', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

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
