/** Colours and texts of the post card that depend only on the post. */

export interface CardPalette {
  /** The fill's colour stops, top-left first; a plain fill has one. */
  stops: readonly string[];
  fill: string;
  text: string;
  border: string;
  chipFill: string;
  accent: string;
  isDark: boolean;
  /** Handle, age, counts and idle action icons. */
  muted: string;
  /** Hashtags inside the post text. */
  tag: string;
  follow: string;
  following: string;
  /** The liked heart and its count. */
  liked: string;
  /** The share icon and a saved bookmark. */
  action: string;
  /** Mood and sound chips: their text on their fill. */
  chipText: string;
  softChip: string;
}

const gradient = (stops: readonly string[]) => (stops.length === 1 ? stops[0] : `linear-gradient(135deg, ${stops.join(', ')})`);

/**
 * The bright gradients start one shade deeper than their pure colours (#FF512F, #8B5CF6, #059669): on those,
 * even white text stays below 4.5:1, and the header and the follow button sit on that first stop.
 */
const bright = (stops: readonly string[]): Omit<CardPalette, 'fill'> => ({
  stops,
  text: '#FFFFFF',
  border: 'transparent',
  chipFill: 'rgba(0, 0, 0, 0.16)',
  accent: '#FFFFFF',
  isDark: true,
  muted: '#FFFFFF',
  tag: '#FFFFFF',
  follow: '#FFFFFF',
  following: '#FFFFFF',
  liked: '#FFFFFF',
  action: '#FFFFFF',
  chipText: '#FFFFFF',
  softChip: 'rgba(0, 0, 0, 0.16)',
});

const looks: Readonly<Record<string, Omit<CardPalette, 'fill'>>> = {
  vintage_kraft: {
    stops: ['#FAF0E6'],
    text: '#3E2723',
    border: '#D7CCC8',
    chipFill: '#EFEBE9',
    accent: '#5D4037',
    isDark: false,
    muted: '#795548',
    tag: '#7C3AED',
    follow: '#7C3AED',
    following: '#795548',
    liked: '#B91C1C',
    action: '#7C3AED',
    chipText: '#5D4037',
    softChip: '#EFEBE9',
  },
  midnight_ink: {
    stops: ['#0F172A', '#1E1B4B'],
    text: '#F8FAFC',
    border: '#334155',
    chipFill: '#1E293B',
    accent: '#A78BFA',
    isDark: true,
    muted: 'rgba(255, 255, 255, 0.72)',
    tag: '#93C5FD',
    follow: '#A78BFA',
    following: 'rgba(255, 255, 255, 0.72)',
    liked: '#F87171',
    action: '#A78BFA',
    chipText: 'rgba(255, 255, 255, 0.85)',
    softChip: 'rgba(255, 255, 255, 0.1)',
  },
  sunset_rose: bright(['#CC4126', '#DD2476']),
  lavender_mist: bright(['#7D53DD', '#6D28D9']),
  emerald_forest: bright(['#048059', '#065F46']),
};

const plainLook: Omit<CardPalette, 'fill'> = {
  stops: ['#FFFFFF'],
  text: '#1F2937',
  border: '#E5E7EB',
  chipFill: '#F3E8FF',
  accent: '#7C3AED',
  isDark: false,
  muted: '#6B7280',
  tag: '#7C3AED',
  follow: '#7C3AED',
  following: '#6B7280',
  liked: '#DC2626',
  action: '#7C3AED',
  chipText: '#6D28D9',
  softChip: '#F3E8FF',
};

const withFill = (look: Omit<CardPalette, 'fill'>): CardPalette => ({ ...look, fill: gradient(look.stops) });
const palettes: Readonly<Record<string, CardPalette>> = Object.fromEntries(Object.entries(looks).map(([k, v]) => [k, withFill(v)]));
const plainPalette = withFill(plainLook);

/** Every look a card can take, by theme key ("classic_paper" for the white one). */
export const CARD_PALETTES: Readonly<Record<string, CardPalette>> = { ...palettes, classic_paper: plainPalette };

/** Chips drawn the same on every card; white text on their gradients. */
export const CHIP_GRADIENTS = {
  badge: ['#B45309', '#92400E'],
  streak: ['#C2410C', '#B45309'],
  letter: ['#7C3AED', '#DB2777'],
} as const;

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
