// Builds the whole server as one Fastify instance without listening, so tests and the
// browser journeys run it in-process.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './account/clock';
import { RequestLog } from './http/access-log';
import { registerBodyParsers } from './http/body-parsers';
import { installErrorHandlers } from './http/errors';
import { registerConsoleRoutes } from './console/routes';
import { identityCheck } from './http/identity';
import { serializeRequest } from './http/log-redaction';
import { baseHeaders } from './http/security-headers';
import { serveFiles } from './http/static-files';
import type { RouteContext } from './routes/context';
import { routeAreas } from './routes';
import type { Limits, Settings } from './settings';
import { createSmsGateway, type SmsGateway } from './sms';
import { openDatabase } from './store/database';
import { migrateToLatest } from './store/migrate';
import type { Db } from './store/schema';
import { seedOnFirstStart } from './store/seed';
import { tokensStore } from './store/tokens';

export interface AppOptions {
  settings: Settings;
  /** Default: the gateway the settings name. */
  sms?: SmsGateway;
  /** Request logging; off unless asked for. */
  logger?: boolean;
  /** Where log lines go when logging is on (default stdout). */
  logStream?: { write(line: string): void };
  /** Default: the system clock. */
  clock?: Clock;
  /**
   * An open, migrated database that the caller closes. Without it the app opens
   * `settings.databaseFile`, migrates it and closes it with the app.
   */
  database?: Db;
  /** Add the demo content when the app's own database starts for the first time. */
  seed?: boolean;
}

type HttpOptions = Pick<AppOptions, 'settings' | 'logger' | 'logStream'>;

function loggerOptions(options: HttpOptions): FastifyServerOptions['logger'] {
  if (!options.logger) return false;
  return {
    level: options.settings.logLevel,
    serializers: { req: serializeRequest },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

/** The Fastify instance every answer passes through: logging, limits, fault answers. */
export function createHttpServer(options: HttpOptions): FastifyInstance {
  const { settings } = options;
  const app = Fastify({
    logger: loggerOptions(options),
    logController: new RequestLog(settings.accessLog),
    bodyLimit: settings.limits.bodyBytes,
    trustProxy: settings.trustProxy,
  });
  installErrorHandlers(app);
  return app;
}

const apiHeaders = { ...baseHeaders, 'cache-control': 'no-store' };

/** The API in a scope of its own, so its body parsers' hooks stay off the files and settings. */
export async function registerApi(app: FastifyInstance, limits: Limits, routes: (api: FastifyInstance) => void): Promise<void> {
  await app.register(async (api) => {
    await registerBodyParsers(api, limits);
    api.addHook('onRequest', (_request, reply, done) => {
      reply.headers(apiHeaders);
      done();
    });
    routes(api);
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const clock = options.clock ?? systemClock;
  const ownsDatabase = options.database === undefined;
  const db = options.database ?? openDatabase(settings);
  try {
    if (ownsDatabase) {
      await migrateToLatest(db);
      if (options.seed) await seedOnFirstStart(db, settings);
    }
    const app = createHttpServer(options);
    if (ownsDatabase) app.addHook('onClose', async () => db.destroy());

    const context: RouteContext = {
      db,
      settings,
      clock,
      sms: options.sms ?? createSmsGateway(settings),
      identify: identityCheck(tokensStore(db, settings.tokenDays), clock),
      log: app.log,
    };
    await registerApi(app, settings.limits, (api) => {
      for (const register of routeAreas) register(api, context);
      registerConsoleRoutes(api, { db, settings, clock });
    });

    await serveFiles(app, settings);
    await app.ready();
    return app;
  } catch (err) {
    if (ownsDatabase) await db.destroy();
    throw err;
  }
}
