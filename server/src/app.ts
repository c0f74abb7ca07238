import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { Ctx } from './context.js';
import { migrate, openDatabase, type DB } from './db/index.js';
import type { Dialect } from './db/migrations/index.js';
import { Calendar, systemClock, type Clock } from './domain/clock.js';
import { codeSecret } from './domain/emailCodes.js';
import { indexMissingDramas } from './domain/search.js';
import { BODY_LIMIT, registerBodyParsers } from './http/body.js';
import { replyToError, routerError } from './http/errors.js';
import { refuseUnusableValues } from './http/validation.js';
import { IdentityVerifier } from './platform/identity.js';
import { Mailer } from './platform/mail.js';
import { accountPlugin } from './plugins/account/routes.js';
import { cataloguePlugin } from './plugins/catalogue/routes.js';
import { mediaPlugin } from './plugins/media/routes.js';
import { novelsPlugin } from './plugins/novels/routes.js';
import { recordsPlugin } from './plugins/records/routes.js';
import { sitePlugin } from './plugins/site/routes.js';
import { webPlugin } from './plugins/web/routes.js';
import { welfarePlugin } from './plugins/welfare/routes.js';
import { isSeeded, loadSampleContent, seedDatabase, type SampleContent } from './seed/index.js';
import { settingsWarnings, type Settings } from './settings.js';

export interface BuildOptions {
  clock?: Clock;
  /** Catalogue for an empty database: the content builder's ('auto', the default), given data, or none. */
  seed?: 'auto' | SampleContent | false;
  logger?: boolean;
  /** Where log lines go instead of standard output (as JSON lines); the tests read development mail there. */
  logStream?: { write(line: string): void };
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

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<BuiltApp> {
  const app = Fastify({
    logger: opts.logStream
      ? { level: settings.logLevel, stream: opts.logStream }
      : opts.logger === false
        ? false
        : { level: settings.logLevel },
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
    });

    await app.register(webPlugin, { webDir: settings.webDir });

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
