import { sql, type Kysely } from 'kysely';
import { withId, type Dialect } from '../migrate.js';

/**
 * One row per signed-in device that receives pushes, bound to that device's session: ending the session
 * (sign-out, "sign out other devices", account deletion) removes the device with it, and the others keep theirs.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await withId(db.schema.createTable('push_devices'), dialect)
    .addColumn('token_id', 'integer', (c) => c.notNull().unique().references('auth_tokens.id').onDelete('cascade'))
    // A push token names one device: it can serve one session at a time.
    .addColumn('push_token', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The one token an account held goes to its most recent session, so that device keeps receiving pushes.
  const held = await sql<{ fcm_token: string; token_id: number }>`
    select u.fcm_token, (select max(t.id) from auth_tokens t where t.user_id = u.id) as token_id
    from users u where u.fcm_token is not null and u.fcm_token <> ''`.execute(db);
  const seen = new Set<string>();
  const now = new Date().toISOString();
  for (const row of held.rows) {
    if (row.token_id === null || seen.has(row.fcm_token)) continue;
    seen.add(row.fcm_token);
    await sql`insert into push_devices (token_id, push_token, created_at, updated_at) values (${row.token_id}, ${row.fcm_token}, ${now}, ${now})`.execute(db);
  }
  await db.schema.alterTable('users').dropColumn('fcm_token').execute();
}
