/*
 * Checks that the same security headers reach every kind of answer tested here, from the entry
 * page to refusals and broken paths, and that inlineHashes picks out just the inline content of a
 * page. A small built app is written to a temporary folder, precompressed and served by a real app
 * instance, which the tests call through inject without opening a port. HTTPS-only promises are
 * tested separately, as they depend on who forwarded the request.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../app/build/precompress.js';
import { buildApp } from './app.js';
import { inlineHashes } from './security-headers.js';
import type { Store } from './store/engine/open.js';
import { openTestStore } from './test-support/harness.js';

/**
 * Used both in the page and in the expected hash. A CSP hash covers the exact text between the
 * tags, so even an added space would give another hash.
 */
const inlineStyle = 'html{background:#ede6d8}';
/**
 * The script has a src and so must not add a hash: the expected script-src below lists none, while
 * style-src has one.
 */
const page = `<!doctype html><html lang="de"><head><!-- the background before the style sheet -->
<style>${inlineStyle}</style><script type="module" crossorigin src="/assets/index-abc.js"></script>
</head><body>${'<div id="root"></div>'.repeat(50)}</body></html>`;
/**
 * Computes the CSP source on its own instead of calling inlineHashes, so the code under test is
 * not measured against itself.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let distDir: string;
let store: Store;
let app: FastifyInstance;
beforeAll(async () => {
  // The order matters: the files have to exist before they are precompressed, and the page before
  // the app is built, because its inline hashes are read once and not per request.
  distDir = mkdtempSync(path.join(tmpdir(), 'pomeroo-headers-'));
  mkdirSync(path.join(distDir, 'assets'));
  writeFileSync(path.join(distDir, 'index.html'), page);
  writeFileSync(path.join(distDir, 'assets', 'index-abc.js'), 'export const a = 1;\n'.repeat(200));
  await precompressFolder(distDir);
  store = await openTestStore();
  app = await buildApp({ store, appDistDir: distDir, trustedProxies: ['10.0.0.1'] });
});
// The app goes first, so that no request can still need the store when it closes; the folder is
// removed last.
afterAll(async () => {
  await app.close();
  await store.close();
  rmSync(distDir, { recursive: true, force: true });
});

describe('security headers', () => {
  // The rows cover different ways an answer comes about: files, compressed files, handlers,
  // refusals by access or body, unknown routes and methods. The last one, /api/%zz, fails in the
  // router before any hook runs, so its headers cannot come from the onRequest hook.
  it.each<[string, InjectOptions, number]>([
    ['the entry page', { method: 'GET', url: '/' }, 200],
    ['the entry page, precompressed', { method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } }, 200],
    ['an app route', { method: 'GET', url: '/kiosk' }, 200],
    [
      'a hashed asset',
      { method: 'GET', url: '/assets/index-abc.js', headers: { 'accept-encoding': 'gzip' } },
      200,
    ],
    ['the API', { method: 'GET', url: '/api/health' }, 200],
    ['a refusal of the API', { method: 'GET', url: '/api/children' }, 401],
    [
      'a refused body',
      {
        method: 'POST',
        url: '/api/auth/login',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    ['an address nobody has', { method: 'GET', url: '/api/nichts' }, 404],
    ['a method a path does not take', { method: 'DELETE', url: '/api/health' }, 405],
    ['a path that is not valid percent-encoding', { method: 'GET', url: '/api/%zz' }, 400],
  ])('are on %s', async (_name, request, status) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    // Split into directives and compared as a whole list, so an extra, missing or reordered
    // directive fails as well as a changed one.
    expect(String(res.headers['content-security-policy']).split(';')).toEqual([
      "default-src 'self'",
      `script-src 'self' 'wasm-unsafe-eval'`,
      `style-src 'self' ${sha256(inlineStyle)}`,
      "img-src 'self' blob:",
      "media-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-resource-policy': 'same-origin',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    // Plain HTTP: no promise of HTTPS a browser could not keep.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // Only the first row meets both conditions: the sender is the address listed in trustedProxies
  // and it reports https. The expected max-age is one year in seconds, 365 * 24 * 60 * 60 =
  // 31536000.
  it.each([
    ['a trusted proxy that received it over TLS', '10.0.0.1', 'https', 'max-age=31536000'],
    ['a trusted proxy that received it over plain HTTP', '10.0.0.1', 'http', undefined],
    ['a client that only claims TLS', '192.168.1.20', 'https', undefined],
  ])('promise HTTPS for a request from %s only if it came over TLS', async (_name, from, proto, expected) => {
    // remoteAddress sets the peer the app sees, which decides whether the forwarded headers count.
    // The forwarded client address is the same in all rows and plays no part in the outcome.
    const res = await app.inject({
      method: 'GET',
      url: '/api/health',
      remoteAddress: from,
      headers: { 'x-forwarded-proto': proto, 'x-forwarded-for': '192.168.1.30' },
    });
    expect(res.headers['strict-transport-security']).toBe(expected);
  });

  // Attributes such as media or type do not enter the hash, only the text between the tags does:
  // for the script row that is go(). A script with a src and a linked style sheet yield nothing,
  // as 'self' already covers them.
  it.each([
    [
      'an inline style',
      `<style media="screen">${inlineStyle}</style>`,
      { scripts: [], styles: [sha256(inlineStyle)] },
    ],
    ['an inline script', '<script type="module">go()</script>', { scripts: [sha256('go()')], styles: [] }],
    ['a sourced script', '<script type="module" src="/a.js"></script>', { scripts: [], styles: [] }],
    ['nothing inline', '<link rel="stylesheet" href="/a.css">', { scripts: [], styles: [] }],
  ])('allow %s of the entry page by its hash, and nothing else', (_name, html, expected) => {
    expect(inlineHashes(html)).toEqual(expected);
  });
});
