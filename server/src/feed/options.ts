/** The keys the app's composer offers; anything else is refused rather than drawn with a fallback. */
export const postThemes = ['classic_paper', 'sunset_rose', 'midnight_ink', 'lavender_mist', 'emerald_forest', 'vintage_kraft'] as const;
export const fontKeys = [
  'default',
  'android_sans',
  'android_serif',
  'android_mono',
  'android_cursive',
  'hind_siliguri',
  'handwriting',
  'poetry',
  'anek_bangla',
  'baloo_da2',
  'tiro_bangla',
  'mina',
  'atma',
  'vintage',
  'roboto',
] as const;
export const moods = ['love', 'sad', 'night', 'peace', 'broken', 'nostalgia'] as const;
export const postSounds = ['rain', 'bird', 'night', 'flute', 'piano', 'guitar'] as const;
export const privacies = ['public', 'followers', 'only_me'] as const;
export const capsuleMinutes = [60, 360, 1440, 4320, 10080] as const;
export const reactionIds = ['heart', 'rain', 'candle', 'coffee', 'broken'] as const;
export const tabs = ['for_you', 'following', 'trending', 'my_posts'] as const;

export type Privacy = (typeof privacies)[number];
export type Tab = (typeof tabs)[number];

export const feedLimits = {
  contentChars: 2000,
  pollQuestionChars: 200,
  pollOptionChars: 100,
  pollOptionsMin: 2,
  pollOptionsMax: 4,
  commentChars: 300,
  reasonChars: 100,
  detailsChars: 500,
  pageSize: 20,
};

/** Per-account windows, counted from the rows themselves inside the writing transaction. */
export const feedRates = {
  posts: [
    { count: 10, minutes: 10 },
    { count: 50, minutes: 24 * 60 },
  ],
  comments: [
    { count: 20, minutes: 5 },
    { count: 300, minutes: 24 * 60 },
  ],
};

/** What the composer puts in when the poll question is left empty. */
export const defaultPollQuestion = 'এই চিঠিটা কে পাঠিয়েছে বলে মনে হয়? 🔮';

/** The sealed face's text: the real text stays on the server until the capsule opens. */
export const capsuleTeaser = '🔒 এই টাইম ক্যাপসুলটি এখনো সিল করা আছে। নির্ধারিত সময়ে খুলবে…';

export function isOneOf<T extends string | number>(list: readonly T[], value: unknown): value is T {
  return (list as readonly unknown[]).includes(value);
}
