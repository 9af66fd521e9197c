import type { FastifyInstance } from 'fastify';
import { nowIso } from '../lib/time.js';

/** Sending limits, per sender address and per receiver, each over a sliding window. */
export const sendLimits = {
  perAddress: [
    { count: 5, minutes: 10 },
    { count: 30, minutes: 24 * 60 },
  ],
  perReceiver: [{ count: 120, minutes: 60 }],
};

async function countSince(app: FastifyInstance, column: 'ip_hash' | 'receiver_id', value: string | number, minutes: number): Promise<number> {
  const since = new Date(Date.now() - minutes * 60_000).toISOString();
  const row = await app.db
    .selectFrom('letter_sends')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The message to show when this send would pass a limit, else null. */
export async function sendRefusal(app: FastifyInstance, ipHash: string, receiverId: number): Promise<string | null> {
  for (const { count, minutes } of sendLimits.perAddress) {
    if ((await countSince(app, 'ip_hash', ipHash, minutes)) >= count) {
      return 'আপনি খুব দ্রুত অনেক চিঠি পাঠিয়েছেন। একটু পরে আবার চেষ্টা করুন। (You are sending letters too fast. Please try again later.)';
    }
  }
  for (const { count, minutes } of sendLimits.perReceiver) {
    if ((await countSince(app, 'receiver_id', receiverId, minutes)) >= count) {
      return 'এই মুহূর্তে এই ঠিকানায় অনেক চিঠি আসছে। একটু পরে আবার চেষ্টা করুন। (This mailbox is receiving too many letters right now. Please try again later.)';
    }
  }
  return null;
}

export async function recordSend(app: FastifyInstance, ipHash: string, receiverId: number): Promise<void> {
  await app.db.insertInto('letter_sends').values({ ip_hash: ipHash, receiver_id: receiverId, created_at: nowIso() }).execute();
}
