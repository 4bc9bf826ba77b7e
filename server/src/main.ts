import { buildApp } from './app.js';
import { configFromEnvironment } from './config.js';

const config = configFromEnvironment();
const app = await buildApp({ appDistDir: config.appDistDir, logger: { level: config.logLevel } });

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
console.log(`Pomeroo läuft auf http://${shownHost}:${port}/`);
