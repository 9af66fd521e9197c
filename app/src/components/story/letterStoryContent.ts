/**
 * What the letter story picture says, in one place: the on-screen card and the picture painted on a canvas both
 * read it, so a change of wording reaches both.
 */
export const BLANK_LETTER_TEXT = '💌 একটি গোপন বার্তা...';

export const POLL_TITLE = '🕵️♂️ চিঠিটা কে পাঠিয়েছে?';

export const POLL_ANSWERS: readonly [string, string][] = [
  ['A', 'ক্রাশ ❤️'],
  ['B', 'স্কুলের কেউ 🎒'],
  ['C', 'গোপন শুভাকাঙ্ক্ষী 🤫'],
  ['D', 'বেস্ট ফ্রেন্ড 👯'],
];

export interface LetterStoryCard {
  content: string;
  /** The user's link as shown, without scheme. */
  link: string;
  themeId: number;
  texture: string;
  isPollStyle: boolean;
}

/** The headline pill, the letter's text (or the blank-letter line) and the link, as the card shows them. */
export function letterStoryTexts(card: LetterStoryCard): { headline: string; text: string; link: string } {
  return {
    headline: card.isPollStyle ? 'Guess who sent this! 🕵️♂️' : 'Send me an anonymous message! 🤫',
    text: card.content.trim() === '' ? BLANK_LETTER_TEXT : card.content,
    link: card.link,
  };
}
