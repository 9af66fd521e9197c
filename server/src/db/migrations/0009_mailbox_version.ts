/*
 * Adds the counter column, then installs triggers in the dialect of the engine in use: six
 * single-event triggers on SQLite, or two functions with one trigger each on PostgreSQL. The
 * column has to exist before a trigger first fires. Both branches build their SQL from the same
 * two helpers, bump and clueReceiver.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../migrate.js';

/**
 * A counter per receiver that moves with every change to their letters or to the clues unlocked on them.
 * Triggers keep it, so every writer (any route, command-line tool or server process) moves it without knowing.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('users').addColumn('mailbox_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  const bump = (receiver: string) => `update users set mailbox_version = mailbox_version + 1 where id = ${receiver};`;
  // When the letter is already gone the subquery yields null, the update matches no row and
  // nothing is bumped.
  const clueReceiver = (row: string) => `(select receiver_id from letters where id = ${row}.target_id)`;
  if (dialect === 'sqlite') {
    // A letter moved from receiver 4 to 9 bumps both, while any other letter update bumps its
    // receiver once. An unlock update that stays on the same letter runs both bumps and adds 2, so
    // the version shows that something changed, not how many changes there were.
    for (const statement of [
      `create trigger letters_mailbox_insert after insert on letters begin ${bump('new.receiver_id')} end`,
      `create trigger letters_mailbox_update after update on letters begin ${bump('old.receiver_id')} ` +
        `update users set mailbox_version = mailbox_version + 1 where id = new.receiver_id and new.receiver_id <> old.receiver_id; end`,
      `create trigger letters_mailbox_delete after delete on letters begin ${bump('old.receiver_id')} end`,
      `create trigger hint_unlocks_mailbox_insert after insert on hint_unlocks when new.target = 'letter' begin ${bump(clueReceiver('new'))} end`,
      `create trigger hint_unlocks_mailbox_update after update on hint_unlocks when old.target = 'letter' or new.target = 'letter' begin ` +
        `${bump(clueReceiver('old'))} ${bump(clueReceiver('new'))} end`,
      `create trigger hint_unlocks_mailbox_delete after delete on hint_unlocks when old.target = 'letter' begin ${bump(clueReceiver('old'))} end`,
    ]) {
      await sql.raw(statement).execute(db);
    }
    return;
  }
  // An insert has no old row, hence the tg_op guards. On a delete new is null, so the comparison
  // isn't true and the second bump is skipped. PostgreSQL ignores what an after-row trigger
  // returns, so null will do.
  await sql
    .raw(
      `create function letters_mailbox_bump() returns trigger language plpgsql as $$ begin
         if tg_op <> 'INSERT' then ${bump('old.receiver_id')} end if;
         if tg_op = 'INSERT' or new.receiver_id <> old.receiver_id then ${bump('new.receiver_id')} end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql.raw('create trigger letters_mailbox after insert or update or delete on letters for each row execute function letters_mailbox_bump()').execute(db);
  await sql
    .raw(
      `create function hint_unlocks_mailbox_bump() returns trigger language plpgsql as $$ begin
         if tg_op <> 'INSERT' and old.target = 'letter' then ${bump(clueReceiver('old'))} end if;
         if tg_op <> 'DELETE' and new.target = 'letter' then ${bump(clueReceiver('new'))} end if;
         return null;
       end $$`,
    )
    .execute(db);
  await sql.raw('create trigger hint_unlocks_mailbox after insert or update or delete on hint_unlocks for each row execute function hint_unlocks_mailbox_bump()').execute(db);
}
