/*
 * Turns a raw request body into a stored post. validatePost checks the body without touching the
 * database and returns either a NewPost or the errors of all fields together; insertPost then
 * filters the wording and writes post, tags, poll options and the writer's totals in one
 * transaction. The quoted letter reaches insertPost as a separate argument, since the checked post
 * carries only its id. The profile totals cover named public posts alone, whether they are raised
 * by one on insert or recounted by refreshProfileTotals.
 */
import { cleanLine, cleanText } from '../lib/text.js';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { filterOffensive } from '../letters/wordFilter.js';
import { calendarDay, previousDay } from '../social/calendar.js';
import { normalizeTag, parseHashtags } from './hashtags.js';
import type { QuotedLetter } from './quote.js';
import { capsuleMinutes, defaultPollQuestion, feedLimits, feedRates, fontKeys, isOneOf, moods, postSounds, postThemes, privacies, type Privacy } from './options.js';
import { checkRate, holdAccount } from './rates.js';

/**
 * A post that passed validatePost: trimmed and within limits, but not yet run through the word
 * filter.
 */
export interface NewPost {
  content: string;
  /** Only the id is taken from the request; the quote itself is read from the letter (see quote.ts). */
  sharedLetterId: number | null;
  theme: string;
  fontFamily: string;
  bgMusic: string | null;
  mood: string | null;
  /**
   * One of capsuleMinutes, or null for a post that is open at once.
   */
  unlockMinutes: number | null;
  /**
   * Question and options go together: validatePost returns both set or both null.
   */
  pollQuestion: string | null;
  pollOptions: string[] | null;
  privacy: Privacy;
  isAnonymous: boolean;
}

export type FieldErrors = Record<string, string[]>;

/** Length in code points, so an emoji counts as one character, not two. */
export const chars = (s: string) => [...s].length;

/** Checks a new post body; every refusal names its field in Bengali and English. */
export function validatePost(body: Record<string, unknown>): { post: NewPost } | { errors: FieldErrors } {
  const errors: FieldErrors = {};
  // Creates the field's list on its first error, so one field can collect several messages.
  const bad = (field: string, message: string) => (errors[field] ??= []).push(message);
  // Returns null for an absent or non-text field and '' for a blank one. Text that is too long is
  // still returned beside its error, so callers cannot take a returned string as valid.
  const text = (field: string, max: number): string | null => {
    const v = body[field];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') return (bad(field, `${field} must be text.`), null);
    const t = cleanText(v).trim();
    if (chars(t) > max) bad(field, `${field} can be at most ${max} characters.`);
    return t;
  };
  // An absent field takes the fallback silently; an unknown value takes it too, but records an
  // error, so the fallback never reaches a stored post in that case.
  const key = <T extends string>(field: string, list: readonly T[], fallback: T | null, label: string): T | null => {
    const v = body[field];
    if (v === undefined || v === null) return fallback;
    if (isOneOf(list, v)) return v;
    bad(field, `Unknown ${label}: choose one of ${list.join(', ')}.`);
    return fallback;
  };

  const content = text('content', feedLimits.contentChars) ?? '';
  // Content that was not text already has its error and gets no second one about being empty. For
  // content over the limit, the general message from text() is replaced by the bilingual one. The
  // Bengali half spells the figure out, so it has to change together with contentChars.
  if (content === '' && !errors.content) bad('content', 'অনুগ্রহ করে কিছু লিখুন। (Write something first.)');
  else if (chars(content) > feedLimits.contentChars) errors.content = [`সর্বোচ্চ ২০০০ অক্ষরের মধ্যে লিখুন। (At most ${feedLimits.contentChars} characters.)`];

  let sharedLetterId: number | null = null;
  const rawLetter = body.shared_letter_id;
  if (rawLetter !== undefined && rawLetter !== null) {
    // Refuses "12", 1.5, 0 and negative numbers. Whether the letter exists is not looked up here.
    if (typeof rawLetter !== 'number' || !Number.isSafeInteger(rawLetter) || rawLetter < 1) bad('shared_letter_id', 'shared_letter_id must be a letter id.');
    else sharedLetterId = rawLetter;
  }
  // "shared_letter_content" and "shared_letter_theme" are not read: a client could put any words in a letter's mouth.

  const theme = key('theme', postThemes, 'classic_paper', 'theme') ?? 'classic_paper';
  const fontFamily = key('font_family', fontKeys, 'default', 'font') ?? 'default';
  // 'none' is not in postSounds, so without this case key() would refuse a client that says
  // outright it wants no sound.
  const bgMusic = body.bg_music === 'none' ? null : key('bg_music', postSounds, null, 'sound');
  const mood = key('mood', moods, null, 'mood');
  const privacy = key('privacy', privacies, 'public', 'audience') ?? 'public';

  let unlockMinutes: number | null = null;
  if (body.unlock_minutes !== undefined && body.unlock_minutes !== null) {
    // The match is strict: 60 passes, while "60", 0 and 90 are refused.
    if (!isOneOf(capsuleMinutes, body.unlock_minutes)) bad('unlock_minutes', `unlock_minutes must be one of ${capsuleMinutes.join(', ')}.`);
    else unlockMinutes = body.unlock_minutes;
  }

  let pollQuestion = text('poll_question', feedLimits.pollQuestionChars);
  let pollOptions: string[] | null = null;
  const rawOptions = body.poll_options;
  if (rawOptions !== undefined && rawOptions !== null) {
    if (!Array.isArray(rawOptions) || rawOptions.some((o) => typeof o !== 'string')) bad('poll_options', 'poll_options must be a list of texts.');
    else {
      // Blank options are dropped before counting, so ['A', '', ' '] leaves one option and is
      // refused as too few. An empty list is refused the same way. Repeated options are kept.
      pollOptions = (rawOptions as string[]).map((o) => cleanLine(o).trim()).filter((o) => o !== '');
      if (pollOptions.length < feedLimits.pollOptionsMin) bad('poll_options', 'অনুমান খেলায় অন্তত ২টি অপশন লিখুন। (A poll needs at least 2 options.)');
      else if (pollOptions.length > feedLimits.pollOptionsMax) bad('poll_options', `A poll has at most ${feedLimits.pollOptionsMax} options.`);
      else if (pollOptions.some((o) => chars(o) > feedLimits.pollOptionChars)) bad('poll_options', `A poll option can be at most ${feedLimits.pollOptionChars} characters.`);
    }
  } else if (pollQuestion) {
    // A question alone makes no poll; a blank question without options is simply ignored.
    bad('poll_options', 'অনুমান খেলায় অন্তত ২টি অপশন লিখুন। (A poll needs at least 2 options.)');
  }
  // Covers both an absent question (null) and a blank one ('').
  if (pollOptions && !pollQuestion) pollQuestion = defaultPollQuestion;

  let isAnonymous = false;
  if (body.is_anonymous !== undefined && body.is_anonymous !== null) {
    // Only a real boolean counts: guessing at 1 or "true" could publish a name the writer meant to
    // hide.
    if (typeof body.is_anonymous !== 'boolean') bad('is_anonymous', 'is_anonymous must be true or false.');
    else isAnonymous = body.is_anonymous;
  }

  // Shown only to the writer's followers, an unnamed post would point at its writer for anyone who follows few people.
  if (isAnonymous && privacy === 'followers') bad('privacy', 'বেনামী পোস্ট শুধু ফলোয়ারদের জন্য করা যায় না, তাতে লেখককে চেনা যায়। (An anonymous post cannot be for followers only: that would point at its writer.)');

  // Checked only at the end, so the client learns about every bad field in one reply.
  if (Object.keys(errors).length) return { errors };
  return {
    post: { content, sharedLetterId, theme, fontFamily, bgMusic, mood, unlockMinutes, pollQuestion: pollOptions ? pollQuestion : null, pollOptions, privacy, isAnonymous },
  };
}

export const postRateMessage = 'আপনি খুব দ্রুত অনেক পোস্ট করেছেন। একটু পরে আবার চেষ্টা করুন। (You are posting too fast. Please try again later.)';

/**
 * Recounts a writer's totals from their named public posts (after a deletion, where a running total would
 * drift). Badges are shown to everyone, so followers-only and only-me posts never count towards them.
 */
export async function refreshProfileTotals(trx: Kysely<Database>, userId: number): Promise<void> {
  // The writer's reactions to their own posts are left out. With no matching posts the query still
  // yields one row of zeros, so the OrThrow does not fire for an empty feed.
  const totals = await trx
    .selectFrom('feed_posts as p')
    .select((eb) => [
      eb.fn.countAll<number>().as('posts'),
      eb
        .selectFrom('feed_reactions as r')
        .innerJoin('feed_posts as q', 'q.id', 'r.post_id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('q.user_id', '=', userId)
        .where('q.is_anonymous', '=', 0)
        .where('q.privacy', '=', 'public')
        .whereRef('r.user_id', '<>', 'q.user_id')
        .as('reactions'),
    ])
    .where('p.user_id', '=', userId)
    .where('p.is_anonymous', '=', 0)
    .where('p.privacy', '=', 'public')
    .executeTakeFirstOrThrow();
  // Only the two totals are set; the streak stays as it was, and a user without a profile row gets
  // none here.
  await trx
    .updateTable('feed_profiles')
    .set({ posts_count: Number(totals.posts), reactions_received: Number(totals.reactions ?? 0) })
    .where('user_id', '=', userId)
    .execute();
}

/** Stores a checked post with its tags and poll in one transaction that also counts the account's rate. */
export async function insertPost(app: FastifyInstance, userId: number, post: NewPost, quote: QuotedLetter | null): Promise<number> {
  const dataDir = app.settings.dataDir;
  const clean = (s: string) => filterOffensive(dataDir, s);
  // Filtered before the tags are parsed, so the tags always match the text that is stored.
  const content = clean(post.content);
  const tags = parseHashtags(content);
  // One instant serves created_at, unlock_at and the streak's day. A 60-minute capsule written at
  // 10:00 therefore opens at exactly 11:00.
  const now = new Date();
  return app.db.transaction().execute(async (trx) => {
    // Held before counting, so parallel requests from one account cannot both pass on the same
    // count. A refusal by checkRate throws and rolls the whole transaction back.
    await holdAccount(trx, app.dialect, userId);
    await checkRate(trx, 'feed_posts', userId, feedRates.posts, postRateMessage);
    // The letter columns come from the quote argument, not from post.sharedLetterId: with a null
    // quote the post is stored without a letter.
    const row = await trx
      .insertInto('feed_posts')
      .values({
        user_id: userId,
        content,
        shared_letter_id: quote?.id ?? null,
        shared_letter_content: quote === null ? null : clean(quote.content),
        shared_letter_theme: quote?.theme ?? null,
        theme: post.theme,
        font_family: post.fontFamily,
        bg_music: post.bgMusic,
        mood: post.mood,
        unlock_at: post.unlockMinutes ? new Date(now.getTime() + post.unlockMinutes * 60_000).toISOString() : null,
        poll_question: post.pollQuestion === null ? null : clean(post.pollQuestion),
        privacy: post.privacy,
        is_anonymous: post.isAnonymous ? 1 : 0,
        hashtags: JSON.stringify(tags),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The post's hashtags column keeps the spelling as written, while feed_post_tags gets the
    // normalized form: "#Rain" is stored here as "#rain". The set keeps one row per tag and post.
    const keys = [...new Set(tags.map(normalizeTag).filter((t): t is string => t !== null))];
    // An INSERT needs at least one row, so a post without tags skips it.
    if (keys.length) await trx.insertInto('feed_post_tags').values(keys.map((tag) => ({ post_id: row.id, tag }))).execute();
    // The index becomes the position, which preserves the order the writer gave.
    if (post.pollOptions) {
      await trx
        .insertInto('feed_poll_options')
        .values(post.pollOptions.map((text, position) => ({ post_id: row.id, position, text: clean(text) })))
        .execute();
    }
    // The same condition as in refreshProfileTotals; if the two differ, a recount would change the
    // total without any post having changed.
    if (!post.isAnonymous && post.privacy === 'public') await countNamedPost(trx, userId, calendarDay(now, app.settings.timeZone));
    return row.id;
  });
}

/** A named public post adds to the writer's total and carries the posting streak on from yesterday. */
async function countNamedPost(trx: Kysely<Database>, userId: number, today: string): Promise<void> {
  // Makes sure a profile row exists, leaving an existing one untouched, so the read and the update
  // below always find it.
  await trx.insertInto('feed_profiles').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
  const profile = await trx.selectFrom('feed_profiles').select(['streak_count', 'last_post_day']).where('user_id', '=', userId).executeTakeFirstOrThrow();
  // With a streak of 4 last carried on yesterday, the first post today makes it 5 and a second one
  // leaves it at 5. After a missed day, or on a first post, it starts at 1.
  const streak = profile.last_post_day === today ? Number(profile.streak_count) : profile.last_post_day === previousDay(today) ? Number(profile.streak_count) + 1 : 1;
  // The total is raised inside the database from its current value, not from the row read above.
  await trx
    .updateTable('feed_profiles')
    .set((eb) => ({ posts_count: eb('posts_count', '+', 1), streak_count: streak, last_post_day: today }))
    .where('user_id', '=', userId)
    .execute();
}
