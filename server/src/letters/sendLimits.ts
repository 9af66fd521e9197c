import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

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

/**
 * Takes a place within every limit before any slow work, in one transaction: the send is recorded first,
 * then every window is counted with it included, in one query, and it is taken back when a window is over.
 * SQLite holds its write lock from the insert on. PostgreSQL takes a lock on the address and then one on the
 * receiver (always in that order, so two sends never wait on each other crosswise): sends that share either,
 * from any process, are counted one after another, and the others go on side by side.
 */
export async function reserveSend(app: FastifyInstance, addressKey: string, receiverId: number, now = Date.now()): Promise<Reservation> {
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
