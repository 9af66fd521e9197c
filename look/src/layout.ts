import { fontFamilyCss, themeFontStyle, type FontStyle } from './fonts';
import { FALLBACK_STAMP_URL, paperPictureUrl, parseLetterTexture, SEAL_URL, stampPictureUrl } from './paper';
import { themeFor, type LetterTheme } from './themes';

/** How the letter paper is built from the letter's style compound. */
export interface PaperStyle {
  paperKey: string;
  /** Null when the letter asks for no stamp. */
  stampUrl: string | null;
  /** Picture paper asset, or null for a painted one. */
  pictureUrl: string | null;
  face: 'picture' | 'ruled' | 'texture';
}

export function paperStyle(texture: string): PaperStyle {
  const choice = parseLetterTexture(texture);
  return {
    paperKey: choice.paperKey,
    stampUrl: choice.showsStamp ? stampPictureUrl(choice.stampKey) : null,
    pictureUrl: choice.isPicturePaper ? paperPictureUrl(choice.paperKey) : null,
    face: choice.isPicturePaper ? 'picture' : choice.paperKey === 'plain' ? 'ruled' : 'texture',
  };
}

export const PICTURE_PAPER_TEXT = '#131D45';

export interface TextMetrics {
  fontSize: number;
  lineHeight: number;
}

/** Longer letters get smaller type; length counts UTF-16 code units. */
export function letterTextMetrics(content: string): TextMetrics {
  const n = content.length;
  if (n <= 140) return { fontSize: 23, lineHeight: 1.75 };
  return { fontSize: n <= 300 ? 20 : 18, lineHeight: 1.6 };
}

export function stampRightInset(sticker: string): number {
  return sticker !== '' ? 66 : 14;
}

export function contentRightPadding(sticker: string): number {
  return sticker !== '' ? 68 : 20;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "MMM d, yyyy" in local time. */
export function formatLetterDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Scratch-to-reveal: each rub point uncovers 3.5%, and more than 28 points reveal the text. */
export const SCRATCH_REVEAL_AFTER = 28;

export function scratchPercent(points: number): number {
  return Math.trunc(Math.min(100, Math.max(0, points * 3.5)));
}

export interface ScratchState {
  mode: boolean;
  revealed: boolean;
  points: number;
}

export const scratchStart: ScratchState = { mode: false, revealed: false, points: 0 };

/** The toggle starts over from nothing; each rub adds a point until the text is revealed. */
export function scratchStep(state: ScratchState, action: 'toggle' | 'rub'): ScratchState {
  if (action === 'toggle') return { mode: !state.mode, revealed: false, points: 0 };
  if (!state.mode || state.revealed) return state;
  const points = state.points + 1;
  return { ...state, points, revealed: points > SCRATCH_REVEAL_AFTER };
}

/** Lines under the text: one per text line, set just under its baseline, so they scroll and wrap with it. */
export interface PaperRuling {
  color: string;
  pitch: number;
  /** From the top of a line box to its rule. */
  offset: number;
}

export function paperRuling(face: PaperStyle['face'], paperKey: string, metrics: TextMetrics): PaperRuling | null {
  const color = face === 'ruled' ? '#C4D5E6' : face === 'texture' && paperKey === 'notepad' ? '#E0E0E0' : null;
  if (color === null) return null;
  const pitch = metrics.fontSize * metrics.lineHeight;
  // Bengali faces stand tall: the baseline sits at about 1.07 em in a content box of about 1.59 em.
  const baseline = (pitch - 1.59 * metrics.fontSize) / 2 + 1.07 * metrics.fontSize;
  return { color, pitch, offset: Math.min(pitch - 1, baseline + 3) };
}

/** The notepad's red margin stands at 40; the text starts clear of it, on the app and on the web page alike. */
export function contentLeftPadding(face: PaperStyle['face'], paperKey: string): number {
  return face === 'texture' && paperKey === 'notepad' ? 52 : 20;
}

export const CONTENT_TOP_PADDING = 20;

/** The corner the stamp and its postmark take, which the text flows around instead of running under. */
export function stampRoom(sticker: string): { width: number; height: number } {
  // The group is 60 wide and 56 high, 10 from the top; the postmark reaches 18 further left.
  const groupRight = stampRightInset(sticker);
  return { width: groupRight + 60 + 18 - contentRightPadding(sticker) + 4, height: 10 + 56 + 4 - CONTENT_TOP_PADDING };
}

/** What the paper is drawn from: the parts of a letter that decide its look. */
export interface PaperLetter {
  content: string;
  themeId: number;
  texture: string;
  sticker: string;
}

export type TextStyle = FontStyle & { color: string; fontSize: number; lineHeight: number };

/** The theme's paper colour, text colour and letter font (size 22, line height 1.5, before the text is sized by length). */
export function themeSettings(themeId: number): { theme: LetterTheme; bg: string; color: string; font: FontStyle & { fontSize: number; lineHeight: number } } {
  const theme = themeFor(themeId);
  return { theme, bg: theme.paperColor, color: theme.textColor, font: { ...themeFontStyle(theme), fontSize: 22, lineHeight: 1.5 } };
}

/**
 * Every value the paper is drawn with, for the app's letter screen and the letter page's preview alike. Asset
 * addresses are relative to `assetBase` (the app is served from its own folder, the page from the site root).
 */
export interface PaperLook {
  paperKey: string;
  /** The painter key of the face's texture, or null when the face is plain colour, a picture or ruled under the text. */
  faceTexture: string | null;
  notepad: boolean;
  stampUrl: string | null;
  fallbackStampUrl: string;
  sealUrl: string;
  stampRight: number;
  stampRoom: { width: number; height: number };
  paper: { backgroundColor?: string; backgroundImage?: string };
  content: { paddingTop: number; paddingRight: number; paddingLeft: number; backgroundImage?: string; backgroundPosition?: string; backgroundRepeat?: string; backgroundAttachment?: string };
  text: TextStyle;
  textColor: string;
  /** The date under the letter, in a bundled face so it is the same wherever the paper is drawn. */
  date: { color: string; fontFamily: string };
  /** The fade at the bottom edge of a paper whose letter goes on below it. */
  moreFade: string;
  /** Long letters always show their scroll bar. */
  long: boolean;
}

export function paperLook(letter: PaperLetter, assetBase = ''): PaperLook {
  const style = paperStyle(letter.texture);
  const theme = themeSettings(letter.themeId);
  const picture = style.pictureUrl ? assetBase + style.pictureUrl : null;
  const textColor = picture ? PICTURE_PAPER_TEXT : theme.color;
  const notepad = style.face === 'texture' && style.paperKey === 'notepad';
  const metrics = letterTextMetrics(letter.content);
  const ruling = paperRuling(style.face, style.paperKey, metrics);
  const content: PaperLook['content'] = {
    paddingTop: CONTENT_TOP_PADDING,
    paddingRight: contentRightPadding(letter.sticker),
    paddingLeft: contentLeftPadding(style.face, style.paperKey),
  };
  if (ruling) {
    const { color, pitch, offset } = ruling;
    content.backgroundImage = `repeating-linear-gradient(to bottom, transparent 0 ${offset - 1}px, ${color} ${offset - 1}px ${offset}px, transparent ${offset}px ${pitch}px)`;
    content.backgroundPosition = `0 ${CONTENT_TOP_PADDING}px`;
    content.backgroundRepeat = 'no-repeat';
    content.backgroundAttachment = 'local';
  }
  return {
    paperKey: style.paperKey,
    // Ruled and notepad lines are drawn under the text itself; the painter keeps the other textures.
    faceTexture: style.face === 'texture' && !notepad ? style.paperKey : null,
    notepad,
    stampUrl: style.stampUrl ? assetBase + style.stampUrl : null,
    fallbackStampUrl: assetBase + FALLBACK_STAMP_URL,
    sealUrl: assetBase + SEAL_URL,
    stampRight: stampRightInset(letter.sticker),
    stampRoom: stampRoom(letter.sticker),
    paper: picture ? { backgroundImage: `url(${picture})` } : { backgroundColor: theme.bg },
    content,
    text: { ...theme.font, color: textColor, fontSize: metrics.fontSize, lineHeight: metrics.lineHeight },
    textColor,
    date: { color: textColor, fontFamily: fontFamilyCss('Noto Serif Bengali') },
    moreFade: `linear-gradient(to bottom, transparent, ${picture ? 'rgba(255,255,255,0.85)' : theme.bg})`,
    long: letter.content.length > 120,
  };
}

/** The paper's width and height limits on a screen of this size (the envelope is 88% of the screen, at most 380). */
export function paperSheetSize(screenWidth: number, screenHeight: number): { width: number; minHeight: number; maxHeight: number } {
  const envelope = Math.min(0.88 * screenWidth, 380);
  return { width: 0.92 * envelope, minHeight: 0.9 * 0.62 * envelope, maxHeight: Math.max(340, 0.52 * screenHeight) };
}
