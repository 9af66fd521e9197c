import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrateToLatest, type Dialect } from './migrate.js';
import { checkpointAside } from './checkpoints.js';

export type DB = Kysely<Database>;

/** The data folder holds the database, the uploads and the keys: only the server's own user may enter it. */
export function privateFolder(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  fs.chmodSync(file, 0o600);
}

/**
 * Kysely prepares every statement again on each query; better-sqlite3 statements can be run again, so the
 * most recent ones are kept by their SQL text (queries differ only in their parameters).
 */
export function reusingStatements(sqlite: SQLite.Database, keep = 500): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(query: string) {
      let stmt = cache.get(query);
      if (stmt) {
        cache.delete(query);
      } else {
        stmt = sqlite.prepare(query);
        if (cache.size >= keep) cache.delete(cache.keys().next().value as string);
      }
      cache.set(query, stmt);
      return stmt;
    },
  };
}

/** Statement texts that PostgreSQL connections run as named statements, with their names. */
const preparedTexts = new Map<string, string>();

/**
 * Marks a statement whose text never changes (only its parameters do) to be parsed and planned once per
 * PostgreSQL connection and then only executed: for the few run on nearly every request. Returns the text.
 * Texts that vary (a list of ids written out) must not be marked: each would stay prepared on every connection.
 */
export function preparedOnce(text: string): string {
  if (!preparedTexts.has(text)) preparedTexts.set(text, `papyrel_${preparedTexts.size + 1}`);
  return text;
}

/** Runs the marked statements of a pooled connection by name; Kysely hands the pool's clients plain texts. */
function namingMarkedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((config: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof config === 'string' ? preparedTexts.get(config) : undefined;
    return name ? query({ name, text: config, values }, callback) : query(config, values, callback);
  }) as typeof client.query;
}

export interface OpenedDatabase {
  db: DB;
  dialect: Dialect;
  /** The SQLite connection under Kysely, for the few hottest statements (see sqliteDirect); null on PostgreSQL. */
  sqlite: SQLite.Database | null;
}

/**
 * The SQLite connection for a statement run directly, or null when it must go through Kysely: on PostgreSQL, and
 * while a Kysely transaction is open on the one connection (a direct statement would join it between its awaits).
 */
export function sqliteDirect(sqlite: SQLite.Database | null): SQLite.Database | null {
  return sqlite && !sqlite.inTransaction ? sqlite : null;
}

/** Opens the embedded SQLite file under the data folder, or PostgreSQL when a URL is given, and migrates it. */
export async function openDatabase(opts: { dataDir: string; databaseUrl?: string | null; file?: string }): Promise<OpenedDatabase> {
  let db: DB;
  let dialect: Dialect;
  let sqlite: SQLite.Database | null = null;
  privateFolder(opts.dataDir);
  if (opts.databaseUrl) {
    dialect = 'postgres';
    const pool = new pg.Pool({ connectionString: opts.databaseUrl });
    // An idle connection the database drops (a restart, a failover) must not end the process; the next query reconnects.
    pool.on('error', () => undefined);
    pool.on('connect', namingMarkedStatements);
    // Every statement here is short: compiling one (tens of milliseconds, set off by a cost guessed high, as
    // over tables without statistics) takes longer than running it. Queued before anything the pool asks.
    pool.on('connect', (client) => void client.query('set jit = off').catch(() => undefined));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    dialect = 'sqlite';
    const file = opts.file ?? path.join(opts.dataDir, 'papyrel.sqlite');
    privateFile(file);
    sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    // In WAL mode a crash can lose at most the last commits since a checkpoint, never corrupt the file;
    // each commit then costs a write instead of a flush to disk.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // The index pages every letter's inserts walk stay in memory (SQLite's default keeps only 2 MB of pages).
    sqlite.pragma('cache_size = -65536');
    // Deleted accounts and letters are overwritten, not left readable in free pages of the file.
    sqlite.pragma('secure_delete = ON');
    const statements = reusingStatements(sqlite);
    const stopCheckpoints = checkpointAside(sqlite, file);
    const close = statements.close.bind(statements);
    statements.close = () => {
      stopCheckpoints();
      close();
    };
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
    for (const suffix of ['-wal', '-shm']) if (fs.existsSync(file + suffix)) fs.chmodSync(file + suffix, 0o600);
  }
  await migrateToLatest(db as unknown as Kysely<unknown>, dialect);
  return { db, dialect, sqlite };
}
