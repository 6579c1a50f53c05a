// The reference server: one Fastify instance over one SQLite file, the API under /api/v1
// and, when it has been built, the web app at "/".
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { basename, dirname, join } from 'node:path';

import { readSettings, type ServerSettings } from './config';
import type { ServerContext } from './context';
import { openDatabase, type Db } from './db/database';
import { installAccessControl, type ApiRoute } from './http/access';
import type { Api, ApiModule } from './http/api';
import { installProblemHandlers } from './http/problems';
import { installZodValidation, type ZodTypeProvider } from './http/validation';
import { assetRoutes } from './modules/assets/routes';
import { auditRoutes } from './modules/audit/routes';
import { CallerLoader } from './modules/auth/caller';
import { authRoutes } from './modules/auth/routes';
import { SessionStore } from './modules/auth/sessions';
import { dashboardRoutes } from './modules/dashboard/routes';
import { syncRoutes } from './modules/mobile/routes';
import { peopleRoutes } from './modules/people/routes';
import { settingsRoutes } from './modules/settings/routes';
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
   * What to write into an empty database: the demo company, only the role accounts of an
   * empty company, or nothing (default: the demo company).
   */
  seed?: CompanySeed;
  now?: () => number;
  /** Fastify's logger: false in tests, a level for the demo. */
  logger?: FastifyServerOptions['logger'];
}

export interface OrvantaServer {
  app: FastifyInstance;
  db: Db;
  context: ServerContext;
  /** Every API route with who may call it. */
  routes: readonly ApiRoute[];
}

const MODULES: readonly ApiModule[] = [
  authRoutes,
  dashboardRoutes,
  assetRoutes,
  peopleRoutes,
  auditRoutes,
  settingsRoutes,
  syncRoutes,
];

// Tokens travel in these headers; they must never reach a log line.
const REDACTED = [
  'req.headers.authorization',
  'req.headers["x-refresh-token"]',
  'res.headers["x-refresh-token"]',
];

export async function buildServer(options: BuildServerOptions): Promise<OrvantaServer> {
  const { seed = 'demo', now = Date.now, logger = false, ...overrides } = options;
  const settings: ServerSettings = { ...readSettings(), webRoot: null, ...overrides };
  const db = openDatabase(settings.dbFile);
  ensureSystemRoles(db);
  const secrets = createSecretBox(
    loadDataKey(
      settings.dataKey,
      join(dirname(settings.dbFile), `${basename(settings.dbFile)}.key`),
    ),
  );
  const context: ServerContext = {
    db,
    settings,
    now,
    write: createWrite(db, now),
    sessions: new SessionStore(db, {
      accessTtlMs: settings.accessTtlSeconds * 1000,
      refreshTtlMs: settings.refreshTtlSeconds * 1000,
    }),
    callers: new CallerLoader(db),
    secrets,
    throttle: new LoginThrottle({
      maxPerAccount: settings.loginMaxFailuresPerAccount,
      maxPerAddress: settings.loginMaxFailuresPerAddress,
      windowMs: settings.loginWindowSeconds * 1000,
    }),
  };
  await seedCompany(context, seed);

  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    logger:
      logger === false
        ? false
        : typeof logger === 'object'
          ? { ...logger, redact: REDACTED }
          : { level: settings.logLevel, redact: REDACTED },
  });
  app.addHook('onClose', async () => db.close());

  // An empty JSON body reads as no body: the app's refresh call sends the JSON type without one.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // JSON is the only body the API reads (uploads bring their own parser).
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    return defaultJson(request, text, done);
  });

  installProblemHandlers(app);
  installZodValidation(app);
  installCors(app, settings.corsOrigin);
  const routes = installAccessControl(app, API_PREFIX, context.callers, now);

  await app.register(
    async (scope) => {
      const api: Api = scope.withTypeProvider<ZodTypeProvider>();
      for (const register of MODULES) await register(api, context);
    },
    { prefix: API_PREFIX },
  );
  await installWebAndFallback(app, settings.webRoot, API_PREFIX);
  return { app, db, context, routes };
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
