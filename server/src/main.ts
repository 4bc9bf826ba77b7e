import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { configFromEnvironment, type ServerConfig } from './config.js';
import { openStore } from './store/engine/open.js';
import { certificateFiles } from './tls-files.js';

/**
 * Runs `stop` on the first SIGINT or SIGTERM and ignores the ones after it. `systemctl stop` and
 * Ctrl+C signal the whole process group, and `npm start`'s wrapper passes the signal on, so a
 * process often hears it twice: a second signal must not end it before its store is closed.
 */
function onStopSignal(stop: (signal: NodeJS.Signals) => void): void {
  let stopping = false;
  const once = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    stop(signal);
  };
  process.on('SIGINT', once);
  process.on('SIGTERM', once);
}

interface Listening {
  readonly type: 'listening';
  readonly port: number;
}

function announce(config: ServerConfig, port: number): void {
  const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
  const scheme = config.tlsCertFile === undefined ? 'http' : 'https';
  console.log(`Pomeroo läuft auf ${scheme}://${shownHost}:${port}/`);
}

/** One server process: opens the store, listens, and closes both on SIGINT or SIGTERM. */
async function serve(config: ServerConfig, onListening: (port: number) => void): Promise<void> {
  const store = await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  const https =
    config.tlsCertFile !== undefined && config.tlsKeyFile !== undefined
      ? { cert: readFileSync(config.tlsCertFile), key: readFileSync(config.tlsKeyFile) }
      : undefined;
  const app = await buildApp({
    store,
    appDistDir: config.appDistDir,
    logger: { level: config.logLevel },
    https,
    caCertFile: certificateFiles(config.dataDir).caCert,
    trustedProxies: config.trustedProxies,
    registration: config.registration,
  });
  onStopSignal((signal) => {
    app.log.info({ signal }, 'shutting down');
    // The store closes after the app, whose own close hooks still write to it (fastify runs those
    // hooks last-added first, so a hook added here would close the store before them).
    app
      .close()
      .then(() => store.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  });

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  onListening(typeof address === 'object' && address !== null ? address.port : config.port);
}

/**
 * The first process brings the schema up to date once (so workers do not race on migrations),
 * then starts the workers and announces the address when all of them listen. A worker that dies
 * later is replaced; one that dies while starting ends the server, since its fault would repeat.
 */
async function supervise(config: ServerConfig): Promise<void> {
  await (await openStore({ databaseUrl: config.databaseUrl, dataDir: config.dataDir })).close();
  // Workers run this file, not the script that loaded it (`npm start` runs it from its own script).
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) });
  let listening = 0;
  let stopping = false;
  const started = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: Listening) => {
      if (message.type !== 'listening' || started.has(worker.id)) return;
      started.add(worker.id);
      listening += 1;
      if (listening === config.workers) announce(config, message.port);
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Server-Prozess ${worker.process.pid} endete (${signal ?? code}).`);
    if (!started.has(worker.id)) process.exit(1);
    fork();
  });
  onStopSignal((signal) => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
  });
  for (let i = 0; i < config.workers; i += 1) fork();
}

const config = configFromEnvironment();
if (config.workers === 1) {
  await serve(config, (port) => announce(config, port));
} else if (cluster.isPrimary) {
  await supervise(config);
} else {
  await serve(config, (port) => process.send?.({ type: 'listening', port } satisfies Listening));
}
