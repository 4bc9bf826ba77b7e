import { readFileSync } from 'node:fs';
import { buildApp } from './app.js';
import { configFromEnvironment } from './config.js';
import { openStore } from './store/open.js';

const config = configFromEnvironment();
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
  trustedProxies: config.trustedProxies,
});
app.addHook('onClose', () => store.close());

const shutdown = (signal: string) => {
  app.log.info({ signal }, 'shutting down');
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', () => shutdown('SIGINT'));
process.once('SIGTERM', () => shutdown('SIGTERM'));

await app.listen({ host: config.host, port: config.port });
const address = app.server.address();
const port = typeof address === 'object' && address !== null ? address.port : config.port;
const shownHost = config.host.includes(':') ? `[${config.host}]` : config.host;
const scheme = https === undefined ? 'http' : 'https';
console.log(`Pomeroo läuft auf ${scheme}://${shownHost}:${port}/`);
