/** Colours and texts of the post card that depend only on the post. */

export interface CardPalette {
  fill: string;
  text: string;
  border: string;
  chipFill: string;
  accent: string;
  isDark: boolean;
}

const gradient = (from: string, to: string) => `linear-gradient(135deg, ${from}, ${to})`;
const WHITE_20 = 'rgba(255, 255, 255, 0.2)';

const palettes: Readonly<Record<string, CardPalette>> = {
  vintage_kraft: { fill: '#FAF0E6', text: '#3E2723', border: '#D7CCC8', chipFill: '#EFEBE9', accent: '#5D4037', isDark: false },
  midnight_ink: { fill: gradient('#0F172A', '#1E1B4B'), text: '#F8FAFC', border: '#334155', chipFill: '#1E293B', accent: '#A78BFA', isDark: true },
  sunset_rose: { fill: gradient('#FF512F', '#DD2476'), text: '#FFFFFF', border: 'transparent', chipFill: WHITE_20, accent: '#FFFFFF', isDark: true },
  lavender_mist: { fill: gradient('#8B5CF6', '#6D28D9'), text: '#FFFFFF', border: 'transparent', chipFill: WHITE_20, accent: '#FFFFFF', isDark: true },
  emerald_forest: { fill: gradient('#059669', '#065F46'), text: '#FFFFFF', border: 'transparent', chipFill: WHITE_20, accent: '#FFFFFF', isDark: true },
};

const plainPalette: CardPalette = { fill: '#FFFFFF', text: '#1F2937', border: '#E5E7EB', chipFill: '#F3E8FF', accent: '#7C3AED', isDark: false };

const COLOURED = new Set(['sunset_rose', 'lavender_mist', 'emerald_forest', 'midnight_ink']);

export function cardPalette(theme: string): CardPalette {
  return Object.hasOwn(palettes, theme) ? palettes[theme] : plainPalette;
}

/** Short text on a gradient theme is shown large, bold and centred. Length counts UTF-16 units. */
export function isShortColoured(theme: string, content: string): boolean {
  return COLOURED.has(theme) && content.length < 160;
}

export const MOOD_LABELS: Readonly<Record<string, string>> = {
  love: '❤️ ভালোবাসা',
  sad: '🌧️ উদাস',
  night: '🌙 রাতের চিন্তা',
  peace: '☕ শান্ত',
  broken: '💔 মনখারাপ',
  nostalgia: '🍂 স্মৃতি',
};

export function moodLabel(mood: string | undefined): string | undefined {
  return mood !== undefined && Object.hasOwn(MOOD_LABELS, mood) ? MOOD_LABELS[mood] : undefined;
}

export const hasSound = (bgMusic: string | undefined): bgMusic is string => bgMusic !== undefined && bgMusic !== '' && bgMusic !== 'none';

export type TextPiece = { kind: 'text'; text: string } | { kind: 'tag'; text: string };

// Not in Unicode mode on purpose: \w stays ASCII, so "#café" is the tag "#caf". ZWJ and ZWNJ between letters
// shape Bengali conjuncts and stay in the tag, as the server reads it; they never start or end one.
const HASHTAG = /(#[\w\u0980-\u09FF]+(?:[\u200C\u200D]+[\w\u0980-\u09FF]+)*)/g;

/** The post text cut into plain runs and tappable hashtags, in order. */
export function splitHashtags(content: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of content.matchAll(HASHTAG)) {
    const at = match.index;
    if (at > last) pieces.push({ kind: 'text', text: content.slice(last, at) });
    pieces.push({ kind: 'tag', text: match[0] });
    last = at + match[0].length;
  }
  if (last < content.length || pieces.length === 0) pieces.push({ kind: 'text', text: content.slice(last) });
  return pieces;
}

/** A stored tag with its leading "#", whether or not it was stored with one. */
export const withHash = (tag: string) => (tag.startsWith('#') ? tag : `#${tag}`);

/** The countdown line of a sealed post, worked out for `now`. */
export function formatUnlockRemaining(unlockAt: Date | undefined, now: number = Date.now()): string {
  if (!unlockAt) return 'শীঘ্রই আনলক হবে';
  const remaining = unlockAt.getTime() - now;
  if (remaining < 0) return 'আনলক সম্পন্ন হয়েছে! রিফ্রেশ করুন';
  const totalMinutes = Math.floor(remaining / 60_000);
  const days = Math.floor(remaining / 86_400_000);
  const hours = Math.floor(remaining / 3_600_000) % 24;
  const minutes = totalMinutes % 60;
  if (days >= 1) return `আনলক হতে বাকি: ${days} দিন ${hours} ঘণ্টা ${minutes} মিনিট`;
  if (hours >= 1) return `আনলক হতে বাকি: ${hours} ঘণ্টা ${minutes} মিনিট`;
  return `আনলক হতে বাকি: ${totalMinutes} মিনিট`;
}

export const EMPTY_TITLES: Readonly<Record<string, string>> = {
  following: 'যাদের অনুসরণ করছেন তাদের কোনো পোস্ট নেই',
  trending: 'এখনো কোনো ট্রেন্ডিং পোস্ট নেই',
  my_posts: 'আপনি এখনো কোনো চিঠি বা পোস্ট লিখেননি',
};

export function getEmptyTitle(tab: string): string {
  return Object.hasOwn(EMPTY_TITLES, tab) ? EMPTY_TITLES[tab] : 'এখনো কোনো মনের কথা আসেনি';
}

export const FEED_TABS = [
  { key: 'for_you', label: 'For You' },
  { key: 'following', label: 'Following' },
  { key: 'trending', label: 'Trending' },
  { key: 'my_posts', label: 'My Posts' },
] as const;

export const MOOD_FILTERS: readonly { key: string; label: string }[] = [{ key: 'all', label: 'সকল' }, ...Object.entries(MOOD_LABELS).map(([key, label]) => ({ key, label }))];

export const DEFAULT_PROMPT_TAG = '#আজকের_প্রশ্ন';
