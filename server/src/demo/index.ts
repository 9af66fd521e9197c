/*
 * Builds the demo account from fixed lists of letters and visits, after deleting whatever account
 * holds its name or e-mail. The order matters: the user comes first because everything else points
 * to its id, then letters and visits, then the social data, and the feed last because it shares
 * one of the pinned letters. Ages are given in hours and turned into dates from one reading of the
 * clock, so the account looks fresh whenever it is seeded. Running it again gives the same sign-in
 * details but new rows and files.
 */
import type { FastifyInstance } from 'fastify';
import { storeUpload } from '../lib/files.js';
import { nowIso } from '../lib/time.js';
import { createUser } from '../lib/users.js';
import { deleteAccount } from '../social/accountDeletion.js';
import { calendarDay } from '../social/calendar.js';
import { letterFolder } from '../letters/removal.js';
import { textureCompound, type LetterLook } from '../letters/texture.js';
import type { Paper, Sound, Stamp, WaxColor, WaxMotif } from '../letters/options.js';
import { heartDrawing, hummedVoiceNote, sunsetPhoto } from './pictures.js';
import { seedSocialDemo } from './social.js';
import { seedFeedDemo } from './feed.js';

export const demoUsername = 'demo';
export const demoEmail = 'demo@papyrel.local';
/** The documented default; set PAPYREL_DEMO_PASSWORD to choose another. */
export const defaultDemoPassword = 'papyrel-demo-2026';

/**
 * `||` rather than `??`, so a variable that is set but empty also falls back to the default.
 */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.PAPYREL_DEMO_PASSWORD || defaultDemoPassword;
}

/**
 * Omitted fields get their defaults when the letter is stored: first stamp, red wax with a heart,
 * unread, unpinned, no sound and no files.
 */
interface DemoLetter {
  text: string;
  /**
   * Also decides the order of insertion, whatever the order of the list. Letters under one hour
   * old are kept on today's date.
   */
  hoursAgo: number;
  theme: number;
  paper: Paper;
  stamp?: Stamp;
  wax?: [WaxColor, WaxMotif];
  sticker?: string;
  sound?: Sound;
  burn?: boolean;
  /** Hours from now until the letter may be opened. */
  lockedFor?: number;
  read?: boolean;
  pinned?: boolean;
  /**
   * A reply is dated one hour after its letter: a letter from 26 hours ago was answered 25 hours
   * ago. A letter with a reply must therefore be more than an hour old, or the answer would lie in
   * the future.
   */
  reply?: string;
  reaction?: string;
  /**
   * Attaches a drawing, a photo and a voice note together.
   */
  files?: boolean;
  /**
   * Device, browser and masked address, stored as they stand; null where one is unknown.
   */
  sender: [string | null, string | null, string | null];
  /**
   * Kinds of clue already bought for this letter; each becomes a hint_unlocks row.
   */
  unlocked?: string[];
}

const letters: DemoLetter[] = [
  { text: 'তোমার হাসিটা আমার সারাদিন ভালো করে দেয়। কখনো বলা হয়নি, আজ বলে দিলাম। 🌸', hoursAgo: 0.2, theme: 0, paper: 'parchment', wax: ['gold', 'crown'], sticker: '🌸', sound: 'rain', sender: ['Samsung SM-A546E, Android 14', 'Chrome 131', '103.108.x.x'] },
  { text: 'এই চিঠিটা একবারই পড়তে পারবে। তাই মন দিয়ে পড়ো… তুমি যতটা ভাবো, তার চেয়েও অনেক বেশি বিশেষ। 🔥', hoursAgo: 0.6, theme: 4, paper: 'night', stamp: 'stamp3', wax: ['blue', 'lock'], sound: 'night', burn: true, sender: ['Apple iPhone, iOS 17.5', 'Mobile Safari 17', '37.111.x.x'] },
  { text: 'সময় হলে খুলবে — একটা গোপন কথা আছে, যেটা ঠিক সময়ে জানাতে চাই। ⏳', hoursAgo: 1, theme: 22, paper: 'paper1', stamp: 'stamp2', wax: ['purple', 'letter'], sound: 'piano', lockedFor: 3, sender: ['Xiaomi Redmi Note 12, Android 13', 'Chrome 130', '103.230.x.x'] },
  { text: 'একটা ছবি আর একটা ছোট্ট আঁকা পাঠালাম। চিনতে পারো কিনা দেখি! 🦋', hoursAgo: 2, theme: 5, paper: 'notepad', stamp: 'stamp2', wax: ['red', 'heart'], sticker: '🦋', files: true, sender: ['Google Pixel 7, Android 14', 'Chrome 131', '202.134.x.x'], unlocked: ['device'] },
  { text: 'Happy to have you as a friend. Keep shining! ✨', hoursAgo: 5, theme: 24, paper: 'plain', sender: ['Windows 10', 'Edge 131', '103.4.x.x'] },
  { text: 'গতকাল ক্যাম্পাসে তোমাকে দেখে মনে হলো, কতদিন কথা হয়নি। চা খাবে একদিন? ☕', hoursAgo: 26, theme: 9, paper: 'plain', stamp: 'stamp4', wax: ['green', 'dove'], sound: 'bird', read: true, pinned: true, reply: 'অবশ্যই! কিন্তু তুমি কে বলো তো? 😄', reaction: '❤️', sender: ['Samsung SM-M336B, Android 13', 'Samsung Internet 25', '103.113.x.x'] },
  { text: 'Dear friend, the world is kinder with you in it. Never change.', hoursAgo: 3 * 24, theme: 23, paper: 'aged', stamp: 'stamp1', read: true, pinned: true, reply: 'This made my whole week. Thank you, stranger 💜', sender: ['Mac OS 10.15.7', 'Firefox 133', '59.152.x.x'] },
  { text: 'তোমার গানের গলাটা অসাধারণ! আরও গান আপলোড করো প্লিজ। 🎶', hoursAgo: 2 * 24, theme: 8, paper: 'notepad', stamp: 'stamp1', sticker: '☕', sound: 'flute', sender: [null, 'Chrome 129', '103.92.x.x'] },
  { text: 'ছোটবেলার সেই দুষ্টুমিগুলো মনে আছে? আমি কিন্তু সব মনে রেখেছি! 😂', hoursAgo: 5 * 24, theme: 14, paper: 'paper2', stamp: 'none', wax: ['purple', 'crown'], read: true, reaction: '😂', sender: ['OPPO CPH2387, Android 12', 'Chrome 128', '27.147.x.x'] },
  { text: 'পরীক্ষার জন্য শুভকামনা! তুমি পারবে, আমি জানি। 📚', hoursAgo: 6 * 24, theme: 1, paper: 'plain', stamp: 'stamp3', wax: ['green', 'heart'], read: true, sender: ['vivo V2207, Android 13', 'Chrome 127', '103.67.x.x'] },
  { text: 'তোমার আঁকা ছবিগুলো দেখলে মন ভরে যায়। 🎨', hoursAgo: 10 * 24, theme: 12, paper: 'paper3', stamp: 'stamp2', wax: ['blue', 'dove'], sound: 'guitar', read: true, sender: ['Apple iPad, iOS 17.1', 'Mobile Safari 17', '45.248.x.x'] },
  { text: 'বৃষ্টির দিনে তোমার কথা খুব মনে পড়ে। 🌧️', hoursAgo: 13 * 24, theme: 6, paper: 'parchment', stamp: 'stamp4', wax: ['gold', 'heart'], sound: 'rain', read: true, sender: ['Android 11', 'Opera 114', '180.211.x.x'] },
  { text: 'সবসময় সবার পাশে থাকো তুমি — ধন্যবাদ। 💛', hoursAgo: 18 * 24, theme: 3, paper: 'paper4', stamp: 'stamp3', wax: ['gold', 'letter'], read: true, reaction: '🔥', pinned: true, sender: ['Realme RMX3630, Android 13', 'Chrome 126', '103.145.x.x'] },
  { text: 'নতুন চুলের কাটটা দারুণ মানিয়েছে! 💇', hoursAgo: 21 * 24, theme: 17, paper: 'plain', stamp: 'stamp1', wax: ['red', 'crown'], read: true, sender: ['Windows 11', 'Chrome 125', '118.179.x.x'] },
  { text: 'একদিন সাহস করে নিজের নামটা বলব। ততদিন এই চিঠিগুলোই থাক। 🕊️', hoursAgo: 26 * 24, theme: 19, paper: 'aged', stamp: 'stamp2', wax: ['purple', 'dove'], sound: 'piano', read: true, sender: ['Infinix X6833B, Android 13', 'Chrome 124', '103.98.x.x'] },
  { text: 'তুমি যেখানেই থাকো, ভালো থেকো। 🌙', hoursAgo: 29 * 24, theme: 16, paper: 'night', stamp: 'stamp3', wax: ['blue', 'heart'], sound: 'night', read: true, sender: [null, null, null] },
];

/**
 * Hours ago, device, browser, country and masked address, newest first. The last row has only
 * nulls, for a visit nothing is known about.
 */
const visits: [number, string | null, string | null, string | null, string | null][] = [
  [0.1, 'Samsung SM-A546E, Android 14', 'Chrome 131', 'Bangladesh', '103.108.x.x'],
  [0.5, 'Apple iPhone, iOS 17.5', 'Mobile Safari 17', 'Bangladesh', '37.111.x.x'],
  [1.5, 'Android 13', 'Chrome 130', 'India', '49.37.x.x'],
  [4, 'Windows 10', 'Edge 131', null, '103.4.x.x'],
  [20, 'Google Pixel 7, Android 14', 'Chrome 131', 'Bangladesh', '202.134.x.x'],
  [50, null, 'Firefox 133', 'United Kingdom', '81.2.x.x'],
  [4 * 24, 'Xiaomi Redmi Note 12, Android 13', 'Chrome 130', 'Bangladesh', '103.230.x.x'],
  [9 * 24, null, null, null, null],
];

/** Creates (or recreates) the demo account with letters of every style, visits, a quiz and notifications. */
export async function seedDemo(app: FastifyInstance, opts: { password?: string } = {}): Promise<{ username: string; email: string; password: string }> {
  // A password given by the caller wins; the environment is read only when there is none.
  const password = opts.password ?? demoPassword();
  // The name and the e-mail may belong to two different accounts, so this can return two rows, and
  // both have to go before the new user can take them.
  const existing = await app.db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('username_key', '=', demoUsername), eb('email_key', '=', demoEmail)]))
    .execute();
  // The seed takes the same names again at once, so they are not held.
  for (const row of existing) await deleteAccount(app, row.id, { retakeNames: true });

  const user = await createUser(app, { name: 'অনিকা (Demo)', username: demoUsername, email: demoEmail, password });
  // Written after creation to give the account some history. The clue bought below does not reduce
  // these 60 credits.
  await app.db.updateTable('users').set({ credits: 60, level: 3, xp: 240, streak_count: 4, is_verified: 1, updated_at: nowIso() }).where('id', '=', user.id).execute();

  const now = Date.now();
  const ago = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  // The newest letters stay on today's date even right after midnight, in UTC and in the service's zone.
  const sinceMidnight = Math.min(msSinceMidnight(now, 'UTC'), msSinceMidnight(now, app.settings.timeZone));
  // Letters under an hour old go back no further than midnight. At 00:05 in the service's zone,
  // 0.2 hours (12 minutes) and 0.6 hours (36 minutes) are both cut to 5 minutes and land on 00:00;
  // their ids still tell the older from the newer. Letters of an hour or more may fall on
  // yesterday.
  const createdAgo = (hours: number) => (hours < 1 ? new Date(now - Math.min(hours * 3_600_000, sinceMidnight)).toISOString() : ago(hours));
  // Oldest first, so ids grow with time as they do for real letters.
  for (const l of [...letters].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    // unlockAt is an absolute time in milliseconds, so a lock of 3 hours always ends 3 hours after
    // the seeding, however old the letter is.
    const look: LetterLook = {
      paper: l.paper,
      stamp: l.stamp ?? 'stamp1',
      waxColor: l.wax?.[0] ?? 'red',
      waxMotif: l.wax?.[1] ?? 'heart',
      burnAfterRead: l.burn === true,
      unlockAt: l.lockedFor ? now + l.lockedFor * 3_600_000 : null,
    };
    // The files are stored before the row that names them. For a letter without files the empty
    // object adds no columns to the insert.
    const files = l.files
      ? {
          sketch_file: await storeUpload(app.files, letterFolder, heartDrawing(), 'image/png'),
          image_file: await storeUpload(app.files, letterFolder, sunsetPhoto(), 'image/png'),
          image_type: 'image/png',
          audio_file: await storeUpload(app.files, letterFolder, hummedVoiceNote(), 'audio/wav'),
          audio_type: 'audio/wav',
        }
      : {};
    // The new id is returned because the bought clues below refer to it.
    const row = await app.db
      .insertInto('letters')
      .values({
        receiver_id: user.id,
        content: l.text,
        theme_id: l.theme,
        texture: textureCompound(look),
        sticker: l.sticker ?? '',
        sound: l.sound ?? null,
        ...files,
        is_read: l.read ? 1 : 0,
        is_pinned: l.pinned ? 1 : 0,
        sender_device: l.sender[0],
        sender_browser: l.sender[1],
        sender_location: l.sender[2],
        reaction: l.reaction ?? null,
        reply: l.reply ?? null,
        replied_at: l.reply ? ago(l.hoursAgo - 1) : null,
        created_at: createdAgo(l.hoursAgo),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Dated halfway between the letter and now, so never before the letter: for one sent 2 hours
    // ago, the clue was bought 1 hour ago.
    for (const kind of l.unlocked ?? []) {
      await app.db.insertInto('hint_unlocks').values({ user_id: user.id, target: 'letter', target_id: row.id, kind, paid_with: 'coins', cost: 10, created_at: ago(l.hoursAgo / 2) }).execute();
    }
  }

  // Oldest first, like the letters. The copy is needed because reverse() works in place and would
  // flip the shared list, giving a second seeding in the same process the wrong order.
  for (const [hoursAgo, device, browser, location, ip] of [...visits].reverse()) {
    const at = new Date(now - hoursAgo * 3_600_000);
    // The day is taken in the service's time zone while created_at is UTC, so the two can differ:
    // at 2026-12-20T18:05Z a service in Dhaka already counts the visit for 2026-12-21.
    await app.db
      .insertInto('visits')
      .values({ owner_id: user.id, device, browser, location, ip_masked: ip, ip_hash: null, beacon: null, day: calendarDay(at, app.settings.timeZone), created_at: at.toISOString() })
      .execute();
  }

  await seedSocialDemo(app, user.id);
  await seedFeedDemo(app, user.id);
  // Returns the password in plain text, as passed in or chosen above, so the caller can show it or
  // sign in with it.
  return { username: demoUsername, email: demoEmail, password };
}

/**
 * Looks at the username only; an account that has just the demo e-mail does not count.
 */
export async function hasDemoUser(app: FastifyInstance): Promise<boolean> {
  const row = await app.db.selectFrom('users').select('id').where('username_key', '=', demoUsername).executeTakeFirst();
  return row !== undefined;
}

/**
 * Reads the wall clock of the zone through Intl and adds up its parts, so no offset has to be
 * known. The h23 cycle makes midnight hour 0 rather than 24, which would add a whole day. The
 * parts stop at seconds, so the milliseconds come from the timestamp itself: 00:05:00.250 gives
 * 300,250.
 */
function msSinceMidnight(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone, hour: 'numeric', minute: 'numeric', second: 'numeric', hourCycle: 'h23' }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return ((part('hour') * 60 + part('minute')) * 60 + part('second')) * 1000 + (at % 1000);
}
