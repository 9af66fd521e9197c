/*
 * Builds one JSON-ready object holding an account's own data. The user row is found first, and its
 * id then keys the reads of the other tables, directly or through the quiz and sign-in tokens.
 * Letters and posts that are still time-locked keep their row but lose their content. The reads
 * run one after another with no transaction opened here, so sections can reflect slightly
 * different moments.
 */
import type { DB } from '../db/index.js';
import { isSealed } from '../feed/visibility.js';
import { sealedUntil } from '../letters/json.js';
import { parseQuestions } from './quiz.js';

/**
 * A copy of an account's data for its owner, as the privacy text offers. Sender clues (device, browser, address
 * and their hashes) are left out: they are paid hints about other people, not the owner's own data.
 */
export async function exportAccount(db: DB, who: string) {
  // Both key columns are compared with the lowercased input, so ' Export_Me ' looks up
  // 'export_me', and one argument serves for username or e-mail.
  const key = who.trim().toLowerCase();
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'username', 'email', 'avatar', 'bg_color', 'bg_music', 'credits', 'level', 'xp', 'streak_count', 'is_verified', 'google_sub', 'created_at', 'updated_at'])
    .where((eb) => eb.or([eb('username_key', '=', key), eb('email_key', '=', key)]))
    .executeTakeFirst();
  // An unknown name gives null, which callers must tell apart from an account with empty lists.
  if (!user) return null;
  // Takes the Google identifier out of the profile, so the spread below cannot copy it; the owner
  // only learns whether one is linked.
  const { google_sub, ...profile } = user;

  const rows = await db
    .selectFrom('letters')
    .select(['id', 'content', 'theme_id', 'texture', 'sticker', 'sound', 'is_read', 'is_pinned', 'reaction', 'reply', 'replied_at', 'created_at'])
    .where('receiver_id', '=', user.id)
    .orderBy('id')
    .execute();
  // A time-locked letter stays sealed here too: the copy would otherwise open it early.
  const letters = rows.map((r) => {
    // A null from sealedUntil means no lock is in force. The blanked fields come after the spread
    // so that they override the row's real text, sticker and sound; a new field that reveals the
    // letter must be blanked here too.
    const sealed = sealedUntil(r.texture);
    return sealed === null ? r : { ...r, content: '', sticker: '', sound: null, sealed_until: new Date(sealed).toISOString() };
  });
  // A time capsule keeps its text from its writer too until it opens, as it does in the feed.
  const posts = await db
    .selectFrom('feed_posts')
    .select(['id', 'content', 'shared_letter_id', 'theme', 'font_family', 'bg_music', 'mood', 'unlock_at', 'poll_question', 'privacy', 'is_anonymous', 'likes_count', 'comments_count', 'created_at'])
    .where('user_id', '=', user.id)
    .orderBy('id')
    .execute();
  // The whole row is loaded, but the result names the fields it copies, so a new quiz column stays
  // out of the export until it is added there.
  const quiz = await db.selectFrom('quizzes').selectAll().where('user_id', '=', user.id).executeTakeFirst();
  // Devices hang off sign-in tokens, not users, hence the join. A count without grouping yields
  // one row even for zero devices, so the throwing variant is fine for an account with none;
  // Number() below covers drivers that return counts as strings.
  const devices = await db
    .selectFrom('push_devices')
    .innerJoin('auth_tokens', 'auth_tokens.id', 'push_devices.token_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('auth_tokens.user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  return {
    exported_at: new Date().toISOString(),
    profile: { ...profile, signs_in_with_google: google_sub !== null, push_token_stored: Number(devices.n) > 0, push_devices: Number(devices.n) },
    letters,
    visits: await db.selectFrom('visits').select(['id', 'day', 'created_at']).where('owner_id', '=', user.id).orderBy('id').execute(),
    clue_unlocks: await db.selectFrom('hint_unlocks').select(['target', 'target_id', 'kind', 'paid_with', 'cost']).where('user_id', '=', user.id).execute(),
    quiz: quiz
      ? {
          code: quiz.code,
          questions: parseQuestions(quiz.questions),
          created_at: quiz.created_at,
          responses: await db.selectFrom('quiz_responses').select(['responder_name', 'score', 'max_score', 'created_at']).where('quiz_id', '=', quiz.id).execute(),
        }
      : null,
    notifications: await db.selectFrom('notifications').select(['type', 'title', 'body', 'is_read', 'created_at']).where('user_id', '=', user.id).orderBy('id').execute(),
    feed: {
      posts: posts.map((p) => (isSealed(p.unlock_at) ? { ...p, content: '', shared_letter_id: null, poll_question: null } : p)),
      comments: await db.selectFrom('feed_comments').select(['id', 'post_id', 'comment', 'is_anonymous', 'created_at']).where('user_id', '=', user.id).orderBy('id').execute(),
      reactions: await db.selectFrom('feed_reactions').select(['post_id', 'reaction', 'created_at']).where('user_id', '=', user.id).orderBy('id').execute(),
      saved_posts: await db.selectFrom('feed_saves').select(['post_id', 'created_at']).where('user_id', '=', user.id).orderBy('id').execute(),
      following: await db.selectFrom('feed_follows').select(['followee_id', 'created_at']).where('follower_id', '=', user.id).execute(),
      blocked: await db.selectFrom('feed_blocks').select(['blocked_id', 'created_at']).where('blocker_id', '=', user.id).execute(),
    },
    rewards: await db.selectFrom('reward_claims').select(['kind', 'day', 'coins', 'xp', 'created_at']).where('user_id', '=', user.id).orderBy('id').execute(),
  };
}
