import { CompiledQuery, type Compilable } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { DB } from './index.js';
import { sqliteDirect } from './index.js';

export interface PreparedRead<R> {
  all(...params: unknown[]): Promise<R[]>;
  first(...params: unknown[]): Promise<R | undefined>;
}

/**
 * A read on a hot path, built and compiled by Kysely once; each call binds new parameters in the order the
 * query names them. On SQLite it runs as a statement prepared once on the connection (Kysely's own round trip,
 * its connection queue and result copy, costs more than an indexed lookup); on PostgreSQL, and inside an open
 * Kysely transaction, the same text goes through Kysely.
 */
export function preparedRead<R>(db: DB, sqlite: SQLite.Database | null, query: Compilable<R>): PreparedRead<R> {
  const text = query.compile().sql;
  const statement = sqlite?.prepare<unknown[], R>(text) ?? null;
  const viaKysely = async (params: unknown[]) => (await db.executeQuery<R>(CompiledQuery.raw(text, params))).rows;
  return {
    all: async (...params) => (statement && sqliteDirect(sqlite) ? statement.all(...params) : viaKysely(params)),
    first: async (...params) => (statement && sqliteDirect(sqlite) ? statement.get(...params) : (await viaKysely(params))[0]),
  };
}
