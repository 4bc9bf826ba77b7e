import { X509Certificate as NodeX509, webcrypto } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
// The X.509 library's dependency injection needs the metadata polyfill loaded before it.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { certificateFiles } from '../tls-files.js';
import { MaintenanceError } from './sqlite-backup.js';

// Node's WebCrypto is the standard one; its typings are Node's own, not the DOM's the library names.
x509.cryptoProvider.set(webcrypto as unknown as Parameters<typeof x509.cryptoProvider.set>[0]);

type CryptoKey = webcrypto.CryptoKey;

const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;
const dayMs = 86_400_000;
/** Long enough to install once; the authority is made only once. */
const caLifetimeDays = 20 * 365;
/** Apple accepts at most 825 days for certificates of an authority a user installed. */
export const serverLifetimeDays = 825;

const serialNumber = () =>
  Buffer.from(webcrypto.getRandomValues(new Uint8Array(16)))
    .toString('hex')
    .replace(/^[89a-f]/, '1');

async function exportKey(key: CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key));
  return `-----BEGIN PRIVATE KEY-----\n${der.toString('base64').replace(/.{64}/g, '$&\n').trimEnd()}\n-----END PRIVATE KEY-----\n`;
}

async function importKey(pem: string): Promise<CryptoKey> {
  const der = Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
  return webcrypto.subtle.importKey('pkcs8', der, algorithm, true, ['sign']);
}

/** The names and addresses a certificate is for: a DNS name and IP addresses. */
export function checkedNames(
  name: string,
  addresses: readonly string[],
): { name: string; addresses: string[] } {
  const host = name.trim().toLowerCase();
  if (
    !/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/.test(host)
  ) {
    throw new MaintenanceError(`„${name}“ ist kein gültiger Name (z. B. pomeroo.home.arpa).`);
  }
  for (const address of addresses) {
    if (isIP(address) === 0)
      throw new MaintenanceError(`„${address}“ ist keine IP-Adresse (z. B. 192.168.1.20).`);
  }
  return { name: host, addresses: [...addresses] };
}

interface Authority {
  readonly cert: x509.X509Certificate;
  readonly key: CryptoKey;
  readonly made: boolean;
}

async function loadOrMakeAuthority(
  files: ReturnType<typeof certificateFiles>,
  now: Date,
): Promise<Authority> {
  if (existsSync(files.caCert) && existsSync(files.caKey)) {
    return {
      cert: new x509.X509Certificate(readFileSync(files.caCert, 'utf8')),
      key: await importKey(readFileSync(files.caKey, 'utf8')),
      made: false,
    };
  }
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=Pomeroo Heimnetz-Zertifizierungsstelle ${now.toISOString().slice(0, 10)}, O=Pomeroo`,
    notBefore: new Date(now.getTime() - dayMs),
    notAfter: new Date(now.getTime() + caLifetimeDays * dayMs),
    signingAlgorithm: algorithm,
    keys,
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  mkdirSync(files.dir, { recursive: true, mode: 0o700 });
  writeFileSync(files.caKey, await exportKey(keys.privateKey), { mode: 0o600 });
  writeFileSync(files.caCert, cert.toString('pem') + '\n');
  return { cert, key: keys.privateKey, made: true };
}

export interface MadeCertificate {
  readonly files: ReturnType<typeof certificateFiles>;
  readonly authorityMade: boolean;
  readonly notAfter: Date;
  readonly caFingerprint: string;
}

/**
 * Makes (once) the home certificate authority in `DATA_DIR/tls` and, each time, a server
 * certificate it signs for the name and addresses; the devices trust the authority once and
 * then every certificate it makes. The keys are written readable by their owner only.
 */
export async function makeCertificate(
  dataDir: string,
  name: string,
  addresses: readonly string[],
  now = new Date(),
): Promise<MadeCertificate> {
  const names = checkedNames(name, addresses);
  const files = certificateFiles(dataDir);
  const authority = await loadOrMakeAuthority(files, now);
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const notAfter = new Date(now.getTime() + serverLifetimeDays * dayMs);
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serialNumber(),
    subject: `CN=${names.name}`,
    issuer: authority.cert.subject,
    notBefore: new Date(now.getTime() - dayMs),
    notAfter,
    signingAlgorithm: algorithm,
    publicKey: keys.publicKey,
    signingKey: authority.key,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        { type: 'dns', value: names.name },
        ...names.addresses.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(authority.cert),
    ],
  });
  writeFileSync(files.serverKey, await exportKey(keys.privateKey), { mode: 0o600 });
  // The chain: the server's certificate, then the authority's.
  writeFileSync(files.serverCert, `${cert.toString('pem')}\n${authority.cert.toString('pem')}\n`);
  return {
    files,
    authorityMade: authority.made,
    notAfter,
    caFingerprint: new NodeX509(readFileSync(files.caCert)).fingerprint256,
  };
}
