import { sql } from 'kysely';
import type SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { sqliteDirect } from '../db/index.js';

/**
 * Sending limits over sliding windows. One address to one receiver is held tight (5 in ten minutes, 20 a
 * day). One address to everyone is much looser (60 an hour, 300 a day), so a family, a campus or a
 * carrier sharing an address can still write to many different friends. A receiver takes 300 an hour
 * from everyone together: one address can use at most 20 of them a day, so one flooder cannot fill a
 * mailbox for real friends.
 */
export const sendLimits = {
  perAddressAndReceiver: [
    { count: 5, minutes: 10 },
    { count: 20, minutes: 24 * 60 },
  ],
  perAddress: [
    { count: 60, minutes: 60 },
    { count: 300, minutes: 24 * 60 },
  ],
  perReceiver: [{ count: 300, minutes: 60 }],
};

/** How long a send still counts for a limit; after that its record, and its address hash, can go. */
export const sendWindowMinutes = Math.max(...Object.values(sendLimits).flatMap((list) => list.map((l) => l.minutes)));

const tooFast = 'আপনি খুব দ্রুত অনেক চিঠি পাঠিয়েছেন। একটু পরে আবার চেষ্টা করুন। (You are sending letters too fast. Please try again later.)';
const mailboxBusy = 'এই মুহূর্তে এই ঠিকানায় অনেক চিঠি আসছে। একটু পরে আবার চেষ্টা করুন। (This mailbox is receiving too many letters right now. Please try again later.)';

// Any numbers: the two spaces of PostgreSQL locks for reservations, one for addresses and one for receivers.
const addressLocks = 7_220_501;
const receiverLocks = 7_220_502;

export type Reservation = { ok: true; id: number } | { ok: false; message: string };

/** Each window, in the order a refusal names them. */
const checks: ['pair' | 'address' | 'receiver', { count: number; minutes: number }[], string][] = [
  ['pair', sendLimits.perAddressAndReceiver, tooFast],
  ['address', sendLimits.perAddress, tooFast],
  ['receiver', sendLimits.perReceiver, mailboxBusy],
];

type Counts = Record<string, number>;

/** Each window's count as its own range over the index made for it (pair, address, receiver): no row is read. */
const countsSql =
  'select ' +
  checks
    .flatMap(([scope, limits]) =>
      limits.map((_, i) => {
        const where = { pair: 'ip_hash = @address and receiver_id = @receiver', address: 'ip_hash = @address', receiver: 'receiver_id = @receiver' }[scope];
        return `(select count(*) from letter_sends where ${where} and created_at > @${scope}${i}) as ${scope}${i}`;
      }),
    )
    .join(', ');

// The letters stored together mostly take their places within the same millisecond.
let lastSinces: { now: number; values: Record<string, string> } | null = null;
function sinces(now: number): Record<string, string> {
  if (lastSinces?.now !== now) {
    lastSinces = { now, values: Object.fromEntries(checks.flatMap(([scope, limits]) => limits.map((limit, i) => [`${scope}${i}`, new Date(now - limit.minutes * 60_000).toISOString()]))) };
  }
  return lastSinces.values;
}

/** The window a new send would go over, counted without it. */
function overLimit(counts: Counts): string | null {
  for (const [scope, limits, message] of checks) for (const [i, limit] of limits.entries()) if (Number(counts[`${scope}${i}`] ?? 0) >= limit.count) return message;
  return null;
}

type Take = (addressKey: string, receiverId: number, now: number) => Reservation;

const prepared = new WeakMap<SQLite.Database, { take: Take; reserve: Take }>();

function sqliteStatements(sqlite: SQLite.Database): { take: Take; reserve: Take } {
  let found = prepared.get(sqlite);
  if (!found) {
    const count = sqlite.prepare<[Record<string, string | number>], Counts>(countsSql);
    const insert = sqlite.prepare<[string, number, string]>('insert into letter_sends (ip_hash, receiver_id, created_at) values (?, ?, ?)');
    const take: Take = (addressKey, receiverId, now) => {
      const message = overLimit(count.get({ address: addressKey, receiver: receiverId, ...sinces(now) }) as Counts);
      if (message) return { ok: false, message };
      return { ok: true, id: Number(insert.run(addressKey, receiverId, new Date(now).toISOString()).lastInsertRowid) };
    };
    const run = sqlite.transaction(take);
    found = { take, reserve: (addressKey, receiverId, now) => run.immediate(addressKey, receiverId, now) };
    prepared.set(sqlite, found);
  }
  return found;
}

/**
 * SQLite: one immediate transaction of prepared statements, run without a pause, so it holds the write lock
 * (against other processes too) from the count to the insert and nothing else runs in between.
 */
function sqliteReserver(sqlite: SQLite.Database): Take {
  return sqliteStatements(sqlite).reserve;
}

/**
 * SQLite: counts the windows and records the send, for a caller that runs it inside an immediate transaction of its
 * own (with the letter it is for, so both are one commit).
 */
export function sqlitePlaceTaker(sqlite: SQLite.Database): Take {
  return sqliteStatements(sqlite).take;
}

/**
 * Takes a place within every limit before any slow work, in one transaction. On SQLite the windows are
 * counted and the send recorded in one immediate transaction (see sqliteReserver). Otherwise (PostgreSQL, or
 * SQLite while a Kysely transaction holds the connection) the send is recorded first, then every window is
 * counted with it included, in one query, and it is taken back when a window is over; SQLite holds its write
 * lock from the insert on. PostgreSQL takes a lock on the address and then one on the receiver (always in
 * that order, so two sends never wait on each other crosswise): sends that share either, from any process,
 * are counted one after another, and the others go on side by side.
 */
export async function reserveSend(app: FastifyInstance, addressKey: string, receiverId: number, now = Date.now()): Promise<Reservation> {
  const sqlite = sqliteDirect(app.sqlite);
  if (sqlite) return sqliteReserver(sqlite)(addressKey, receiverId, now);
  return app.db.transaction().execute(async (trx) => {
    if (app.dialect === 'postgres') {
      await sql`select pg_advisory_xact_lock(${addressLocks}, hashtext(${addressKey})), pg_advisory_xact_lock(${receiverLocks}, ${receiverId}::integer)`.execute(trx);
    }
    const { id } = await trx
      .insertInto('letter_sends')
      .values({ ip_hash: addressKey, receiver_id: receiverId, created_at: new Date(now).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const since = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
    const counted = await trx
      .selectFrom('letter_sends')
      .select((eb) => {
        const inScope = { pair: eb.and([eb('ip_hash', '=', addressKey), eb('receiver_id', '=', receiverId)]), address: eb('ip_hash', '=', addressKey), receiver: eb('receiver_id', '=', receiverId) };
        return checks.flatMap(([scope, limits]) =>
          limits.map((limit, i) => eb.fn.sum<number>(eb.case().when(eb.and([inScope[scope], eb('created_at', '>', since(limit.minutes))])).then(1).else(0).end()).as(`${scope}${i}`)),
        );
      })
      .where('created_at', '>', since(sendWindowMinutes))
      .where((eb) => eb.or([eb('ip_hash', '=', addressKey), eb('receiver_id', '=', receiverId)]))
      .executeTakeFirstOrThrow();
    const counts = counted as unknown as Record<string, number | string | null>;
    for (const [scope, limits, message] of checks) {
      for (const [i, limit] of limits.entries()) {
        if (Number(counts[`${scope}${i}`] ?? 0) > limit.count) {
          await trx.deleteFrom('letter_sends').where('id', '=', id).execute();
          return { ok: false, message };
        }
      }
    }
    return { ok: true, id };
  });
}

/** Gives the place back when the letter was not stored after all (refused input, a failure). */
export async function releaseSend(app: FastifyInstance, id: number): Promise<void> {
  await app.db.deleteFrom('letter_sends').where('id', '=', id).execute();
}
