/*
 * Runs the certificate command as a child process, serves the app over HTTPS with the files it
 * wrote, and visits it with real Chromium profiles. The setup creates the authority in an empty
 * data directory, and the tests share that authority and the running server. One test inspects the
 * certificates and runs the command again; the other two open the same page with and without the
 * authority in the browser's certificate store.
 */
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../server/src/app';
import { openStore, type Store } from '../server/src/store/engine/open';
import { certificateFiles } from '../server/src/tls-files';
import { launchProfile, openFirstTab } from './support/harness-server';

/**
 * Rejects when the command exits with an error, and the rejection's message includes what the
 * command wrote to stderr, which the refusal checks below match against.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');

/**
 * Data directory and browser homes all lie under `work`, so removing it clears up everything.
 */
let work: string;
let dataDir: string;
let store: Store;
let app: FastifyInstance;
let origin: string;

/** `npm run make-certificate` as the README has it. */
const makeCertificate = (...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', 'server/src/cli/make-certificate.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  });

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'pomeroo-tls-'));
  dataDir = path.join(work, 'data');
  // The first run has to meet an empty data directory, since the next check expects a newly
  // created authority. The certificate files must exist before the app is built, which reads them
  // at once.
  const first = await makeCertificate('pomeroo.home.arpa', '127.0.0.1');
  expect(first.stdout).toContain('Neue Heimnetz-Zertifizierungsstelle angelegt');
  const files = certificateFiles(dataDir);
  expect(first.stdout).toContain(`TLS_CERT_FILE=${files.serverCert}`);
  store = await openStore({ dataDir });
  app = await buildApp({
    store,
    https: { cert: readFileSync(files.serverCert), key: readFileSync(files.serverKey) },
    caCertFile: files.caCert,
  });
  // Port 0 lets the system pick a free port, so the origin is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  origin = `https://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

// The optional calls let the clean-up run even if the setup failed before the store or app
// existed.
afterAll(async () => {
  await app?.close();
  await store?.close();
  rmSync(work, { recursive: true, force: true });
});

/** A chromium whose certificate store (NSS, under HOME) trusts the given authorities. */
async function chromiumTrusting(caFiles: string[]) {
  // A new home for each call keeps the certificate stores apart, so the browser without the
  // authority cannot find the one installed for another.
  const home = mkdtempSync(path.join(work, 'home-'));
  const nssdb = `sql:${path.join(home, '.pki', 'nssdb')}`;
  mkdirSync(path.join(home, '.pki', 'nssdb'), { recursive: true });
  // certutil does not create the folder itself, so it is made first; the empty password keeps the
  // command from asking for one.
  await run('certutil', ['-d', nssdb, '-N', '--empty-password']);
  for (const [index, file] of caFiles.entries()) {
    // "C,," trusts the authority to issue server certificates and nothing else. The index gives
    // each one its own nickname.
    await run('certutil', ['-d', nssdb, '-A', '-t', 'C,,', '-n', `pomeroo-${index}`, '-i', file]);
  }
  return launchProfile(path.join(home, 'profile'), { env: { ...process.env, HOME: home } });
}

describe('the home certificate authority', () => {
  it('makes a server certificate for the name and address, signed by the one authority kept in DATA_DIR', async () => {
    const files = certificateFiles(dataDir);
    const ca = new X509Certificate(readFileSync(files.caCert));
    const server = new X509Certificate(readFileSync(files.serverCert));
    expect(server.subjectAltName).toBe('DNS:pomeroo.home.arpa, IP Address:127.0.0.1');
    // checkIssued compares only the names and other details of the two certificates; verify proves
    // the signature with the authority's key. Both are needed.
    expect(server.checkIssued(ca)).toBe(true);
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(ca.ca).toBe(true);
    // Again, for a new address: the same authority, so the devices keep trusting it.
    const again = await makeCertificate('pomeroo.home.arpa', '127.0.0.1', '192.168.1.20');
    expect(again.stdout).toContain('wiederverwendet');
    // An equal fingerprint means the very same certificate, not merely a new one under the same
    // name.
    expect(new X509Certificate(readFileSync(files.caCert)).fingerprint256).toBe(ca.fingerprint256);
    await expect(makeCertificate('kein name!')).rejects.toThrow(/kein gültiger Name/);
    // 300 is above 255, the highest value a part of an IPv4 address can have.
    await expect(makeCertificate('pomeroo.home.arpa', '300.1.1.1')).rejects.toThrow(/keine IP-Adresse/);
  });

  it('is trusted by Chromium with the authority installed: a secure context, with its certificate and the German install page', async () => {
    const context = await chromiumTrusting([certificateFiles(dataDir).caCert]);
    try {
      const page = await openFirstTab(context, `${origin}/zertifikat`);
      expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
      expect(await page.title()).toBe('Pomeroo: Zertifikat installieren');
      for (const text of ['Android', 'iPhone und iPad', 'Zertifikatsvertrauenseinstellungen', 'Firefox']) {
        // The second argument names the missing text when the check fails, as the loop would
        // otherwise not show which one it was.
        expect(await page.getByText(text, { exact: false }).count(), text).toBeGreaterThan(0);
      }
      // Fetched from within the page, so the download passes the browser's own certificate check
      // as well.
      const served = await page.evaluate(async () => {
        const answer = await fetch('/ca.crt');
        return { type: answer.headers.get('content-type'), text: await answer.text() };
      });
      expect(served.type).toBe('application/x-x509-ca-cert');
      expect(served.text).toBe(readFileSync(certificateFiles(dataDir).caCert, 'utf8'));
    } finally {
      await context.close();
    }
  });

  it('is refused by a Chromium without the authority', async () => {
    const untrusting = await chromiumTrusting([]);
    try {
      // A profile may start with a tab already open; it is used if there, otherwise a new one is
      // made.
      const page = untrusting.pages()[0] ?? (await untrusting.newPage());
      await expect(page.goto(`${origin}/zertifikat`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
    } finally {
      await untrusting.close();
    }
  });
});
