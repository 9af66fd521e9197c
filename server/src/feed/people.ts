/*
 * Carries out what one account does to another: follow or unfollow, block or unblock, and send a
 * secret letter. Each action first turns down the account itself (422) and an unknown target
 * (404); following and writing are also turned down (403) while a block stands in either
 * direction. The two toggles change their rows in one transaction and report the feed change once
 * it has finished. The letter takes a place in the sending limits before it is created and gives
 * it back if creation fails. Refusals leave as thrown errors that carry a status.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../lib/time.js';
import { createLetter } from '../letters/create.js';
import { validateLetter } from '../letters/form.js';
import { releaseSend, reserveSend } from '../letters/sendLimits.js';
import { tellFollow } from './notices.js';
import { feedMoved } from './page.js';
import { Refusal } from './rates.js';

export async function userExists(db: Kysely<Database>, userId: number): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) !== undefined;
}

/** Whether either of the two blocked the other. */
export async function blockedEitherWay(db: Kysely<Database>, a: number, b: number): Promise<boolean> {
  // With a = 3 and b = 8 this matches a row (3, 8) as well as (8, 3), so callers may pass the two
  // ids in any order.
  const row = await db
    .selectFrom('feed_blocks')
    .select('blocker_id')
    .where((eb) => eb.or([eb.and([eb('blocker_id', '=', a), eb('blocked_id', '=', b)]), eb.and([eb('blocker_id', '=', b), eb('blocked_id', '=', a)])]))
    .executeTakeFirst();
  return row !== undefined;
}

async function followersCount(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db.selectFrom('feed_follows').select((eb) => eb.fn.countAll<number>().as('n')).where('followee_id', '=', userId).executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count back as a string by default, hence the conversion.
  return Number(row.n);
}

export async function toggleFollow(app: FastifyInstance, userId: number, targetId: number) {
  if (targetId === userId) throw new Refusal(422, 'নিজেকে অনুসরণ করা যায় না। (You cannot follow yourself.)');
  if (!(await userExists(app.db, targetId))) throw new Refusal(404, 'ব্যবহারকারী পাওয়া যায়নি। (User not found.)');
  if (await blockedEitherWay(app.db, userId, targetId)) throw new Refusal(403, 'এই ব্যবহারকারীকে অনুসরণ করা যাবে না। (You cannot follow this user.)');
  const following = await app.db.transaction().execute(async (trx) => {
    // The delete doubles as the test for the current state: one row gone means the follow existed
    // and is now off, none means it has to be inserted.
    const gone = await trx.deleteFrom('feed_follows').where('follower_id', '=', userId).where('followee_id', '=', targetId).executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) return false;
    // Two simultaneous requests can both delete nothing; the later insert then changes nothing
    // instead of failing on the duplicate pair.
    await trx
      .insertInto('feed_follows')
      .values({ follower_id: userId, followee_id: targetId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
      .execute();
    return true;
  });
  await feedMoved(app, [userId]);
  // Only a new follow sends a notice; unfollowing stays silent.
  if (following) await tellFollow(app, targetId, userId);
  return { is_following: following, followers_count: await followersCount(app.db, targetId) };
}

/** Blocking also ends following in both directions; blocking again lifts the block. */
export async function toggleBlock(app: FastifyInstance, userId: number, targetId: number) {
  if (targetId === userId) throw new Refusal(422, 'নিজেকে ব্লক করা যায় না। (You cannot block yourself.)');
  if (!(await userExists(app.db, targetId))) throw new Refusal(404, 'ব্যবহারকারী পাওয়া যায়নি। (User not found.)');
  const result = await app.db.transaction().execute(async (trx) => {
    // Only the caller's own block is lifted. If the target blocked the caller too, that row stays
    // and blockedEitherWay still answers true.
    const gone = await trx.deleteFrom('feed_blocks').where('blocker_id', '=', userId).where('blocked_id', '=', targetId).executeTakeFirst();
    if (Number(gone.numDeletedRows) > 0) return { is_blocked: false };
    await trx
      .insertInto('feed_blocks')
      .values({ blocker_id: userId, blocked_id: targetId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    // Sharing the transaction with the insert means the block and the end of both follows take
    // effect together. Lifting the block returns earlier and does not bring the follows back.
    await trx
      .deleteFrom('feed_follows')
      .where((eb) => eb.or([eb.and([eb('follower_id', '=', userId), eb('followee_id', '=', targetId)]), eb.and([eb('follower_id', '=', targetId), eb('followee_id', '=', userId)])]))
      .execute();
    return { is_blocked: true };
  });
  // Both ids are passed, since the block may have removed a follow on either side.
  await feedMoved(app, [userId, targetId]);
  return result;
}

/** A secret letter to a post's writer goes through the letter page's own checks, limits and notification. */
export async function sendSecretLetter(app: FastifyInstance, request: FastifyRequest, userId: number, targetId: number, message: unknown, sound: unknown): Promise<void> {
  if (targetId === userId) throw new Refusal(422, 'নিজেকে চিঠি পাঠানো যায় না। (You cannot send a letter to yourself.)');
  if (!(await userExists(app.db, targetId))) throw new Refusal(404, 'ব্যবহারকারী পাওয়া যায়নি। (User not found.)');
  if (await blockedEitherWay(app.db, userId, targetId)) throw new Refusal(403, 'এই ব্যবহারকারীকে চিঠি পাঠানো যাবে না। (You cannot write to this user.)');
  // Undefined and null pass here and become empty text below, so validateLetter decides whether an
  // empty message is acceptable.
  if (message !== undefined && message !== null && typeof message !== 'string') throw new Refusal(422, 'message must be text.');
  if (sound !== undefined && sound !== null && typeof sound !== 'string') throw new Refusal(422, 'sound must be a sound key or null.');
  const checked = validateLetter({ fields: { message: message ?? '', sound: sound ?? '' }, files: {}, unknownFile: null, oversize: [] }, { now: Date.now(), timeZone: app.settings.timeZone });
  // Only the first message of the first failing field reaches the caller.
  if ('errors' in checked) throw new Refusal(422, Object.values(checked.errors)[0]?.[0] ?? 'The letter is invalid.');
  // The writer is signed in, so the account is what the sending limits count, whatever address it comes from.
  const reservation = await reserveSend(app, `account:${userId}`, targetId);
  if (!reservation.ok) throw new Refusal(429, reservation.message);
  let sent: Awaited<ReturnType<typeof createLetter>>;
  try {
    // Creation can fail in two ways, by throwing or by returning a result that is not ok, and each
    // has to release the reservation. A letter that was sent keeps it.
    sent = await createLetter(app, request, targetId, checked.form);
  } catch (err) {
    await releaseSend(app, reservation.id);
    throw err;
  }
  if (!sent.ok) {
    await releaseSend(app, reservation.id);
    throw new Refusal(sent.status, sent.message);
  }
}
