import path from 'node:path';
import type { Registration } from './context.js';

/** Every setting the server has; read from the environment only. */
export interface ServerConfig {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly databaseUrl: string | undefined;
  readonly logLevel: string;
  readonly tlsCertFile: string | undefined;
  readonly tlsKeyFile: string | undefined;
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose `X-Forwarded-For` is believed. Without it,
   * behind a proxy every client would share the proxy's address and its sign-in attempt limit.
   */
  readonly trustedProxies: readonly string[];
  /** The built app served at `/`; absent when the server runs without it (API tests). */
  readonly appDistDir: string | undefined;
  /** `closed`: no new families on this server, only invitations join. */
  readonly registration: Registration;
  /** Server processes sharing the port (see `readWorkers`). */
  readonly workers: number;
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

const defaultAppDist = path.resolve(import.meta.dirname, '../../app/dist');

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${text}".`);
  }
  return port;
}

function optional(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function readTrustedProxies(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry)) {
      throw new ConfigError(
        `TRUST_PROXY takes addresses or CIDR ranges separated by commas, got "${entry}".`,
      );
    }
  }
  return entries;
}

function readRegistration(text: string | undefined): Registration {
  if (text === undefined || text === '' || text === 'open') return 'open';
  if (text === 'closed') return 'closed';
  throw new ConfigError(`REGISTRATION must be "open" or "closed", got "${text}".`);
}

/**
 * Server processes to run (`WORKERS`, default 1). The server keeps nothing in memory that another
 * instance needs, so several processes can share the port, each with its own store connections.
 * Only on PostgreSQL: SQLite lets one process write at a time, and a process that finds the file
 * locked waits with its whole event loop stopped, so several processes write slower than one.
 */
function readWorkers(text: string | undefined, databaseUrl: string | undefined): number {
  if (text === undefined || text === '') return 1;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 256) {
    throw new ConfigError(`WORKERS must be a whole number from 1 to 256, got "${text}".`);
  }
  if (count > 1 && databaseUrl === undefined) {
    throw new ConfigError('WORKERS above 1 needs PostgreSQL (DATABASE_URL); SQLite runs in one process.');
  }
  return count;
}

export function configFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const tlsCertFile = optional(env.TLS_CERT_FILE);
  const tlsKeyFile = optional(env.TLS_KEY_FILE);
  const databaseUrl = optional(env.DATABASE_URL);
  if ((tlsCertFile === undefined) !== (tlsKeyFile === undefined)) {
    throw new ConfigError('TLS_CERT_FILE and TLS_KEY_FILE must be set together.');
  }
  return {
    host: optional(env.HOST) ?? '127.0.0.1',
    port: readPort(env.PORT),
    dataDir: path.resolve(optional(env.DATA_DIR) ?? './data'),
    databaseUrl,
    logLevel: optional(env.LOG_LEVEL) ?? 'info',
    tlsCertFile,
    tlsKeyFile,
    trustedProxies: readTrustedProxies(env.TRUST_PROXY),
    appDistDir: defaultAppDist,
    registration: readRegistration(env.REGISTRATION),
    workers: readWorkers(env.WORKERS, databaseUrl),
  };
}
