import { chevronDown } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { fontFamilyCss } from '../../utils/papyrelFonts';
import { AestheticLettraCard } from '../AestheticLettraCard';
import { InlineIcon } from './InlineIcon';
import { DETECTIVE } from '../../utils/emoji';

export interface StoryShareStickerProps {
  content: string;
  /** The user's link as shown, without scheme. */
  link: string;
  themeId: number;
  texture: string;
  isPollStyle: boolean;
}

export const BLANK_LETTER_TEXT = '💌 একটি গোপন বার্তা...';

/** The line above the letter, by style. */
export const storyHeadline = (isPollStyle: boolean) => (isPollStyle ? `Guess who sent this! ${DETECTIVE}` : 'Send me an anonymous message! 🤫');

/** The poll's question above the guesses. */
export const POLL_QUESTION = 'চিঠিটা কে পাঠিয়েছে?';

export { DETECTIVE };

/** A story is 1080 by 1920 pixels at most: 640 points tall at the card's 360 wide and three pixels a point. */
export const STORY_MAX_HEIGHT = 640;

/** The letter's size on the card: longer letters smaller, as on the letter paper. */
export function storyTextSize(text: string): number {
  const n = text.length;
  return n <= 140 ? 24 : n <= 300 ? 20 : 17;
}

export interface StoryFit {
  size: number;
  lines: number | undefined;
}

const SMALLEST_SIZE = 15;
/** The card's ruling is 43.2 apart whatever the text's size, so its lines stay under the text. */
export const STORY_LINE_HEIGHT = 43.2;

/**
 * One step toward a card no taller than a story: set the text smaller and measure again while it can be, and only
 * at the smallest size drop the lines the excess needs, so a letter is cut only when it cannot fit whole.
 */
export function shrinkStoryText(fit: StoryFit, cardHeight: number, textHeight: number): StoryFit {
  const excess = cardHeight - STORY_MAX_HEIGHT;
  if (excess <= 0) return fit;
  if (fit.size > SMALLEST_SIZE) return { size: Math.max(SMALLEST_SIZE, fit.size - 3), lines: undefined };
  const shown = Math.max(1, Math.round(textHeight / STORY_LINE_HEIGHT));
  const lines = shown - Math.ceil(excess / STORY_LINE_HEIGHT);
  return { size: fit.size, lines: Math.max(1, Math.min(lines, shown - 1)) };
}

/** The first `chars` characters of a letter (whole characters, at a word's end when one is near) and "…". */
export function cutStoryText(text: string, chars: number): string {
  const all = [...text];
  if (chars >= all.length) return text;
  let head = all.slice(0, chars).join('');
  const space = head.search(/\s\S*$/);
  if (space > 0 && head.length - space <= 12) head = head.slice(0, space);
  return `${head.trimEnd()}…`;
}

/** The link as shown: without a scheme, whatever the caller handed in. */
export const shownStoryLink = (link: string) => link.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');

/** The four guesses of the poll style. */
export const ANSWERS: readonly [string, string][] = [
  ['A', 'ক্রাশ ❤️'],
  ['B', 'স্কুলের কেউ 🎒'],
  ['C', 'গোপন শুভাকাঙ্ক্ষী 🤫'],
  ['D', 'বেস্ট ফ্রেন্ড 👯'],
];

function PollBox() {
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    padding: '7px 10px',
    background: '#F3F4F6',
    border: '1px solid #E5E7EB',
    borderRadius: 12,
  };
  return (
    <div style={{ marginTop: 16, alignSelf: 'stretch', background: '#FFFFFF', borderRadius: 16, boxShadow: '0 6px 15px rgba(0,0,0,0.18)', padding: 14 }}>
      <div style={{ textAlign: 'center', color: '#1E1E2C', fontSize: 15, fontWeight: 900, marginBottom: 10 }}>{DETECTIVE} <span lang="bn">{POLL_QUESTION}</span></div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {ANSWERS.map(([letter, text]) => (
          <div key={letter} style={row}>
            <span
              style={{
                width: 22,
                height: 22,
                flex: 'none',
                borderRadius: '50%',
                background: '#8B5CF6',
                color: '#FFFFFF',
                fontSize: 12,
                fontWeight: 700,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {letter}
            </span>
            <span lang="bn" style={{ color: '#1F2937', fontSize: 14, lineHeight: '20px', fontWeight: 700, whiteSpace: 'nowrap' }}>
              {text}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The tall story picture of a received letter, classic (an invitation) or poll (guess the sender). */
export function StoryShareSticker({ content, link, themeId, texture, isPollStyle }: StoryShareStickerProps) {
  const text = content.trim() === '' ? BLANK_LETTER_TEXT : content;
  const [fit, setFit] = useState<StoryFit>(() => ({ size: storyTextSize(text), lines: undefined }));
  const [cut, setCut] = useState<{ fit: StoryFit; chars: number } | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // Measured before the picture is taken: a long letter is set smaller or cut with an ellipsis to fit a story.
  useLayoutEffect(() => {
    const card = root.current;
    const textEl = card?.querySelector<HTMLElement>('[data-card-text]');
    if (!card || !textEl || card.offsetHeight === 0) return;
    const next = shrinkStoryText(fit, card.offsetHeight, textEl.offsetHeight);
    if (next.size !== fit.size || next.lines !== fit.lines) {
      setFit(next);
      return;
    }
    if (fit.lines === undefined || cut?.fit === fit) return;
    // The picture renderer draws no ellipsis of its own, so the cut is made in the text: the longest start that
    // fits the lines with "…" after it.
    const maxHeight = fit.lines * STORY_LINE_HEIGHT + 1;
    const shown = textEl.textContent;
    const clamp = textEl.style.getPropertyValue('-webkit-line-clamp');
    textEl.style.setProperty('-webkit-line-clamp', 'none');
    let lo = 0;
    let hi = [...text].length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      textEl.textContent = cutStoryText(text, mid);
      if (textEl.offsetHeight <= maxHeight) lo = mid;
      else hi = mid - 1;
    }
    textEl.textContent = shown;
    textEl.style.setProperty('-webkit-line-clamp', clamp);
    setCut({ fit, chars: lo });
  }, [fit, cut, text]);
  const shownText = cut && cut.fit === fit ? cutStoryText(text, cut.chars) : text;
  return (
    <div
      ref={root}
      data-story-card="letter"
      style={{
        width: 360,
        boxSizing: 'border-box',
        padding: 24,
        background: 'linear-gradient(to bottom right, #8B5CF6, #EC4899, #F43F5E)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        fontFamily: fontFamilyCss('Noto Serif Bengali'),
      }}
    >
      <div style={{ background: 'rgba(0,0,0,0.3)', borderRadius: 20, padding: '8px 16px', color: '#FFFFFF', fontSize: 14, lineHeight: '20px', fontWeight: 700, whiteSpace: 'nowrap' }}>
        {storyHeadline(isPollStyle)}
      </div>
      <div style={{ marginTop: 20, alignSelf: 'stretch', borderRadius: 12, boxShadow: '0 10px 20px 2px rgba(0,0,0,0.2)' }}>
        <AestheticLettraCard content={shownText} isBlurred={false} themeId={themeId} texture={texture} textSize={fit.size} lineHeight={STORY_LINE_HEIGHT} maxLines={fit.lines} />
      </div>
      {isPollStyle && <PollBox />}
      <InlineIcon icon={chevronDown} size={30} color="#FFFFFF" style={{ marginTop: 30 }} />
      <div
        style={{
          marginTop: 4,
          background: '#FFFFFF',
          borderRadius: 30,
          boxShadow: '0 4px 10px rgba(0,0,0,0.15)',
          padding: '12px 22px',
          color: '#131D45',
          fontSize: 17,
          fontWeight: 900,
          maxWidth: 312,
          overflowWrap: 'anywhere',
          textAlign: 'center',
        }}
      >
        {shownStoryLink(link)}
      </div>
    </div>
  );
}
