import type { Kysely } from 'kysely';

interface Tables {
  feed_posts: { id: number; unlock_at: string | null };
  notifications: { id: number; type: string; body: string; data: string; created_at: string };
  push_outbox: { id: number; body: string; data: string; created_at: string };
}

// Reaction notices used to end with a quote of the post, even of a time capsule that was still sealed.
const quoted = 'প্রতিক্রিয়া জানিয়েছেন: "';

/** Takes the quote out of stored reaction notices (and their queued pushes) on capsules that are still sealed. */
export async function up(db: Kysely<unknown>): Promise<void> {
  const k = db as Kysely<Tables>;
  const now = new Date();
  const sealed = await k.selectFrom('feed_posts').select('id').where('unlock_at', '>', now.toISOString()).execute();
  if (sealed.length === 0) return;
  const ids = new Set(sealed.map((p) => String(p.id)));
  // A capsule opens at most seven days after it is written, so older notices are about opened posts.
  const since = new Date(now.getTime() - 8 * 86_400_000).toISOString();
  for (const table of ['notifications', 'push_outbox'] as const) {
    const rows = await k.selectFrom(table).select(['id', 'body', 'data']).where('created_at', '>=', since).where('body', 'like', `%${quoted}%`).execute();
    for (const row of rows) {
      let data: Record<string, unknown>;
      try {
        data = JSON.parse(row.data) as Record<string, unknown>;
      } catch {
        continue;
      }
      if (data.type !== 'post_like' || !ids.has(String(data.post_id))) continue;
      const body = `${row.body.slice(0, row.body.indexOf(quoted))}প্রতিক্রিয়া জানিয়েছেন।`;
      await k.updateTable(table).set({ body }).where('id', '=', row.id).execute();
    }
  }
}
