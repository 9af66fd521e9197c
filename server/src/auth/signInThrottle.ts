import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../db/index.js';

/** Failed sign-ins an e-mail may have before each further try waits. */
export const freeFailures = 5;
const firstDelayMs = 30_000;
/** However long a guesser keeps at it, the owner waits at most this long. */
export const maxDelayMs = 15 * 60_000;
/** A count left alone this long starts again from zero. */
const forgetAfterMs = 24 * 3_600_000;

/** The wait after the n-th failure in a row: none for the first few, then doubling up to the cap. */
export function delayAfterFailures(n: number): number {
  if (n < freeFailures) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** (n - freeFailures));
}

export type SignInTurn = { ok: true } | { ok: false; retryAfterMs: number };

/**
 * Takes a turn at checking a password for this e-mail, before the (slow) check runs. The turn is counted as a
 * failure in the same statement that checks the wait, so concurrent guesses from any number of addresses or
 * processes cannot get more checks than the rule allows; a correct password then clears the count.
 */
export async function takeSignInTurn(db: DB, emailKey: string, now = Date.now()): Promise<SignInTurn> {
  const at = new Date(now).toISOString();
  const stale = new Date(now - forgetAfterMs).toISOString();
  const count = sql<number>`case when sign_in_failures.last_failed_at < ${stale} then 1 else sign_in_failures.failures + 1 end`;
  const blockedFor = (n: RawBuilder<number> | number): RawBuilder<string | null> => {
    const steps: RawBuilder<unknown>[] = [];
    for (let i = freeFailures; delayAfterFailures(i) < maxDelayMs; i += 1) {
      steps.push(sql`when ${n} = ${i} then ${new Date(now + delayAfterFailures(i)).toISOString()}`);
    }
    return sql<string | null>`case when ${n} < ${freeFailures} then null ${sql.join(steps, sql` `)} else ${new Date(now + maxDelayMs).toISOString()} end`;
  };
  const taken = await db
    .insertInto('sign_in_failures')
    .values({ email_key: emailKey, failures: 1, last_failed_at: at, blocked_until: delayAfterFailures(1) > 0 ? new Date(now + delayAfterFailures(1)).toISOString() : null })
    .onConflict((oc) =>
      oc
        .column('email_key')
        .doUpdateSet({ failures: count, last_failed_at: at, blocked_until: blockedFor(count) })
        .where((eb) => eb.or([eb('sign_in_failures.blocked_until', 'is', null), eb('sign_in_failures.blocked_until', '<=', at)])),
    )
    .returning('failures')
    .executeTakeFirst();
  if (taken) return { ok: true };
  const row = await db.selectFrom('sign_in_failures').select('blocked_until').where('email_key', '=', emailKey).executeTakeFirst();
  const until = row?.blocked_until ? Date.parse(row.blocked_until) : now + firstDelayMs;
  return { ok: false, retryAfterMs: Math.max(1000, until - now) };
}

/** A correct password: the owner starts again with a clean count. */
export async function clearSignInFailures(db: DB, emailKey: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email_key', '=', emailKey).execute();
}

export function signInWaitMessage(retryAfterMs: number): string {
  const minutes = Math.ceil(retryAfterMs / 60_000);
  const wait = retryAfterMs < 60_000 ? `${Math.ceil(retryAfterMs / 1000)} seconds` : minutes === 1 ? 'a minute' : `${minutes} minutes`;
  return `Too many failed sign-ins for this e-mail. Please wait ${wait} and try again.`;
}
