import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type onRequestHookHandler,
} from 'fastify';
import { serializerCompiler } from 'fastify-type-provider-zod';
import { isSignInPage, registerClient, signInPreloadLink, wantsClientPage } from './client.ts';
import type { Config } from './config.ts';
import { createReadRunner, READ_TASKS_MODULE } from './read-tasks.ts';
import { createDatabase, createReadDatabase, openSqliteLookupConnection, postgresPoolOf } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import type { AppDeps } from './deps.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import { COMPRESSION_THRESHOLD_BYTES, CONTENT_CODINGS } from './lib/compression.ts';
import { createMailer } from './lib/mailer.ts';
import {
  AppError,
  clientErrorMessage,
  errorBody,
  INTERNAL_ERROR_MESSAGE,
  NOT_FOUND_ROUTE_MESSAGE,
  RATE_LIMIT_MESSAGE,
} from './lib/errors.ts';
import { refuseNullCharacters } from './lib/null-character.ts';
import { readTimeZone, TIME_ZONE_HEADER } from './lib/time-zone.ts';
import { databaseRateLimitStore } from './lib/rate-limit-store.ts';
import { registerSecurityHeaders } from './lib/security-headers.ts';
import { validatorCompiler } from './lib/validation.ts';
import { accountsRoutes } from './modules/accounts/accounts.routes.ts';
import { authRoutes } from './modules/auth/auth.routes.ts';
import { budgetsRoutes } from './modules/budgets/budgets.routes.ts';
import { goalsRoutes } from './modules/goals/goals.routes.ts';
import { exchangeRatesRoutes } from './modules/exchange-rates/exchange-rates.routes.ts';
import { healthRoutes } from './modules/health/health.routes.ts';
import { projectionRoutes } from './modules/projection/projection.routes.ts';
import { importsRoutes } from './modules/imports/imports.routes.ts';
import { loansRoutes } from './modules/loans/loans.routes.ts';
import { exportRoutes } from './modules/export/export.routes.ts';
import { categoriesRoutes } from './modules/categories/categories.routes.ts';
import { createSessionLookup } from './modules/auth/auth.repository.ts';
import { createAuthenticate } from './modules/auth/authenticate.ts';
import { createPasswordHasher, DEFAULT_SCRYPT_COST, type ScryptCost } from './modules/auth/passwords.ts';
import { createAccessTokens } from './modules/auth/tokens.ts';
import { recoveryRoutes } from './modules/recovery/recovery.routes.ts';
import { securityRoutes } from './modules/security/security.routes.ts';
import { referenceDataRoutes } from './modules/reference-data/reference-data.routes.ts';
import { reportsRoutes } from './modules/reports/reports.routes.ts';
import { transactionsRoutes } from './modules/transactions/transactions.routes.ts';
import { usersRoutes } from './modules/users/users.routes.ts';

/** Route modules mounted under /api. A new module adds itself here. */
const API_MODULES = [authRoutes, recoveryRoutes, usersRoutes, accountsRoutes, referenceDataRoutes, categoriesRoutes, transactionsRoutes, budgetsRoutes, goalsRoutes, exportRoutes, loansRoutes, reportsRoutes, projectionRoutes, securityRoutes, exchangeRatesRoutes, importsRoutes];

export interface AppOptions {
  /** Fastify's logger setting; defaults to info-level JSON lines on stdout. */
  logger?: FastifyServerOptions['logger'];
  /** Lower scrypt work factors, for test suites only. */
  passwordCost?: ScryptCost;
  /** Source of the current time (token lifetimes, timestamps); tests pass a controllable one. */
  clock?: Clock;
}

export type App = FastifyInstance;

const BODY_LIMIT_BYTES = 1024 * 1024;
/** Answers that take longer than this are written to the log. */
const SLOW_REQUEST_MS = 1000;

/**
 * What the service logs of its requests. Two log lines for every request cost more than many
 * requests themselves: errors are logged by handleError, and an answer that took a second or
 * more gets one line when it is finished; Fastify's own per-request lines are off. Fastify calls
 * this for every finished answer anyway, so the check costs no hook of its own.
 */
class RequestLog extends LogController {
  constructor() {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.elapsedTime >= SLOW_REQUEST_MS) {
      request.log.warn({ method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'slow request');
    }
  }
}

/**
 * Builds the service without listening: opens the database, applies pending migrations,
 * mounts the API under /api and the built client at /. Closing the app closes the database.
 */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<App> {
  const serverOptions = {
    logger: options.logger ?? { level: 'info' },
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT_BYTES,
    // A number of hops: believe that many proxies nearest to the service.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? ((hops: number) => (_address: string, hop: number) => hop < hops)(config.trustProxy)
        : config.trustProxy,
  } satisfies FastifyServerOptions;
  const app = (
    config.tls
      ? Fastify({
          ...serverOptions,
          https: { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) },
        })
      : Fastify(serverOptions)
  ) as unknown as FastifyInstance;

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  acceptEmptyJsonBodies(app);
  app.setErrorHandler(handleError);
  // Before any schema or handler of any route, also of routes registered later.
  app.addHook('preValidation', refuseNullCharacters);

  registerSecurityHeaders(app, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(config.tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Only for a public name served over TLS by the service itself: HSTS on "localhost" or a LAN
    // address would pin every other local service of that host to HTTPS too, and a deployment
    // behind a TLS proxy sets it there.
    strictTransportSecurity: sendsHsts(config) ? { maxAge: HSTS_MAX_AGE_SECONDS, includeSubDomains: true } : false,
  });

  // Answers over 1 KB go out compressed when the client accepts it (brotli at a quick level, or
  // gzip). The built client's files are compressed once at build time and served as they are.
  await app.register(compress, { global: true, encodings: [...CONTENT_CODINGS], threshold: COMPRESSION_THRESHOLD_BYTES });

  const db = createDatabase(config, {
    onPoolError: (error) => app.log.error({ err: error }, 'PostgreSQL connection error'),
  });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const readDb = createReadDatabase(config, db, { tasks: READ_TASKS_MODULE });
  const sessions = createSessionLookup(db, openSqliteLookupConnection(config), postgresPoolOf(db));
  app.addHook('onClose', async () => {
    sessions.close();
    if (readDb !== db) await readDb.destroy();
    await db.destroy();
  });

  const clock = options.clock ?? systemClock;

  // Counted in the database, so that every instance on it shares each client's budget.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db, clock, 'auth:') });
  const authLimiter = app.rateLimit({
    max: config.authRateLimit,
    timeWindow: 60_000,
    errorResponseBuilder: () => new AppError(429, RATE_LIMIT_MESSAGE),
  });
  limitAuthRoutes(app, authLimiter);
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    dataDir: config.dataDir,
    clock,
    onOutboxFile: (file) => app.log.info({ file }, 'Sin servidor SMTP: el correo se ha dejado en la bandeja de salida'),
  });
  app.addHook('onClose', async () => mailer.close());
  const deps: AppDeps = {
    config,
    db,
    readDb,
    reads: createReadRunner(readDb),
    clock,
    passwords: createPasswordHasher(options.passwordCost ?? DEFAULT_SCRYPT_COST),
    accessTokens: createAccessTokens({ secret: config.jwtSecret, ttlSeconds: config.accessTokenTtlSeconds, clock }),
    sessions,
    mailer,
    log: app.log,
  };

  app.decorateRequest('userId', '');
  app.decorateRequest('sessionId', '');
  app.decorateRequest('accountListVersion', null);
  app.decorateRequest('timeZone', {
    getter(this: FastifyRequest) {
      return readTimeZone(this.headers[TIME_ZONE_HEADER]);
    },
  });
  app.decorate('authenticate', createAuthenticate(deps));
  const readiness = { draining: false };
  app.decorate('startDraining', () => {
    readiness.draining = true;
  });

  await app.register(
    async (api) => {
      // Answers about one user's money must not be kept by browsers or proxies: their
      // Cache-Control (no-store) comes with the API's security headers.
      await api.register(healthRoutes, { deps, readiness });
      for (const module of API_MODULES) await api.register(module, { deps });
    },
    { prefix: '/api' },
  );

  const clientServed = await registerClient(app, config.clientDir);
  const fontPreload = clientServed ? signInPreloadLink(config.clientDir) : undefined;
  app.setNotFoundHandler((request, reply) => {
    if (clientServed && wantsClientPage(request.method, request.url)) {
      if (fontPreload !== undefined && isSignInPage(request.url)) reply.header('Link', fontPreload);
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(errorBody(404, NOT_FOUND_ROUTE_MESSAGE));
  });

  return app;
}

/** A year, the common figure (and the least that preload lists take). */
const HSTS_MAX_AGE_SECONDS = 365 * 24 * 60 * 60;

/**
 * Whether answers carry Strict-Transport-Security: the service speaks TLS and its public address
 * (`CORVEL_PUBLIC_URL`) names a host by a domain name, not localhost nor an IP address.
 */
function sendsHsts(config: Pick<Config, 'tls' | 'publicUrl'>): boolean {
  if (config.tls === null || config.publicUrl === null) return false;
  const host = new URL(config.publicUrl).hostname.toLowerCase();
  const localName = host === 'localhost' || host.endsWith('.localhost');
  const ipAddress = host.startsWith('[') || isIP(host) !== 0;
  return !localName && !ipAddress;
}

/**
 * Every route under /api/auth/ shares one per-IP budget of requests per minute, including
 * routes that later modules add there.
 */
function limitAuthRoutes(app: FastifyInstance, limiter: onRequestHookHandler): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/auth/')) return;
    const existing = route.onRequest;
    route.onRequest = [limiter, ...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing])];
  });
}

/**
 * JSON bodies go through Fastify's own parser (which refuses prototype poisoning), except that
 * an empty body with a JSON content type counts as no body, as some clients send on a bare POST.
 */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if ((body as string).trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body as string, done);
  });
}

function handleError(error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof AppError) {
    if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    void reply.code(error.statusCode).send(errorBody(error.statusCode, error.publicMessage));
    return;
  }
  const status = error.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    void reply.code(status).send(errorBody(status, clientErrorMessage(status, error.code)));
    return;
  }
  // The real cause goes to the log only; the answer never carries a stack, SQL or a driver text.
  request.log.error({ err: error }, 'request failed');
  void reply.code(500).send(errorBody(500, INTERNAL_ERROR_MESSAGE));
}
