import type { Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

/** A rewarded ad started while another was unfinished takes its place; the earlier one can no longer pay. */
export async function up(db: Kysely<unknown>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('ad_rewards').addColumn('replaced_at', 'text').execute();
}
