/*
 * Fills the community feed around an existing demo account with writers, posts, reactions,
 * comments and follows. It first deletes the writers of an earlier run and creates them anew, then
 * writes the posts and all that hangs on them in one transaction, and last sets the profile
 * figures. Names tie the data together: posts, reactions and comments refer to people by username,
 * and a map turns these into the new user ids. All times derive from a single reading of the clock
 * and are held inside the current week, or today for answers to the daily prompt. The demo
 * account's letters must already be stored, since one post shares a pinned one.
 */
import type { FastifyInstance } from 'fastify';
import { createUser } from '../lib/users.js';
import { deleteAccount } from '../social/accountDeletion.js';
import { calendarDay, previousDay } from '../social/calendar.js';
import { refreshProfileTotals } from '../feed/create.js';
import { normalizeTag, parseHashtags } from '../feed/hashtags.js';
import { promptFor } from '../feed/prompts.js';
import { dayStart, weekStart } from '../feed/weekly.js';

interface DemoAuthor {
  username: string;
  name: string;
  verified?: boolean;
  /** Days in a row with a post, ending today. */
  streak: number;
  /** Reactions from before this week, for the badge. */
  earlier: number;
}

/**
 * Usernames must be lower case, because the clean-up compares them directly with username_key.
 */
export const demoAuthors: DemoAuthor[] = [
  { username: 'nodir_kobi', name: 'নদীর কবি', verified: true, streak: 12, earlier: 140 },
  { username: 'rupkotha', name: 'রূপকথা', streak: 5, earlier: 30 },
  { username: 'arif_writes', name: 'Arif Hasan', streak: 2, earlier: 4 },
  { username: 'megh_bela', name: 'মেঘবেলা', verified: true, streak: 0, earlier: 0 },
];

/**
 * Omitted fields get their defaults at insertion: public, named, default font, and no mood, sound,
 * poll or capsule.
 */
interface DemoPost {
  by: string;
  text: string;
  hoursAgo: number;
  theme: string;
  font?: string;
  mood?: string;
  sound?: string;
  anonymous?: boolean;
  privacy?: 'public' | 'followers' | 'only_me';
  /** Hours from now until a sealed capsule opens. */
  sealedFor?: number;
  /**
   * The question, then its options in display order.
   */
  poll?: [string, string[]];
  sharesLetter?: boolean;
  /** [reader, reaction] pairs; "demo" is the demo account. */
  reactions?: [string, string][];
  /**
   * Writer, text, and whether the comment is anonymous; leaving out the third value means named.
   */
  comments?: [string, string, boolean?][];
  shares?: number;
}

const everyone = ['demo', 'nodir_kobi', 'rupkotha', 'arif_writes', 'megh_bela'];
/**
 * One and the same reaction from everybody but the named user; leaving out the post's writer gives
 * four pairs.
 */
const all = (reaction: string, except: string) => everyone.filter((u) => u !== except).map((u): [string, string] => [u, reaction]);

/**
 * The day's prompt tag is passed in because two texts embed it; the seeding later recognises the
 * prompt answers by finding that tag in the text.
 */
function demoPosts(promptTag: string): DemoPost[] {
  return [
    { by: 'nodir_kobi', text: 'নদীর ধারে বসে থাকা বিকেলগুলো আমাকে শিখিয়েছে, অপেক্ষাও এক ধরনের ভালোবাসা। #ভালোবাসা #নদী', hoursAgo: 50, theme: 'vintage_kraft', font: 'poetry', mood: 'love', reactions: all('heart', 'nodir_kobi'), comments: [['rupkotha', 'অসাধারণ লিখেছেন! 💛'], ['arif_writes', 'মন ছুঁয়ে গেল।']] },
    { by: 'megh_bela', text: 'রাত তিনটা। শহর ঘুমিয়ে, আমি জেগে আছি পুরনো গানের সাথে। 🌙 #রাতের_চিন্তা', hoursAgo: 40, theme: 'midnight_ink', mood: 'night', sound: 'night', reactions: [['demo', 'candle'], ['nodir_kobi', 'heart'], ['rupkotha', 'candle']], shares: 2 },
    { by: 'rupkotha', text: 'আজ বৃষ্টি দেখে মনে হলো, আকাশেরও মন খারাপ হয়। 🌧️ #বৃষ্টি', hoursAgo: 30, theme: 'sunset_rose', font: 'handwriting', mood: 'sad', sound: 'rain', reactions: [['demo', 'rain'], ['megh_bela', 'rain'], ['nodir_kobi', 'heart'], ['arif_writes', 'rain']], comments: [['demo', 'বৃষ্টির দিনে চা আর গান ☕', false]] },
    { by: 'arif_writes', text: 'কেউ একজন প্রতিদিন সকালে আমার জন্য চা বানিয়ে রাখত। এখন সকালগুলো বড্ড নিঃশব্দ।', hoursAgo: 26, theme: 'classic_paper', mood: 'broken', anonymous: true, reactions: [['demo', 'broken'], ['rupkotha', 'broken'], ['nodir_kobi', 'broken']], comments: [['megh_bela', 'সব ঠিক হয়ে যাবে, ভালো থাকুন। 🤍', true]] },
    { by: 'nodir_kobi', text: 'এই চিঠিটা কে পাঠিয়েছে বলে মনে হয়? সবাই মিলে অনুমান করুন! 🔮 #অনুমান_খেলা', hoursAgo: 20, theme: 'lavender_mist', mood: 'peace', poll: ['এই চিঠিটা কে পাঠিয়েছে বলে মনে হয়? 🔮', ['আমার গোপন ক্রাশ 🙈', 'কলেজের প্রিয় বন্ধু 🎒', 'যার সাথে অভিমান আছে 💔', 'কোনো শুভাকাঙ্ক্ষী ✨']], reactions: [['rupkotha', 'heart'], ['megh_bela', 'coffee'], ['arif_writes', 'heart']] },
    { by: 'megh_bela', text: 'ছোটবেলার সেই মাঠ, ঘুড়ি আর বিকেলের রোদ — সব এখন শুধু স্মৃতি। 🍂 #স্মৃতি #ছোটবেলা', hoursAgo: 16, theme: 'emerald_forest', font: 'hind_siliguri', mood: 'nostalgia', sound: 'flute', reactions: [['demo', 'candle'], ['nodir_kobi', 'candle']] },
    { by: 'rupkotha', text: 'এক বছর পরের আমাকে লেখা চিঠি — সময় হলে খুলবে। ⏳ #ভবিষ্যতের_আমি', hoursAgo: 10, theme: 'midnight_ink', mood: 'peace', sealedFor: 5, reactions: [['megh_bela', 'heart']] },
    { by: 'demo', text: 'আমার মেইলবক্সে আসা সবচেয়ে মিষ্টি চিঠিটা সবার সাথে ভাগ করে নিলাম। 💌 #চিঠি', hoursAgo: 8, theme: 'vintage_kraft', mood: 'love', sharesLetter: true, reactions: [['nodir_kobi', 'heart'], ['rupkotha', 'heart'], ['megh_bela', 'coffee']], comments: [['arif_writes', 'কে পাঠিয়েছে অনুমান করতে পারছেন? 😄']] },
    { by: 'nodir_kobi', text: 'শুধু অনুসারীদের জন্য: নতুন কবিতার বই আসছে শীঘ্রই! 📖 #কবিতা', hoursAgo: 6, theme: 'classic_paper', font: 'tiro_bangla', privacy: 'followers', reactions: [['demo', 'heart']] },
    { by: 'arif_writes', text: `চায়ের কাপে ভাপ উঠছে, বাইরে হালকা কুয়াশা। আজকের দিনটা শান্ত হোক সবার। ☕ ${promptTag}`, hoursAgo: 4, theme: 'classic_paper', font: 'anek_bangla', mood: 'peace', sound: 'piano', reactions: [['demo', 'coffee'], ['megh_bela', 'coffee']] },
    { by: 'megh_bela', text: 'বলা হয়নি কখনো, কিন্তু তোমার একটা "কেমন আছো" আমার পুরো দিন বদলে দেয়। #না_বলা_কথা', hoursAgo: 2.5, theme: 'sunset_rose', mood: 'love', anonymous: true, reactions: [['rupkotha', 'heart'], ['demo', 'heart']] },
    { by: 'rupkotha', text: `আজ নিজের জন্য পাঁচ মিনিট সময় রাখলাম। চোখ বন্ধ করে শুধু নিঃশ্বাস। 🌿 ${promptTag}`, hoursAgo: 1.2, theme: 'emerald_forest', mood: 'peace', sound: 'bird' },
    { by: 'demo', text: 'নতুন সপ্তাহ, নতুন শুরু ✨ সবাইকে শুভকামনা! #জীবন', hoursAgo: 0.4, theme: 'lavender_mist', font: 'baloo_da2', mood: 'peace' },
  ];
}

/** The community feed around the demo account: several writers with badges and streaks, and this week's reactions. */
export async function seedFeedDemo(app: FastifyInstance, demoUserId: number): Promise<void> {
  // Finds the writers of an earlier run. The demo account itself is not in this list; the caller
  // has already recreated it.
  const existing = await app.db.selectFrom('users').select('id').where('username_key', 'in', demoAuthors.map((a) => a.username)).execute();
  // The seed takes the same names again at once, so they are not held.
  for (const row of existing) await deleteAccount(app, row.id, { retakeNames: true });

  const tz = app.settings.timeZone;
  // Read once, so posts, reactions and the capsule's opening time are all measured from the same
  // instant.
  const now = Date.now();
  const ids = new Map<string, number>([['demo', demoUserId]]);
  for (const a of demoAuthors) {
    const user = await createUser(app, { name: a.name, username: a.username, email: `${a.username}@papyrel.local`, password: null });
    // One level above 2 for each full 40 earlier reactions: 140 gives 2 + 3 = 5, while 30 stays at
    // 2.
    await app.db.updateTable('users').set({ is_verified: a.verified ? 1 : 0, level: 2 + Math.floor(a.earlier / 40) }).where('id', '=', user.id).execute();
    ids.set(a.username, user.id);
  }
  // The `!` only quiets the compiler: a name used in a post must be "demo" or one of demoAuthors,
  // otherwise the id is undefined.
  const id = (u: string) => ids.get(u)!;

  // Everything stays inside this week (and before now), so the hall of fame is real even on a Monday morning.
  const weekFrom = weekStart(new Date(now), tz).getTime();
  // Answers to today's prompt stay inside today, so just after midnight the prompt is still answered.
  const todayFrom = dayStart(calendarDay(new Date(now), tz), tz).getTime();
  const promptTag = promptFor(new Date(now), tz).tag;
  // Oldest first, so ids grow with time and the slot numbers built from the index rise in the same
  // order.
  const posts = demoPosts(promptTag).sort((a, b) => b.hoursAgo - a.hoursAgo);
  // The wanted time, but no earlier than `slot` minutes after `from` and always at least a
  // millisecond before now. On a Monday at 00:05, a post from 50 hours ago in slot 1 lands at
  // 00:01 and the next, in slot 4, at 00:04; slot 7 would be 00:07, still to come, so it becomes
  // now minus 1 ms, as do the posts after it.
  const at = (hoursAgo: number, slot: number, from = weekFrom) =>
    new Date(Math.min(now - 1, Math.max(from + slot * 60_000, now - hoursAgo * 3_600_000))).toISOString();
  // The highest id is the newest pinned letter, because the letters were inserted oldest first.
  // Without a pinned letter the sharing post is still written, with its three shared_letter
  // columns null.
  const letter = await app.db.selectFrom('letters').select(['id', 'content', 'theme_id']).where('receiver_id', '=', demoUserId).where('is_pinned', '=', 1).orderBy('id', 'desc').executeTakeFirst();

  // A failure part-way leaves no half-filled feed, but the writers were created outside this
  // transaction and remain.
  await app.db.transaction().execute(async (trx) => {
    for (const [i, p] of posts.entries()) {
      const from = p.text.includes(promptTag) ? todayFrom : weekFrom;
      // Each post takes three slots, for itself, its reactions and its comments, so squeezed times
      // still keep that order as long as they lie before now.
      const createdAt = at(p.hoursAgo, i * 3 + 1, from);
      const tags = parseHashtags(p.text);
      // The like and comment counters come from the same lists whose rows are inserted below, so
      // the two agree. The share count is a plain number, with no feed_shares rows behind it.
      const row = await trx
        .insertInto('feed_posts')
        .values({
          user_id: id(p.by),
          content: p.text,
          shared_letter_id: p.sharesLetter && letter ? letter.id : null,
          shared_letter_content: p.sharesLetter && letter ? letter.content : null,
          shared_letter_theme: p.sharesLetter && letter ? String(letter.theme_id) : null,
          theme: p.theme,
          font_family: p.font ?? 'default',
          bg_music: p.sound ?? null,
          mood: p.mood ?? null,
          unlock_at: p.sealedFor ? new Date(now + p.sealedFor * 3_600_000).toISOString() : null,
          poll_question: p.poll?.[0] ?? null,
          privacy: p.privacy ?? 'public',
          is_anonymous: p.anonymous ? 1 : 0,
          hashtags: JSON.stringify(tags),
          likes_count: p.reactions?.length ?? 0,
          comments_count: p.comments?.length ?? 0,
          shares_count: p.shares ?? 0,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Two spellings of one tag can normalise to the same text, so duplicates are dropped; tags
      // that normalise to null are left out.
      const keys = [...new Set(tags.map(normalizeTag).filter((t): t is string => t !== null))];
      // A post without hashtags has nothing to insert, and an INSERT needs at least one row.
      if (keys.length) await trx.insertInto('feed_post_tags').values(keys.map((tag) => ({ post_id: row.id, tag }))).execute();
      if (p.poll) {
        // Votes by option position; an option beyond the fourth would start at 0. These are totals
        // only, with no rows in feed_poll_votes.
        const votes = [3, 5, 1, 2];
        await trx
          .insertInto('feed_poll_options')
          .values(p.poll[1].map((text, position) => ({ post_id: row.id, position, text, votes: votes[position] ?? 0 })))
          .execute();
      }
      // At 60% of the post's age, so after the post: one from 50 hours ago gets its reactions 30
      // hours ago. Comments use 50% and come later still, 25 hours ago.
      const reactedAt = at(p.hoursAgo * 0.6, i * 3 + 2, from);
      for (const [reader, reaction] of p.reactions ?? []) {
        await trx.insertInto('feed_reactions').values({ post_id: row.id, user_id: id(reader), reaction, created_at: reactedAt }).execute();
      }
      for (const [reader, comment, anonymous] of p.comments ?? []) {
        await trx.insertInto('feed_comments').values({ post_id: row.id, user_id: id(reader), comment, is_anonymous: anonymous ? 1 : 0, created_at: at(p.hoursAgo * 0.5, i * 3 + 3, from) }).execute();
      }
    }
    // Following nodir_kobi is what opens the followers-only post to the demo account. Slot 0 and
    // 70 hours put the follows ahead of the oldest post, even when both are squeezed to the week's
    // start.
    await trx
      .insertInto('feed_follows')
      .values(['nodir_kobi', 'rupkotha'].map((u) => ({ follower_id: demoUserId, followee_id: id(u), created_at: at(70, 0) })))
      .execute();
    await trx
      .insertInto('feed_follows')
      .values(['nodir_kobi', 'megh_bela'].map((u) => ({ follower_id: id(u), followee_id: demoUserId, created_at: at(70, 0) })))
      .execute();

    const today = calendarDay(new Date(now), tz);
    // The demo account is not in demoAuthors, so its streak of 3 and 8 earlier reactions are added
    // here.
    for (const [username, streak, earlier] of [...demoAuthors.map((a) => [a.username, a.streak, a.earlier] as const), ['demo', 3, 8] as const]) {
      // Makes sure there is a row for the update below to change; one that already exists is left
      // as it is.
      await trx.insertInto('feed_profiles').values({ user_id: id(username) }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
      await refreshProfileTotals(trx, id(username));
      // `earlier` is added to the stored total, so this has to come after the refresh. A streak of
      // 0 gets a last post day two days back, neither today nor yesterday: on 2026-12-16 that is
      // 2026-12-14.
      await trx
        .updateTable('feed_profiles')
        .set((eb) => ({ reactions_received: eb('reactions_received', '+', earlier), streak_count: streak, last_post_day: streak > 0 ? today : previousDay(previousDay(today)) }))
        .where('user_id', '=', id(username))
        .execute();
    }
  });
}
