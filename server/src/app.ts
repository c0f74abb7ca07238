import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import type { Ctx } from './context.js';
import { migrate, openDatabase, type DB } from './db/index.js';
import type { Dialect } from './db/migrations/index.js';
import { Calendar, systemClock, type Clock } from './domain/clock.js';
import { codeSecret } from './domain/emailCodes.js';
import { RenderQueue } from './domain/renderQueue.js';
import { foldViewsEvery, VIEW_FOLD_MS } from './domain/progress.js';
import { indexMissingDramas } from './domain/search.js';
import { BODY_LIMIT, registerBodyParsers } from './http/body.js';
import { replyToError, routerError } from './http/errors.js';
import { refuseUnusableValues } from './http/validation.js';
import { IdentityVerifier } from './platform/identity.js';
import { Mailer } from './platform/mail.js';
import { accountPlugin } from './plugins/account/routes.js';
import { cataloguePlugin } from './plugins/catalogue/routes.js';
import { mediaPlugin } from './plugins/media/routes.js';
import { defaultRenderConcurrency } from './plugins/media/resize.js';
import { novelsPlugin } from './plugins/novels/routes.js';
import { recordsPlugin } from './plugins/records/routes.js';
import { sitePlugin } from './plugins/site/routes.js';
import { webPlugin } from './plugins/web/routes.js';
import { welfarePlugin } from './plugins/welfare/routes.js';
import { isSeeded, loadSampleContent, seedDatabase, type SampleContent } from './seed/index.js';
import type { Settings } from './settings.js';

/** Pictures that may wait to be decoded, in all and from one client: a client past its share is answered 503 at once. */
const RENDERS_WAITING = 256;
const RENDERS_WAITING_PER_CLIENT = 32;

export interface BuildOptions {
  clock?: Clock;
  /** Catalogue for an empty database: the content builder's ('auto', the default), given data, or none. */
  seed?: 'auto' | SampleContent | false;
  logger?: boolean;
  /** Where log lines go instead of standard output (as JSON lines); the tests read development mail there. */
  logStream?: { write(line: string): void };
  /** Drop the PostgreSQL schema on close (test schemas only). */
  dropSchemaOnClose?: boolean;
  /** Whether views are folded into the dramas on a timer (the default); tests that fold them themselves say no. */
  foldViews?: boolean;
}

export interface BuiltApp {
  app: FastifyInstance;
  db: DB;
  dialect: Dialect;
  ctx: Ctx;
  /** Every route the app registered, with its schema, in the order of registration. */
  routes: RouteOptions[];
  close(): Promise<void>;
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<BuiltApp> {
  const app = Fastify({
    logger: opts.logStream
      ? { level: settings.logLevel, stream: opts.logStream }
      : opts.logger === false
        ? false
        : { level: settings.logLevel },
    bodyLimit: BODY_LIMIT,
    // The client address that limits are kept by: the socket's peer unless a trusted proxy names it.
    trustProxy: settings.abuse.trustProxy.length ? settings.abuse.trustProxy : false,
    frameworkErrors: routerError,
    logController: new RequestLog(),
    ...serverLimits(settings),
  });
  // Past the bound new connections are closed at once, so the process keeps descriptors for its files and database.
  app.server.maxConnections = settings.maxConnections;
  boundConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  for (const w of settings.warnings) app.log.warn(w);

  const opened = await openDatabase({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    pgSchema: settings.pgSchema,
    dropSchemaOnClose: opts.dropSchemaOnClose,
  });
  const { db, dialect } = opened;
  try {
    await migrate(db, dialect, dialect === 'postgres' ? settings.pgSchema : undefined);
    const clock = opts.clock ?? systemClock;
    const cal = new Calendar(clock, settings.timeZone);
    if (opts.seed !== false && !(await isSeeded(db))) {
      const content =
        opts.seed === undefined || opts.seed === 'auto' ? await loadSampleContent(settings.imgDir) : opts.seed;
      await seedDatabase(db, content, cal.nowIso());
      app.log.info({ dramas: content.dramas.length, novels: content.novels.length }, 'sample catalogue seeded');
    }
    const indexed = await indexMissingDramas(db);
    if (indexed) app.log.info({ dramas: indexed }, 'search keys added for dramas that had none');
    const ctx: Ctx = {
      db,
      dialect,
      settings,
      cal,
      log: app.log,
      identity: IdentityVerifier.fromSettings(settings, () => clock.now().getTime()),
      mailer: new Mailer(db, app.log, settings.smtp, () => cal.nowIso()),
      codeSecret: await codeSecret(db, settings.codeSecret),
      renders: new RenderQueue(defaultRenderConcurrency(), RENDERS_WAITING, RENDERS_WAITING_PER_CLIENT),
    };

    const routes: RouteOptions[] = [];
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    registerBodyParsers(app);
    app.setErrorHandler(replyToError);

    await app.register(
      async (api) => {
        api.addHook('preHandler', refuseUnusableValues);
        for (const plugin of [accountPlugin, welfarePlugin, cataloguePlugin, novelsPlugin, recordsPlugin, sitePlugin])
          await api.register(plugin, { ctx });
      },
      { prefix: '/api' },
    );
    await app.register(mediaPlugin, {
      prefix: '/img',
      imgRoot: settings.imgDir,
      cacheDir: settings.cacheDir,
      cacheMaxBytes: settings.cacheMaxBytes,
      queue: ctx.renders,
    });

    await app.register(webPlugin, { webDir: settings.webDir });

    await app.ready();
    const folding =
      opts.foldViews === false
        ? { stop: async () => undefined }
        : foldViewsEvery(db, dialect, VIEW_FOLD_MS, (e) =>
            app.log.error(e, 'views not folded; kept for the next fold'),
          );
    return {
      app,
      db,
      dialect,
      ctx,
      routes,
      async close() {
        await app.close();
        await folding.stop();
        await opened.close();
      },
    };
  } catch (e) {
    await app.close().catch(() => undefined);
    await opened.close().catch(() => undefined);
    throw e;
  }
}

/**
 * Without these a client that sends its request a byte at a time, or opens connections and never
 * sends one, keeps a descriptor for as long as it likes; enough of them and no one else is served.
 */
function serverLimits(settings: Settings) {
  const ms = (s: number) => Math.round(s * 1000);
  const requestTimeout = ms(settings.requestTimeoutS);
  const headersTimeout = ms(settings.headersTimeoutS);
  return {
    requestTimeout,
    connectionTimeout: ms(settings.idleTimeoutS),
    keepAliveTimeout: ms(settings.keepAliveTimeoutS),
    http: {
      requestTimeout,
      headersTimeout,
      // Node looks for late requests only this often, so it sets how close to the time-out a request is cut.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.round(headersTimeout / 4))),
    },
  };
}

/** A request slower than this is logged whatever the level, with its time. */
export const SLOW_REQUEST_MS = 1000;

/**
 * Every request is logged at the debug level (`LOG_LEVEL=debug`); at the levels above it only what
 * an operator acts on: a slow request (a warning), and a failed one (the error handler logs it with
 * its error). Two lines for every request cost up to a quarter of a read's time at the info level.
 */
class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest) {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply) {
    const responseTime = reply.elapsedTime;
    if (error) reply.log.error({ res: reply, err: error, responseTime }, 'request errored');
    else if (responseTime >= SLOW_REQUEST_MS)
      reply.log.warn({ req: request, res: reply, responseTime }, 'slow request');
    else reply.log.debug({ res: reply, responseTime }, 'request completed');
  }
}

function boundConnectionsPerAddress(server: Server, max: number) {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = (open.get(address) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(address, n);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
