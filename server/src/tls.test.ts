/*
 * Runs the app on a real TLS socket with a certificate made on the spot, then asks for its health
 * over `node:https`. It calls `buildApp` directly instead of `startTestServer`, because it must
 * pass the `https` option, so its answer is not held against the API document. The `openssl`
 * command must be installed.
 */
import { serverVersion } from './version.js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openTestStore } from './test-support/harness.js';

describe('HTTPS', () => {
  it('serves over TLS with the given certificate and key', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'pomeroo-tls-'));
    const [keyFile, certFile] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // The certificate is self-signed, so the same file can serve as the client's `ca` below.
    // `-nodes` leaves the key without a passphrase, which the server is not given.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    const store = await openTestStore();
    const app = await buildApp({
      store,
      https: { key: readFileSync(keyFile), cert: readFileSync(certFile) },
    });
    try {
      // Port 0 lets the system choose a free port, read back from the socket afterwards.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const address = app.server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const { body, hsts } = await new Promise<{ body: string; hsts: unknown }>((resolve, reject) => {
        // The connection goes to an IP address but the certificate names `localhost`; `servername`
        // makes the client check that name instead.
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: '/api/health',
            ca: readFileSync(certFile),
            servername: 'localhost',
          },
          (res) => {
            let text = '';
            res.on('data', (chunk: Buffer) => (text += chunk.toString()));
            res.on('end', () => resolve({ body: text, hsts: res.headers['strict-transport-security'] }));
          },
        );
        // Turns a failed connection or handshake into a rejection, so the `finally` below still
        // cleans up.
        req.on('error', reject);
        req.end();
      });
      expect(JSON.parse(body)).toEqual({ status: 'ok', version: serverVersion });
      // Over TLS the browser is told to keep to it.
      expect(hsts).toBe('max-age=31536000');
    } finally {
      await app.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
