import { sql, type RawBuilder } from 'kysely';
import type { DB } from '../db/index.js';

/** Failed sign-ins one address may have on an e-mail before each further try from there waits. */
export const freeFailures = 5;
const firstDelayMs = 30_000;
/** However long a guesser keeps at it, the owner waits at most this long. */
export const maxDelayMs = 15 * 60_000;
/** A count left alone this long starts again from zero. */
const forgetAfterMs = 24 * 3_600_000;
/**
 * Failed sign-ins one e-mail may take in an hour from all addresses together. One address, waiting as it must,
 * gets about a dozen an hour, so only guessing spread over many addresses reaches it.
 */
export const accountCeiling = 100;
export const accountWindowMs = 3_600_000;

/** Who is trying: the e-mail as typed, and the (hashed) address or IPv6 network the try comes from. */
export interface SignInAttempt {
  emailKey: string;
  addressKey: string;
}

/** The wait after the n-th failure in a row: none for the first few, then doubling up to the cap. */
export function delayAfterFailures(n: number): number {
  if (n < freeFailures) return 0;
  return Math.min(maxDelayMs, firstDelayMs * 2 ** (n - freeFailures));
}

export type SignInTurn = { ok: true; accountWindow: number } | { ok: false; retryAfterMs: number };

type Refusal = { ok: false; retryAfterMs: number };

const guesserKey = (attempt: SignInAttempt) => `${attempt.addressKey}|${attempt.emailKey}`;
const accountKey = (emailKey: string) => `sign-in-account|${emailKey}`;

/**
 * Takes a turn at checking a password for this e-mail from this address, before the (slow) check runs. A
 * stranger's guesses make only their own address wait, so the owner elsewhere still gets in; all addresses
 * together stop at the account's hourly ceiling. Each turn is reserved as a failure in the statement that checks
 * the limit, so concurrent guesses from any number of addresses or processes get no more checks than the rules
 * allow; a correct password then clears its address's count and gives its reservation back.
 */
export async function takeSignInTurn(db: DB, attempt: SignInAttempt, now = Date.now()): Promise<SignInTurn> {
  // Read first: while the ceiling holds, a try is refused without counting against its own address.
  const full = await accountRefusal(db, attempt.emailKey, now);
  if (full) return full;
  const own = await takeGuesserTurn(db, guesserKey(attempt), now);
  if (!own.ok) return own;
  return reserveAccountSlot(db, attempt.emailKey, now);
}

async function accountRefusal(db: DB, emailKey: string, now: number): Promise<Refusal | null> {
  const row = await db.selectFrom('rate_counters').select(['window_start', 'count']).where('key', '=', accountKey(emailKey)).executeTakeFirst();
  if (!row || Number(row.window_start) + accountWindowMs <= now || Number(row.count) < accountCeiling) return null;
  return { ok: false, retryAfterMs: Math.max(1000, Number(row.window_start) + accountWindowMs - now) };
}

async function reserveAccountSlot(db: DB, emailKey: string, now: number): Promise<SignInTurn> {
  const expired = sql<boolean>`rate_counters.window_start + ${accountWindowMs} <= ${now}`;
  const taken = await db
    .insertInto('rate_counters')
    .values({ key: accountKey(emailKey), window_start: now, count: 1 })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql`case when ${expired} then 1 else rate_counters.count + 1 end`,
          window_start: sql`case when ${expired} then ${now} else rate_counters.window_start end`,
        })
        .where((eb) => eb.or([expired, eb('rate_counters.count', '<', accountCeiling)])),
    )
    .returning('window_start')
    .executeTakeFirst();
  if (taken) return { ok: true, accountWindow: Number(taken.window_start) };
  return (await accountRefusal(db, emailKey, now)) ?? { ok: false, retryAfterMs: 1000 };
}

async function takeGuesserTurn(db: DB, key: string, now: number): Promise<{ ok: true } | Refusal> {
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
    .values({ email_key: key, failures: 1, last_failed_at: at, blocked_until: delayAfterFailures(1) > 0 ? new Date(now + delayAfterFailures(1)).toISOString() : null })
    .onConflict((oc) =>
      oc
        .column('email_key')
        .doUpdateSet({ failures: count, last_failed_at: at, blocked_until: blockedFor(count) })
        .where((eb) => eb.or([eb('sign_in_failures.blocked_until', 'is', null), eb('sign_in_failures.blocked_until', '<=', at)])),
    )
    .returning('failures')
    .executeTakeFirst();
  if (taken) return { ok: true };
  const row = await db.selectFrom('sign_in_failures').select('blocked_until').where('email_key', '=', key).executeTakeFirst();
  const until = row?.blocked_until ? Date.parse(row.blocked_until) : now + firstDelayMs;
  return { ok: false, retryAfterMs: Math.max(1000, until - now) };
}

/** A correct password: its address starts again with a clean count, and its try was no failure of the account. */
export async function signInSucceeded(db: DB, attempt: SignInAttempt, turn: { accountWindow: number }): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('email_key', '=', guesserKey(attempt)).execute();
  await db
    .updateTable('rate_counters')
    .set({ count: sql`rate_counters.count - 1` })
    .where('key', '=', accountKey(attempt.emailKey))
    .where('window_start', '=', turn.accountWindow)
    .where('count', '>', 0)
    .execute();
}

export function signInWaitMessage(retryAfterMs: number): string {
  const minutes = Math.ceil(retryAfterMs / 60_000);
  const wait = retryAfterMs < 60_000 ? `${Math.ceil(retryAfterMs / 1000)} seconds` : minutes === 1 ? 'a minute' : `${minutes} minutes`;
  return `Too many failed sign-ins for this e-mail. Please wait ${wait} and try again.`;
}
