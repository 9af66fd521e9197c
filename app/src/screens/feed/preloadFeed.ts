import type { FeedPost } from '../../models/FeedPost';
import { appState } from '../../providers/appState';
import { PapyrelFonts } from '../../utils/papyrelFonts';
import { isShortColoured } from './feedLook';
import { LazyFeedScreen } from './lazyFeed';

/** The cards a tab opening draws first, whose faces are worth having before the tap. */
const CARDS_AHEAD = 8;
/** The card's own lines (name, handle, age, chips) inherit the app's face. */
const CARD_CHROME = "'Inter', 'Noto Serif Bengali', sans-serif";

/**
 * The font specs (CSS `font` values) and the text each is used for on the first cards: each post's own face, and the
 * app's face in the weights of the card's header and action lines.
 */
export function cardFaceSpecs(posts: readonly FeedPost[]): Map<string, string> {
  const specs = new Map<string, string>();
  const add = (spec: string, text: string) => specs.set(spec, (specs.get(spec) ?? '') + text);
  for (const post of posts.slice(0, CARDS_AHEAD)) {
    const short = isShortColoured(post.theme, post.content);
    const style = PapyrelFonts.getStyle(post.fontFamily, short ? 20 : 15, '', short ? 700 : 400);
    add(`${style.fontStyle} ${style.fontWeight} ${style.fontSize}px ${style.fontFamily}`, post.content);
    const chrome = `${post.author?.name ?? ''}${post.author?.username ?? ''}${post.timeAgo}${post.hashtags.join('')}`;
    add(`normal 700 15px ${CARD_CHROME}`, chrome);
    add(`normal 400 13px ${CARD_CHROME}`, chrome);
  }
  return specs;
}

/**
 * Fetches the Feed's code, first page and the day's prompt while another tab shows, then the faces its first cards are set
 * in: opening the tab then draws the cards at once, in their own type, without a second layout when a face arrives.
 * Resolves once the code and the page are here (the screen can then be built without waiting); the faces follow.
 */
export async function preloadFeed(): Promise<void> {
  const feed = appState.feed.get();
  // The screen's code comes meanwhile, so a tap before the hidden tab is built need not wait for it either.
  const code = LazyFeedScreen.preload().catch(() => undefined);
  await Promise.all([code, feed.preload().catch(() => undefined)]);
  if (typeof document === 'undefined' || !document.fonts) return;
  void Promise.all([...cardFaceSpecs(feed.posts)].map(([spec, text]) => document.fonts.load(spec, text).catch(() => [])));
}
