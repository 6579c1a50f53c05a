// The reference server: one Fastify instance over one SQLite file, the API under /api/v1
// and, when it has been built, the web app at "/".
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { basename, dirname, join } from 'node:path';

import { readSettings, type ServerSettings } from './config';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db/database';
import { installAccessControl, type ApiRoute } from './http/access';
import type { Api, ApiModule } from './http/api';
import { parseJsonInPieces } from './http/json-pieces';
import { requestCountStore } from './http/request-counts';
import {
  badRequest,
  clientErrorHandler,
  frameworkErrors,
  HttpProblem,
  installProblemHandlers,
} from './http/problems';
import { installZodValidation, type ZodTypeProvider } from './http/validation';
import { analyticsRoutes } from './modules/analytics/routes';
import { assetRoutes } from './modules/assets/routes';
import { auditRoutes } from './modules/audit/routes';
import { CallerLoader } from './http/caller';
import { authRoutes } from './modules/auth/routes';
import { sessionJobs, SessionStore } from './modules/auth/sessions';
import { noSignInFailures } from './modules/auth/sign-in';
import { dashboardRoutes } from './modules/dashboard/routes';
import { licenceRoutes } from './modules/licences/routes';
import { devicesRoutes, syncRoutes } from './modules/mobile/routes';
import { OcrPool, type OcrReader } from './modules/invoices/ocr-pool';
import { invoiceRoutes } from './modules/invoices/routes';
import { peopleRoutes } from './modules/people/routes';
import { reportRoutes } from './modules/reports/routes';
import { requestRoutes } from './modules/requests/routes';
import { settingsRoutes } from './modules/settings/routes';
import { maintenanceRoutes } from './modules/maintenance/routes';
import { catalogueRoutes } from './modules/catalogue/routes';
import { createWorkOpener } from './modules/maintenance-plans/work-opener';
import { createNotices } from './modules/notifications/notices';
import { createNotifier } from './modules/notifications/notifier';
import { pushJobs } from './jobs/push-jobs';
import { createScheduler, type Scheduler } from './jobs/scheduler';
import { workJobs } from './jobs/work-jobs';
import { createExpoPush, type PushService } from './push/push-service';
import { procurementRoutes } from './modules/procurement/routes';
import { stockCatalogueRoutes, stockLevelsRoutes } from './modules/stock/routes';
import { LoginThrottle } from './security/login-throttle';
import { createSecretBox, loadDataKey } from './security/secret-box';
import { seedCompany, type CompanySeed } from './seed/company';
import { ensureSystemRoles } from './seed/roles';
import { installWebAndFallback } from './web/static-site';
import { createWrite } from './write';

export const API_PREFIX = '/api/v1';

export interface BuildServerOptions extends Partial<ServerSettings> {
  dbFile: string;
  /**
   * What to write into an empty database. By default the first administrator named by the
   * settings, so a company's own start never holds an account with a known password; the demo
   * start and the tests ask for the demo company or the role accounts by name.
   */
  seed?: CompanySeed;
  now?: () => number;
  /** A reply member its contract does not declare fails the call instead of being left out (tests). */
  strictReplies?: boolean;
  /** Fastify's logger: false in tests, a level for the demo. */
  logger?: FastifyServerOptions['logger'];
  /** Reads bill photos; by default a pool of OCR workers of the settings' size. */
  billReader?: OcrReader;
  /** The push service; by default Expo's at the configured address (none when push is off). */
  push?: PushService | null;
}

export interface OrvantaServer {
  app: FastifyInstance;
  db: Db;
  context: ServerContext;
  /** Every API route with who may call it. */
  routes: readonly ApiRoute[];
  /** The jobs of this process; they tick by themselves when the interval is set. */
  jobs: Scheduler;
}

const MODULES: readonly ApiModule[] = [
  authRoutes,
  dashboardRoutes,
  assetRoutes,
  peopleRoutes,
  auditRoutes,
  settingsRoutes,
  analyticsRoutes,
  reportRoutes,
  licenceRoutes,
  maintenanceRoutes,
  stockCatalogueRoutes,
  catalogueRoutes,
  procurementRoutes,
  stockLevelsRoutes,
  devicesRoutes,
  requestRoutes,
  invoiceRoutes,
  syncRoutes,
];

// Tokens travel in these headers; they must never reach a log line.
const REDACTED = [
  'req.headers.authorization',
  'req.headers["x-refresh-token"]',
  'res.headers["x-refresh-token"]',
];

export async function buildServer(options: BuildServerOptions): Promise<OrvantaServer> {
  const {
    seed = 'administrator',
    now = Date.now,
    logger = false,
    billReader,
    push: givenPush,
    strictReplies = false,
    ...overrides
  } = options;
  const settings: ServerSettings = { ...readSettings(), webRoot: null, ...overrides };
  const db = await openDatabase({
    url: settings.databaseUrl,
    file: settings.dbFile,
    shared: settings.dbShared,
    poolSize: settings.dbPoolSize,
  });
  await ensureSystemRoles(db);
  const keyFolder = dirname(settings.dbFile);
  // On PostgreSQL no database file made the folder the key file lives in.
  if (!settings.dataKey) mkdirSync(keyFolder, { recursive: true, mode: 0o700 });
  const secrets = createSecretBox(
    loadDataKey(settings.dataKey, join(keyFolder, `${basename(settings.dbFile)}.key`)),
  );
  const notices = createNotices(createNotifier(db));
  const write = createWrite(db, now);
  const context: ServerContext = {
    db,
    settings,
    now,
    write,
    notices,
    work: createWorkOpener(db, notices),
    sessions: new SessionStore(db, {
      accessTtlMs: settings.accessTtlSeconds * 1000,
      refreshTtlMs: settings.refreshTtlSeconds * 1000,
      graceMs: settings.refreshGraceSeconds * 1000,
      secrets,
    }),
    callers: new CallerLoader(db),
    secrets,
    throttle: new LoginThrottle(db, {
      maxPerAccount: settings.loginMaxFailuresPerAccount,
      maxPerAddress: settings.loginMaxFailuresPerAddress,
      windowMs: settings.loginWindowSeconds * 1000,
      maxDelayMs: settings.loginMaxDelayMs,
    }),
    signInFailures: noSignInFailures(),
    billReader: billReader ?? new OcrPool(settings.ocrWorkers),
  };
  try {
    await seedCompany(context, seed);
  } catch (error) {
    await db.close();
    throw error;
  }

  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    frameworkErrors,
    clientErrorHandler,
    ...timeouts(settings),
    logger:
      logger === false
        ? false
        : typeof logger === 'object'
          ? { ...logger, redact: REDACTED }
          : { level: settings.logLevel, redact: REDACTED },
  });
  const push =
    givenPush !== undefined
      ? givenPush
      : settings.pushEnabled
        ? createExpoPush({ url: settings.pushUrl, accessToken: settings.pushAccessToken })
        : null;
  const jobs = createScheduler({
    db,
    now,
    jobs: [
      ...workJobs({ db, now, write, notices, work: context.work }),
      ...sessionJobs(context.sessions, now),
      ...(push === null ? [] : pushJobs({ db, now, write, push })),
    ],
    onError: (job, companyId, error) => app.log.error({ job, companyId, err: error }, 'job failed'),
  });
  app.addHook('onClose', async () => {
    await jobs.stop();
    await push?.close();
    await context.billReader.close();
    await db.close();
  });
  app.addHook('onReady', async () => jobs.start(settings.jobsIntervalMs));

  // An empty JSON body reads as no body: the app's refresh call sends the JSON type without one.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // JSON is the only body the API reads (uploads bring their own parser).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    // Names that could reach an object's prototype are refused by the default parser.
    const prototypeNames = text.includes('__proto__') || text.includes('constructor');
    if (request.routeOptions.config?.jsonInPieces && !prototypeNames) {
      parseJsonInPieces(text).then(
        (value) => done(null, value),
        () => done(badRequest('The body is not valid JSON.', 'MALFORMED_BODY')),
      );
      return;
    }
    return defaultJson(request, text, done);
  });

  installProblemHandlers(app);
  installZodValidation(app, { strictReplies });
  installCors(app, settings.corsOrigin);
  const routes = installAccessControl(app, API_PREFIX, context.callers, now);
  // Only the routes that ask for it are limited (sign-in, which hashes on every call).
  await app.register(rateLimit, {
    global: false,
    // Counted in the database, so the bound holds across every process; on the wall clock,
    // as the plugin's own store counts.
    store: requestCountStore(db, Date.now),
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder: () =>
      new HttpProblem(
        429,
        'TOO_MANY_REQUESTS',
        'Too many requests',
        'Too many sign-in requests from this address. Try again later.',
      ),
  });

  await app.register(
    async (scope) => {
      const api: Api = scope.withTypeProvider<ZodTypeProvider>();
      for (const register of MODULES) await register(api, context);
    },
    { prefix: API_PREFIX },
  );
  await installWebAndFallback(app, settings.webRoot, API_PREFIX);
  return { app, db, context, routes, jobs };
}

/**
 * A client that trickles its request, or holds a connection open doing nothing, is cut off.
 * Node checks the request and header deadlines on a timer; it runs often enough for them to
 * be kept to within a quarter.
 */
function timeouts(settings: ServerSettings): FastifyHttpOptions<Server> {
  const requestTimeout = settings.requestTimeoutMs;
  const headersTimeout = Math.min(settings.headersTimeoutMs, requestTimeout);
  return {
    requestTimeout,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(headersTimeout / 4))),
    },
  };
}

/** Off unless one origin is configured (a dev server on another port); that origin alone is let in. */
function installCors(app: FastifyInstance, origin: string | null): void {
  if (origin === null) return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== origin) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    reply.header('Access-Control-Expose-Headers', 'X-Refresh-Token');
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, X-Refresh-Token')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
