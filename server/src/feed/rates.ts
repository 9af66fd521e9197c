import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Dialect } from '../db/migrate.js';

export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Inside a writing transaction, holds the account's row so that two requests of one account count and
 * insert one after the other. SQLite already runs one transaction at a time on its single connection.
 */
export async function holdAccount(trx: Kysely<Database>, dialect: Dialect, userId: number): Promise<void> {
  // "No key update" still queues a second writer of the same account, but lets rows that merely point at the
  // account (a follow, a reaction) be written meanwhile.
  if (dialect === 'postgres') await sql`select id from users where id = ${userId} for no key update`.execute(trx);
}

/** Refuses with 429 when the account already wrote its allowance of rows in any of the windows. */
export async function checkRate(
  trx: Kysely<Database>,
  table: 'feed_posts' | 'feed_comments',
  userId: number,
  windows: readonly { count: number; minutes: number }[],
  message: string,
): Promise<void> {
  const now = Date.now();
  for (const { count, minutes } of windows) {
    const since = new Date(now - minutes * 60_000).toISOString();
    const row = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(row.n) >= count) throw new Refusal(429, message);
  }
}
