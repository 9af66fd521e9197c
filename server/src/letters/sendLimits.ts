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

// Any number: PostgreSQL's lock for reservations, the same for every process on the database.
const reservationLock = 7_220_501;

export type Reservation = { ok: true; id: number } | { ok: false; message: string };

/**
 * Takes a place within every limit before any slow work, in one transaction: the send is recorded first,
 * then the windows are counted with it included, and it is taken back when a window is over. SQLite
 * holds its write lock from the insert on; PostgreSQL waits for one shared lock, so concurrent sends
 * from any process are counted one after another.
 */
export async function reserveSend(app: FastifyInstance, addressKey: string, receiverId: number, now = Date.now()): Promise<Reservation> {
  return app.db.transaction().execute(async (trx) => {
    if (app.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${reservationLock})`.execute(trx);
    const { id } = await trx
      .insertInto('letter_sends')
      .values({ ip_hash: addressKey, receiver_id: receiverId, created_at: new Date(now).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const since = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
    const count = async (where: { ip_hash?: string; receiver_id?: number }, minutes: number) => {
      let q = trx.selectFrom('letter_sends').select((eb) => eb.fn.countAll<number>().as('n')).where('created_at', '>', since(minutes));
      if (where.ip_hash !== undefined) q = q.where('ip_hash', '=', where.ip_hash);
      if (where.receiver_id !== undefined) q = q.where('receiver_id', '=', where.receiver_id);
      return Number((await q.executeTakeFirstOrThrow()).n);
    };
    const checks: [{ ip_hash?: string; receiver_id?: number }, { count: number; minutes: number }[], string][] = [
      [{ ip_hash: addressKey, receiver_id: receiverId }, sendLimits.perAddressAndReceiver, tooFast],
      [{ ip_hash: addressKey }, sendLimits.perAddress, tooFast],
      [{ receiver_id: receiverId }, sendLimits.perReceiver, mailboxBusy],
    ];
    for (const [where, limits, message] of checks) {
      for (const limit of limits) {
        if ((await count(where, limit.minutes)) > limit.count) {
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
