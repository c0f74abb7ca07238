import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context.js';
import { migrate, openDatabase, type DB } from './db/index.js';
import type { Dialect } from './db/migrations.js';
import { Calendar, systemClock, type Clock } from './domain/clock.js';
import { indexMissingDramas } from './domain/search.js';
import { BODY_LIMIT, registerBodyParsers } from './http/body.js';
import { LoginRequired } from './http/envelope.js';
import { HttpError } from './http/errors.js';
import { refuseUnusableValues } from './http/validation.js';
import { mediaPlugin } from './media/index.js';
import { IdentityVerifier } from './platform/identity.js';
import { Mailer } from './platform/mail.js';
import { accountRoutes } from './routes/account.js';
import { catalogueRoutes } from './routes/catalogue.js';
import { recordsPlugin } from './plugins/records/routes.js';
import { novelRoutes } from './routes/novels.js';
import { siteRoutes } from './routes/site.js';
import { welfareRoutes } from './routes/welfare.js';
import { isSeeded, loadSampleContent, seedDatabase, type SampleContent } from './seed/index.js';
import { settingsWarnings, type Settings } from './settings.js';

export interface BuildOptions {
  clock?: Clock;
  /** Catalogue for an empty database: the content builder's ('auto', the default), given data, or none. */
  seed?: 'auto' | SampleContent | false;
  logger?: boolean;
  /** Drop the PostgreSQL schema on close (test schemas only). */
  dropSchemaOnClose?: boolean;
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

async function codeSecret(db: DB, configured: string): Promise<string> {
  if (configured) return configured;
  await db
    .insertInto('secrets')
    .values({ name: 'email_code', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await db.selectFrom('secrets').select('value').where('name', '=', 'email_code').executeTakeFirstOrThrow()).value;
}

const isApiPath = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** A path the router cannot read (bad percent-encoding, an overlong id): the API answers its envelope. */
function routerError(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode ?? 400;
  if (isApiPath(req.url)) return reply.code(status).send({ code: status, msg: err.message, data: null });
  return reply.code(status).send({ error: 'Bad Request', code: err.code, message: err.message, statusCode: status });
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<BuiltApp> {
  const app = Fastify({
    logger: opts.logger === false ? false : { level: settings.logLevel },
    bodyLimit: BODY_LIMIT,
    frameworkErrors: routerError,
  });
  for (const w of settingsWarnings) app.log.warn(w);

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
      const content = opts.seed === undefined || opts.seed === 'auto' ? await loadSampleContent(settings.imgDir) : opts.seed;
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
    };

    const routes: RouteOptions[] = [];
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    registerBodyParsers(app);
    app.setErrorHandler((err: FastifyError | HttpError | LoginRequired, req, reply) => {
      if (err instanceof LoginRequired) return reply.code(200).send({ code: 302, msg: err.message, data: err.data });
      if (err instanceof HttpError) return reply.code(err.statusCode).send({ code: err.statusCode, msg: err.message, data: null });
      const fe = err as FastifyError;
      if (fe.validation) return reply.code(400).send({ code: 400, msg: fe.message, data: null });
      const status = fe.statusCode ?? 500;
      if (status >= 400 && status < 500) return reply.code(status).send({ code: status, msg: fe.message, data: null });
      req.log.error({ err }, 'request failed');
      return reply.code(500).send({ code: 500, msg: '服務暫時不可用，請稍後再試', data: null });
    });

    await app.register(
      async (api) => {
        api.addHook('preHandler', refuseUnusableValues);
        await accountRoutes(api, ctx);
        await welfareRoutes(api, ctx);
        await catalogueRoutes(api, ctx);
        await novelRoutes(api, ctx);
        await recordsPlugin(api, ctx);
        await siteRoutes(api, ctx);
      },
      { prefix: '/api' },
    );
    await app.register(mediaPlugin, { prefix: '/img', imgRoot: settings.imgDir, cacheDir: settings.cacheDir, cacheMaxBytes: settings.cacheMaxBytes });

    const webDir = settings.webDir;
    const webIndex = webDir ? path.join(webDir, 'index.html') : undefined;
    if (webDir && existsSync(webDir)) {
      await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: ['index.html'] });
    } else if (webDir) {
      app.log.warn({ webDir }, 'WEB_DIR does not exist; the web app is not served');
    }
    app.setNotFoundHandler((req, reply) => {
      const url = req.url.split('?')[0];
      const api = url === '/api' || url.startsWith('/api/') || url === '/img' || url.startsWith('/img/');
      // Unknown paths of the single-page web app are its own routes (e.g. /app?id=12).
      if (!api && webIndex && existsSync(webIndex) && (req.method === 'GET' || req.method === 'HEAD')) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ code: 404, msg: `沒有這個接口：${req.method} ${url}`, data: null });
    });

    await app.ready();
    return {
      app,
      db,
      dialect,
      ctx,
      routes,
      async close() {
        await app.close();
        await opened.close();
      },
    };
  } catch (e) {
    await app.close().catch(() => undefined);
    await opened.close().catch(() => undefined);
    throw e;
  }
}
