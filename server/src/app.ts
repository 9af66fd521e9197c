import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import type { Settings } from './settings.js';
import type SQLite from 'better-sqlite3';
import { openDatabase, type DB } from './db/index.js';
import { settleAfterReply } from './lib/afterReply.js';
import type { FileStore } from './lib/fileStore.js';
import { openFileStore } from './lib/fileStores/index.js';
import { followBlockedWords } from './lib/operatorLists.js';
import { loadSharedSecrets } from './lib/sharedSecrets.js';
import type { Dialect } from './db/migrate.js';
import authPlugin from './plugins/auth.js';
import errorsPlugin from './plugins/errors.js';
import jsonBodyPlugin from './plugins/jsonBody.js';
import securityPlugin from './plugins/security.js';
import appStaticPlugin from './plugins/appStatic.js';
import housekeepingPlugin from './plugins/housekeeping.js';
import { loggerOptions, requestLogController } from './plugins/logging.js';
import devGoogle from './devGoogle/routes.js';
import { routes } from './routes/index.js';
import { fanOutThroughPostgres } from './lib/pushStream.js';
import pressurePlugin from './plugins/pressure.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    dialect: Dialect;
    /** The SQLite connection under db (null on PostgreSQL); use it through sqliteDirect. */
    sqlite: SQLite.Database | null;
    settings: Settings;
    /** Where uploads live: the data folder, the database or an S3-compatible bucket. */
    files: FileStore;
  }
}

/** Builds the whole service: database (migrated), plugins and every route area. */
export async function build(settings: Settings, opts: { dbFile?: string; logStream?: NodeJS.WritableStream } = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, opts.logStream),
    logController: requestLogController(),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    // Receiving a whole request, an upload's body included; the time to answer is bounded per route.
    requestTimeout: settings.pressure.uploadTimeoutMs,
  });
  const { db, dialect, sqlite } = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl, file: opts.dbFile });
  app.decorate('db', db);
  app.decorate('dialect', dialect);
  app.decorate('sqlite', sqlite);
  app.decorate('settings', settings);
  await loadSharedSecrets(db, dialect, settings.dataDir);
  const files = openFileStore(settings, db);
  app.decorate('files', files);
  const stopWords = await followBlockedWords(db, dialect, settings.dataDir, app.log);
  const stopFanOut = settings.databaseUrl && dialect === 'postgres' ? await fanOutThroughPostgres(db, settings.databaseUrl, app.log) : null;
  app.addHook('onClose', async () => {
    await settleAfterReply(app);
    stopWords();
    await stopFanOut?.();
    await files.close();
    await db.destroy();
  });

  await app.register(errorsPlugin);
  // Before every route: its time limit is set as it is declared.
  await app.register(pressurePlugin, { limits: settings.pressure });
  // Replies the server makes (JSON, pages) are compressed on the fly, quickly; the app's build comes precompressed.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: /^(?:application\/json|text\/(?:html|css|javascript|plain))\b/,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    // A feed or letter page (tens of KB) compresses in well under a millisecond in one call; a zlib stream per
    // reply costs several times that in set-up and hand-offs.
    syncThreshold: 64 * 1024,
  });
  await app.register(jsonBodyPlugin);
  await app.register(securityPlugin);
  await app.register(authPlugin);
  await app.register(housekeepingPlugin);
  for (const route of routes) await app.register(route);
  // Only in dev mode: outside it the page and its tokens do not exist.
  if (settings.devMode) await app.register(devGoogle);
  await app.register(appStaticPlugin);
  return app;
}
