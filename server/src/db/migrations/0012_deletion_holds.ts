import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

/**
 * A deleted account's names stay held with no account behind them, so the hold's account becomes optional and
 * outlives the account row. Notifications and pushes record the person they name or quote, so that person's
 * deletion takes them along.
 */
export async function up(db: Kysely<unknown>, _dialect: Dialect): Promise<void> {
  // SQLite cannot change a column's constraints in place: the table is rebuilt (the same way on both engines).
  await db.schema
    .createTable('username_holds_next')
    .addColumn('username_key', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('released_at', 'text', (c) => c.notNull())
    .execute();
  await sql`insert into username_holds_next (username_key, user_id, released_at) select username_key, user_id, released_at from username_holds`.execute(db);
  await db.schema.dropTable('username_holds').execute();
  await db.schema.alterTable('username_holds_next').renameTo('username_holds').execute();
  await db.schema.createIndex('username_holds_user').on('username_holds').column('user_id').execute();

  for (const table of ['notifications', 'push_outbox']) {
    await db.schema.alterTable(table).addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('cascade')).execute();
    await db.schema.createIndex(`${table}_actor`).on(table).column('actor_id').execute();
    await recordActors(db, table);
  }
}

/**
 * Rows written before this change name their person only inside the data text: a reaction or follow by its
 * "from", a comment by its "comment_id". A row whose person or comment is gone already quotes a deleted account.
 */
async function recordActors(db: Kysely<unknown>, table: string): Promise<void> {
  const rows = (await sql<{ id: number; data: string }>`select id, data from ${sql.table(table)} where data like ${'%"type":"post_%'} or data like ${'%"type":"user_follow"%'}`.execute(db)).rows;
  const byRow = new Map<number, { from?: number; comment?: number }>();
  for (const row of rows) {
    let data: Record<string, unknown>;
    try {
      data = JSON.parse(row.data);
    } catch {
      continue;
    }
    const whole = (v: unknown) => (typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : undefined);
    if (data.type === 'post_like' || data.type === 'user_follow') byRow.set(row.id, { from: whole(data.from) });
    else if (data.type === 'post_comment') byRow.set(row.id, { comment: whole(data.comment_id) });
  }
  if (byRow.size === 0) return;

  const lookup = async (query: (ids: number[]) => Promise<{ id: number; user_id: number }[]>, ids: number[]) => {
    const found = new Map<number, number>();
    for (let i = 0; i < ids.length; i += 500) for (const r of await query(ids.slice(i, i + 500))) found.set(Number(r.id), Number(r.user_id));
    return found;
  };
  const fromIds = [...new Set([...byRow.values()].flatMap((r) => (r.from === undefined ? [] : [r.from])))];
  const commentIds = [...new Set([...byRow.values()].flatMap((r) => (r.comment === undefined ? [] : [r.comment])))];
  const users = await lookup(async (ids) => (await sql<{ id: number; user_id: number }>`select id, id as user_id from users where id in (${sql.join(ids)})`.execute(db)).rows, fromIds);
  const comments = await lookup(async (ids) => (await sql<{ id: number; user_id: number }>`select id, user_id from feed_comments where id in (${sql.join(ids)})`.execute(db)).rows, commentIds);

  const byActor = new Map<number, number[]>();
  const orphaned: number[] = [];
  for (const [id, ref] of byRow) {
    if (ref.from === undefined && ref.comment === undefined) continue;
    const actor = ref.from !== undefined ? users.get(ref.from) : comments.get(ref.comment!);
    if (actor === undefined) orphaned.push(id);
    else byActor.set(actor, [...(byActor.get(actor) ?? []), id]);
  }
  const inChunks = async (ids: number[], run: (chunk: number[]) => Promise<unknown>) => {
    for (let i = 0; i < ids.length; i += 500) await run(ids.slice(i, i + 500));
  };
  for (const [actor, ids] of byActor) await inChunks(ids, (chunk) => sql`update ${sql.table(table)} set actor_id = ${actor} where id in (${sql.join(chunk)})`.execute(db));
  await inChunks(orphaned, (chunk) => sql`delete from ${sql.table(table)} where id in (${sql.join(chunk)})`.execute(db));
}
