import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { DeviceContacts } from './auth/device-contacts.js';
import { defaultLimits, type Limits } from './auth/limits.js';
import type { Registration, ServerContext } from './context.js';
import { cleanUpRegularly } from './store/tables/clean-up.js';
import { logRedaction, requestSerializer } from './log-redaction.js';
import {
  capConnectionsPerAddress,
  defaultConnectionLimits,
  limitBodyTime,
  limitConnections,
  limitedServerOptions,
  type ConnectionLimits,
} from './connection-limits.js';
import { clientErrorHandler, frameworkErrors, problemOfFastifyError } from './framework-problems.js';
import { refuseNullCharacter } from './json-text.js';
import { lazySchemaCompilers } from './lazy-schema-compilers.js';
import { apiDocumentOnDemand } from './openapi/api-document.js';
import { documentRoutes, securitySchemes } from './openapi/document-routes.js';
import { ProblemError, sendProblem } from './problems.js';
import { accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { childRoutes } from './routes/children.js';
import { completionRoutes } from './routes/completions.js';
import { deviceRoutes } from './routes/devices.js';
import { familyDataRoutes } from './routes/family-data.js';
import { familyRoutes } from './routes/families.js';
import { healthRoutes } from './routes/health.js';
import { homeAuthorityRoutes } from './routes/home-authority.js';
import { mediaRoutes } from './routes/media.js';
import { pairingRoutes } from './routes/pairing.js';
import { commandsBodyLimit, syncRoutes } from './routes/sync.js';
import { taskRoutes } from './routes/tasks.js';
import { wishRoutes } from './routes/wishes.js';
import { freeDayRoutes } from './routes/free-days.js';
import { securityHeaders } from './security-headers.js';
import { isAppRoute, serveBuiltApp } from './static-app.js';
import type { Store } from './store/engine/open.js';
import { TickDayCache } from './store/tick/day-cache.js';
import { serverVersion } from './version.js';
import { isDiskFull, isStoreUnavailable } from './store/engine/unavailable.js';
import { methodsOfPaths } from './route-methods.js';

const storeUnavailable = () =>
  new ProblemError(
    503,
    'store-unavailable',
    'Server nicht bereit',
    'Die Datenbank ist gerade nicht erreichbar. Bitte gleich noch einmal versuchen.',
  );

export interface AppOptions {
  readonly store: Store;
  /** The clock every route reads; tests move it. */
  readonly now?: () => Date;
  /** Folder of the built app; absent serves the API only. */
  readonly appDistDir?: string | undefined;
  readonly logger?: { readonly level: string; readonly stream?: NodeJS.WritableStream } | false;
  readonly https?: { readonly key: Buffer; readonly cert: Buffer } | undefined;
  /** The home certificate authority's certificate, served at /ca.crt once it exists. */
  readonly caCertFile?: string | undefined;
  /** Reverse proxies whose forwarded client address is taken as the request's address. */
  readonly trustedProxies?: readonly string[] | undefined;
  /** `closed`: no new families, only invitations join (default `open`). */
  readonly registration?: Registration | undefined;
  /**
   * Limits other than the built-in ones. Only for test rigs whose one loopback address stands for
   * the many households of a real server (they make more families an hour than one home would).
   */
  readonly limits?: Partial<Limits> | undefined;
  /** Time and connection limits for clients; tests shorten them. */
  readonly connectionLimits?: Partial<ConnectionLimits> | undefined;
}

/** Bodies above this are refused with 413; the command batch route allows more. */
export const defaultBodyLimit = 1024 * 1024;

/** Builds the whole server; tests call this and use `inject` or `listen` on the result. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const distDir = options.appDistDir;
  const headers = securityHeaders(distDir === undefined ? undefined : path.join(distDir, 'index.html'));
  const serverOptions: FastifyServerOptions = {
    logger:
      options.logger === undefined || options.logger === false
        ? false
        : {
            level: options.logger.level,
            redact: logRedaction,
            serializers: { req: requestSerializer },
            ...(options.logger.stream === undefined ? {} : { stream: options.logger.stream }),
          },
    bodyLimit: defaultBodyLimit,
    trustProxy: options.trustedProxies === undefined ? false : [...options.trustedProxies],
    // Strict bodies: no coercion of "5" into 5, nothing removed or filled in.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    schemaController: { compilersFactory: lazySchemaCompilers() },
    frameworkErrors: (error, request, reply) => {
      headers.setOn(request, reply);
      frameworkErrors(error, request, reply);
    },
    clientErrorHandler,
  };
  const limits = { ...defaultConnectionLimits, ...options.connectionLimits };
  // Over TLS with `https`; the instance's API is the same, only its raw server differs (the
  // typings tell the two apart by overloads, hence the cast).
  const app = Fastify({
    ...serverOptions,
    ...limitedServerOptions(limits, options.https, commandsBodyLimit),
  } as FastifyServerOptions);
  limitConnections(app.server);
  const trusted =
    options.trustedProxies === undefined ? () => false : proxyAddr.compile([...options.trustedProxies]);
  capConnectionsPerAddress(app.server, limits, (address) => trusted(address, 0));
  limitBodyTime(app, limits);
  const context: ServerContext = {
    store: options.store,
    now: options.now ?? (() => new Date()),
    devicesByTokenHash: options.store.cacheUntilWrite(),
    deviceContacts: new DeviceContacts(options.store, (error) =>
      app.log.warn({ err: error }, "writing the tablets' last contact failed"),
    ),
    tickDays: new TickDayCache(options.store.writesHeardFromOthers),
    limits: { ...defaultLimits, ...options.limits },
    registration: options.registration ?? 'open',
  };

  // Written before the store closes: the server closes it once this app has closed.
  app.addHook('onClose', () => context.deviceContacts.flush());
  app.decorateRequest('principal', null);
  cleanUpRegularly(app, context);
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    try {
      refuseNullCharacter(text);
    } catch (error) {
      done(error as ProblemError, undefined);
      return;
    }
    void jsonParser(request, text, done);
  });
  // Only JSON is taken; a text body is refused with 415 rather than read as a string.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ProblemError) return sendProblem(reply, error);
    const problem = problemOfFastifyError(error);
    if (problem !== undefined) return sendProblem(reply, problem);
    if (isStoreUnavailable(error)) {
      const what = isDiskFull(error) ? 'disk full: the store cannot write' : 'store unavailable';
      request.log.error({ err: error }, what);
      return sendProblem(reply.header('Retry-After', '5'), storeUnavailable());
    }
    request.log.error({ err: error }, 'request failed');
    return sendProblem(reply, new ProblemError(500, 'internal-error', 'Interner Serverfehler'));
  });
  const methods = methodsOfPaths(app);
  headers.register(app);

  documentRoutes(app);
  const apiDocument = apiDocumentOnDemand(app, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Pomeroo family server',
        version: serverVersion,
        description: 'The interface of the family server. Every refusal is an RFC 9457 problem document.',
      },
      components: { securitySchemes },
    },
  });

  await app.register(
    (scope, _opts, done) => {
      const api = scope.withTypeProvider<TypeBoxTypeProvider>();
      healthRoutes(api, serverVersion);
      authRoutes(api, context);
      accountRoutes(api, context);
      familyRoutes(api, context);
      familyDataRoutes(api, context, serverVersion);
      childRoutes(api, context);
      taskRoutes(api, context);
      wishRoutes(api, context);
      freeDayRoutes(api, context);
      completionRoutes(api, context);
      pairingRoutes(api, context);
      deviceRoutes(api, context);
      syncRoutes(api, context);
      mediaRoutes(api, context);
      api.get('/openapi.json', { schema: { hide: true } }, () => apiDocument());
      done();
    },
    { prefix: '/api' },
  );

  homeAuthorityRoutes(app, options.caCertFile);
  const hasApp = distDir !== undefined && (await serveBuiltApp(app, distDir));

  app.setNotFoundHandler((request, reply) => {
    if (hasApp && isAppRoute(request.method, request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    const allowed = methods.allowedFor(request.url);
    if (allowed.length > 0) {
      return sendProblem(
        reply.header('Allow', allowed.join(', ')),
        new ProblemError(
          405,
          'method-not-allowed',
          'Methode nicht erlaubt',
          `Diese Adresse nimmt nur ${allowed.join(', ')}.`,
        ),
      );
    }
    return sendProblem(
      reply,
      new ProblemError(404, 'not-found', 'Nicht gefunden', 'Diese Adresse gibt es nicht.'),
    );
  });

  return app;
}
