/*
 * Holds the choices a post composer offers and the pure functions that judge a draft and turn it
 * into a post. One `ComposerState` feeds them: `canPost` answers for the button, `buildPost`
 * checks again and returns either a notice or the values to publish, and `isDrawerSet` reads the
 * same fields to mark the tools. Nothing here keeps or changes a draft. The lookups fall back
 * instead of failing, so an unknown key still gives something to draw.
 */
import type { NewPost } from '../../../services/feedService';
import { MOOD_LABELS } from '../feedLook';

/**
 * Compared with the trimmed text's `length`, which counts UTF-16 units: an emoji such as 😀 uses
 * two of the 2000.
 */
export const POST_MAX = 2000;
export const POST_COUNTER_WARN = 1950;
export const SHARED_LETTER_ONLY_CONTENT = '💌 একটি বেনামী চিঠি শেয়ার করেছেন';

/**
 * `fill` may be a CSS gradient, while `tint` is a single solid colour; for the gradient themes it
 * equals the first stop. A null `border` means the theme has none.
 */
export interface PostTheme {
  key: string;
  name: string;
  fill: string;
  tint: string;
  text: string;
  border: string | null;
}

const g = (a: string, b: string) => `linear-gradient(135deg, ${a}, ${b})`;

/**
 * The plain paper must stay first, because `themeRecord` falls back to index 0 for a key it does
 * not find.
 */
export const POST_THEMES: readonly PostTheme[] = [
  { key: 'classic_paper', name: 'সাদা পেপার', fill: '#FFFFFF', tint: '#FFFFFF', text: '#1F2937', border: '#E5E7EB' },
  { key: 'sunset_rose', name: 'সানসেট', fill: g('#FF512F', '#DD2476'), tint: '#FF512F', text: '#FFFFFF', border: null },
  { key: 'midnight_ink', name: 'মিডনাইট', fill: g('#0F172A', '#1E1B4B'), tint: '#0F172A', text: '#FFFFFF', border: null },
  { key: 'lavender_mist', name: 'ল্যাভেন্ডার', fill: g('#8B5CF6', '#6D28D9'), tint: '#8B5CF6', text: '#FFFFFF', border: null },
  { key: 'emerald_forest', name: 'পান্না সবুজ', fill: g('#059669', '#065F46'), tint: '#059669', text: '#FFFFFF', border: null },
  { key: 'vintage_kraft', name: 'ভিন্টেজ', fill: '#FAF0E6', tint: '#FAF0E6', text: '#3E2723', border: '#D7CCC8' },
];

export const themeRecord = (key: string): PostTheme => POST_THEMES.find((t) => t.key === key) ?? POST_THEMES[0];
/** Any theme but the classic paper counts as coloured, including one this app does not know. */
export const isColoured = (key: string) => key !== 'classic_paper';

/**
 * Derived from the card's own mood labels, so a mood added there is offered here too, in the same
 * order.
 */
export const MOOD_OPTIONS = Object.entries(MOOD_LABELS).map(([key, label]) => ({ key, label }));

/**
 * The key 'none' stands for no sound: `buildPost` turns it into null and `isDrawerSet` treats it
 * as not chosen, so renaming it means changing both.
 */
export const MUSIC_OPTIONS = [
  { key: 'none', label: 'সুর ছাড়া' },
  { key: 'rain', label: '🌧️ বৃষ্টি' },
  { key: 'bird', label: '🐦 পাখি' },
  { key: 'night', label: '🌃 রাত' },
  { key: 'flute', label: '🎶 বাঁশি' },
  { key: 'piano', label: '🎹 পিয়ানো' },
  { key: 'guitar', label: '🎸 গিটার' },
] as const;

/**
 * `formatCapsuleDuration` finds a label by exact minutes; 1440 matches one day, while 1441 would
 * match nothing.
 */
export const CAPSULE_DURATIONS = [
  { minutes: 60, label: '১ ঘণ্টা' },
  { minutes: 360, label: '৬ ঘণ্টা' },
  { minutes: 1440, label: '১ দিন' },
  { minutes: 4320, label: '৩ দিন' },
  { minutes: 10080, label: '৭ দিন' },
] as const;

/**
 * The tags carry their own "#", since `addHashtag` inserts what it is given without adding one.
 */
export const POPULAR_HASHTAGS = ['#ভালোবাসা', '#অনুভূতি', '#কবিতা', '#জীবন', '#স্মৃতি', '#কষ্ট', '#বৃষ্টি', '#বন্ধুত্ব', '#একাকীত্ব', '#মনখারাপ'] as const;

/**
 * `value` is what belongs in the draft's `privacy`, which `buildPost` passes on unchanged.
 */
export const AUDIENCES = [
  { value: 'public', label: 'সবার জন্য' },
  { value: 'followers', label: 'ফলোয়ার' },
  { value: 'only_me', label: 'শুধুমাত্র আমি' },
] as const;

export const DEFAULT_POLL_QUESTION = 'এই চিঠিটা কে পাঠিয়েছে বলে মনে হয়? 🔮';
export const DEFAULT_POLL_OPTIONS = ['আমার গোপন ক্রাশ 🙈', 'কলেজের প্রিয় বন্ধু 🎒', 'যার সাথে অভিমান আছে 💔', 'কোনো শুভাকাঙ্ক্ষী ✨'] as const;

/**
 * A duration outside the table is shown as plain minutes: 90 gives "90 মিনিট", with ASCII digits
 * unlike the table's Bengali ones.
 */
export function formatCapsuleDuration(minutes: number): string {
  return CAPSULE_DURATIONS.find((d) => d.minutes === minutes)?.label ?? `${minutes} মিনিট`;
}

/**
 * An unknown key is shown as itself, so a choice missing from the table still has a visible label.
 */
export const labelOf = (table: readonly { key: string; label: string }[], key: string) => table.find((o) => o.key === key)?.label ?? key;

/** The text with the tag appended after one space, unless the text holds the tag already. */
export function addHashtag(content: string, tag: string): string {
  if (content.includes(tag)) return content;
  // Only a space counts as a separator here, so a text ending in a line break still gets one
  // before the tag. Both results end in a space, ready for the next word or tag: "abc" becomes
  // "abc #কবিতা ".
  if (content !== '' && !content.endsWith(' ')) return `${content} ${tag} `;
  return `${content}${tag} `;
}

/**
 * The whole draft as plain values. Switching the capsule or poll off does not require clearing its
 * fields, because `buildPost` ignores them unless the matching flag is on.
 */
export interface ComposerState {
  content: string;
  sharedLetterId?: number;
  /** Shown in the sheet only; the post carries the letter's id. */
  sharedLetterContent?: string;
  selectedTheme: string;
  selectedFont: string;
  selectedMusic: string;
  /**
   * Undefined means no mood; unlike font and music, there is no key that stands for "nothing
   * chosen".
   */
  selectedMood?: string;
  capsuleEnabled: boolean;
  capsuleMinutes: number;
  pollEnabled: boolean;
  pollQuestion: string;
  pollOptions: readonly string[];
  privacy: string;
  isAnonymous: boolean;
}

/** The post button works when there is text, or a shared letter to carry the post. */
export const canPost = (s: Pick<ComposerState, 'content' | 'sharedLetterContent'>) => s.content.trim() !== '' || s.sharedLetterContent !== undefined;

/** Validates what was written and gives the values to publish, or the notice to show. */
export function buildPost(s: ComposerState): { error: string } | { post: NewPost } {
  const text = s.content.trim();
  // The same condition as `canPost`, negated. It looks at the letter's content, not its id, so a
  // caller sharing a letter has to set both for the id to reach the post.
  if (text === '' && s.sharedLetterContent === undefined) return { error: 'অনুগ্রহ করে কিছু লিখুন।' };
  if (text.length > POST_MAX) return { error: 'সর্বোচ্চ ২০০০ অক্ষরের মধ্যে লিখুন।' };
  // Trimming comes before filtering so that options made of spaces drop out too: [' a ', '', 'b',
  // ''] becomes ['a', 'b'], which just meets the minimum of two.
  const options = s.pollOptions.map((o) => o.trim()).filter((o) => o !== '');
  if (s.pollEnabled && options.length < 2) return { error: 'অনুমান খেলায় অন্তত ২টি অপশন লিখুন।' };
  // Choices that were not made become null instead of being left out, so the post always has the
  // same set of fields. Theme and font are sent as they are, without a check against the tables.
  return {
    post: {
      content: text === '' ? SHARED_LETTER_ONLY_CONTENT : text,
      sharedLetterId: s.sharedLetterId ?? null,
      theme: s.selectedTheme,
      fontFamily: s.selectedFont,
      bgMusic: s.selectedMusic === 'none' ? null : s.selectedMusic,
      mood: s.selectedMood ?? null,
      unlockMinutes: s.capsuleEnabled ? s.capsuleMinutes : null,
      pollQuestion: s.pollEnabled ? s.pollQuestion.trim() : null,
      pollOptions: s.pollEnabled ? options : null,
      privacy: s.privacy,
      isAnonymous: s.isAnonymous,
    },
  };
}

export type DrawerKey = 'theme' | 'font' | 'mood' | 'music' | 'time_capsule' | 'poll' | 'hashtag';

/** `ink` is the accent deepened until it reads as text on the accent's own pale tint. */
export const DRAWERS: readonly { key: DrawerKey; tooltip: string; accent: string; ink: string; title: string }[] = [
  { key: 'theme', tooltip: 'থিম', accent: '#2563EB', ink: '#1D4ED8', title: 'রঙিন ব্যাকগ্রাউন্ড থিম' },
  { key: 'font', tooltip: 'হরফ', accent: '#7C3AED', ink: '#6D28D9', title: 'হরফ ও ফন্ট স্টাইল (Android & বাংলা)' },
  { key: 'mood', tooltip: 'মুড', accent: '#EA580C', ink: '#9A3412', title: 'আপনার বর্তমান অনুভূতি / মুড' },
  { key: 'music', tooltip: 'সুর', accent: '#059669', ink: '#065F46', title: 'ব্যাকগ্রাউন্ড সুর / সাউন্ড' },
  { key: 'time_capsule', tooltip: 'ক্যাপসুল', accent: '#D946EF', ink: '#A21CAF', title: 'টাইম ক্যাপসুল (ভবিষ্যৎ আনলক)' },
  { key: 'poll', tooltip: 'পোল', accent: '#4F46E5', ink: '#4338CA', title: 'চিঠি নিয়ে অনুমান খেলা (পোল)' },
  { key: 'hashtag', tooltip: 'হ্যাশট্যাগ', accent: '#7C3AED', ink: '#6D28D9', title: 'জনপ্রিয় হ্যাশট্যাগ যোগ করুন' },
];

/** A tool button's fill: its accent at `alpha`, as the open (0.15) and set (0.1) looks use it. */
export function toolFill(accent: string, alpha: number): string {
  // Expects "#" and six hex digits; a short form such as "#FFF" would be read as one small number
  // and give the wrong colour.
  const n = parseInt(accent.slice(1), 16);
  // Each channel is one byte of the number: '#2563EB' splits into 37, 99 and 235, so an alpha of
  // 0.15 gives "rgba(37, 99, 235, 0.15)".
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export const getDrawerTitle = (key: string) => DRAWERS.find((d) => d.key === key)?.title ?? '';

/** Whether a tool's attachment is chosen, which marks its button with a dot. */
export function isDrawerSet(key: DrawerKey, s: ComposerState): boolean {
  switch (key) {
    case 'theme':
      return isColoured(s.selectedTheme);
    case 'font':
      return s.selectedFont !== 'default';
    case 'mood':
      return s.selectedMood !== undefined;
    case 'music':
      return s.selectedMusic !== 'none';
    case 'time_capsule':
      return s.capsuleEnabled;
    case 'poll':
      return s.pollEnabled;
    // Hashtags land here: they go straight into the text and leave no choice of their own to mark.
    default:
      return false;
  }
}
