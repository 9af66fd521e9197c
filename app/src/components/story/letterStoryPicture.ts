import { chevronDown } from 'ionicons/icons';
import { FALLBACK_STAMP_URL, SEAL_URL, stampPictureUrl } from '../letterTexture';
import { lettraCardLook } from '../AestheticLettraCard';
import { AirmailTopBorderPainter, RuledLinesPainter } from '../painters/paperPainters';
import { fontFamilyCss } from '../../utils/papyrelFonts';
import { graphemes } from '../../utils/graphemes';
import { Settings } from '../../config/settings';
import { appState } from '../../providers/appState';
import { shownLink } from '../../screens/letter/storyShare';
import { madeOrMake, makeAhead } from './madeAhead';
import {
  ANSWERS,
  BLANK_LETTER_TEXT,
  cutStoryText,
  DETECTIVE,
  POLL_QUESTION,
  shownStoryLink,
  shrinkStoryText,
  STORY_LINE_HEIGHT,
  storyHeadline,
  storyTextSize,
  type StoryFit,
  type StoryShareStickerProps,
} from './StoryShareSticker';

// What the card says and how a long letter is fitted come from the on-screen card's module; this file only paints.
type LetterStoryCard = StoryShareStickerProps;
const POLL_TITLE = `${DETECTIVE} ${POLL_QUESTION}`;
const POLL_ANSWERS = ANSWERS;

// The card's layout in points, as the on-screen card lays it out; the picture is drawn at `scale` pixels per point.
const WIDTH = 360;
const PAD = 24;
const INNER = WIDTH - 2 * PAD;
const HEADLINE_LINE = 20;

const airmail = new AirmailTopBorderPainter();
const ruled = new RuledLinesPainter();

type Ctx = CanvasRenderingContext2D;

export function font(weight: number, size: number, family: string, style = 'normal'): string {
  return `${style} ${weight} ${size}px ${family}`;
}

/** A font's normal line height at this size, as the page would give a one-line box. */
export function lineHeightOf(ctx: Ctx, spec: string, size: number): number {
  ctx.font = spec;
  const m = ctx.measureText('Hg');
  const h = (m.fontBoundingBoxAscent ?? 0) + (m.fontBoundingBoxDescent ?? 0);
  return h > 0 ? h : size * 1.2;
}


/** Lines of `text` within `width`: breaks at spaces, keeps the writer's line breaks, splits a word too long for a line. */
export function wrapText(measure: (s: string) => number, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(/(?<= )/)) {
      if (measure(line + word.trimEnd()) <= width) {
        line += word;
        continue;
      }
      if (line !== '') lines.push(line.trimEnd());
      line = '';
      if (measure(word.trimEnd()) <= width) {
        line = word;
        continue;
      }
      for (const g of graphemes(word)) {
        if (line !== '' && measure(line + g) > width) {
          lines.push(line);
          line = '';
        }
        line += g;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const radius = Math.min(r, h / 2, w / 2);
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radius);
}

export function withShadow(ctx: Ctx, blur: number, offsetY: number, color: string, draw: () => void): void {
  ctx.save();
  ctx.shadowColor = color;
  ctx.shadowBlur = blur;
  ctx.shadowOffsetY = offsetY;
  draw();
  ctx.restore();
}

const decoded = new Map<string, Promise<HTMLImageElement | null>>();

/** A picture decoded once per run; a picture that fails is tried again next time. */
export function loadImage(src: string): Promise<HTMLImageElement | null> {
  let pending = decoded.get(src);
  if (!pending) {
    const img = new Image();
    img.decoding = 'async';
    img.src = src;
    pending = img.decode().then(
      () => img,
      () => {
        decoded.delete(src);
        return null;
      },
    );
    decoded.set(src, pending);
  }
  return pending;
}

const chevronSvg = (color: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(decodeURIComponent(chevronDown.replace(/^data:image\/svg\+xml;utf8,/, '')).replace("class='ionicon-fill-none'", `fill='none' stroke='${color}'`))}`;

interface Pictures {
  paper: HTMLImageElement | null;
  stamp: HTMLImageElement | null;
  seal: HTMLImageElement | null;
  chevron: HTMLImageElement | null;
}

async function loadPictures(card: LetterStoryCard): Promise<Pictures> {
  const look = lettraCardLook(card.themeId, card.texture);
  const [paper, stamp, seal, chevron] = await Promise.all([
    look.pictureUrl ? loadImage(look.pictureUrl) : Promise.resolve(null),
    look.paper.showsStamp ? loadImage(stampPictureUrl(look.paper.stampKey)).then((i) => i ?? loadImage(FALLBACK_STAMP_URL)) : Promise.resolve(null),
    look.paper.showsStamp ? loadImage(SEAL_URL) : Promise.resolve(null),
    loadImage(chevronSvg('#FFFFFF')),
  ]);
  return { paper, stamp, seal, chevron };
}

/** Waits for every face the picture draws, so no line is drawn in a stand-in font. */
export async function loadFonts(specs: string[], text: string): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(specs.map((spec) => document.fonts.load(spec, text).catch(() => [])));
}

/** Draws `img` over the box as CSS "cover, center" would. */
function drawCover(ctx: Ctx, img: HTMLImageElement, x: number, y: number, w: number, h: number): void {
  const s = Math.max(w / img.naturalWidth, h / img.naturalHeight);
  const sw = w / s;
  const sh = h / s;
  ctx.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h);
}

function centeredText(ctx: Ctx, text: string, cx: number, top: number, lineHeight: number): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, cx, top + lineHeight / 2);
  ctx.textAlign = 'left';
}

/** The card's texts and the faces it is drawn in. */
function storyFaces(card: LetterStoryCard) {
  const headline = storyHeadline(card.isPollStyle);
  const text = card.content.trim() === '' ? BLANK_LETTER_TEXT : card.content;
  const link = shownStoryLink(card.link);
  const look = lettraCardLook(card.themeId, card.texture);
  const story = fontFamilyCss('Noto Serif Bengali');
  const letterFace = fontFamilyCss(look.theme.fontFamily);
  const letterWeight = look.theme.isWebFont ? look.theme.fontWeight : 400;
  const spacing = look.theme.isWebFont ? look.theme.letterSpacing : 0;
  const specs = {
    headline: font(700, 14, story),
    from: font(600, 14, story),
    badge: font(700, 12, story),
    letter: (size: number) => font(letterWeight, size, letterFace),
    pollTitle: font(900, 15, story),
    pollLetter: font(700, 12, story),
    pollAnswer: font(700, 14, story),
    link: font(900, 17, story),
  };
  const fontSpecs = [...Object.values(specs).filter((v): v is string => typeof v === 'string'), ...[24, 20, 17, 15].map(specs.letter)];
  return { headline, text, link, look, spacing, specs, fontSpecs };
}

/** Story pictures are 360 points wide at three pixels a point. */
const STORY_SCALE = 3;

/** The reader's own link as the letter screen puts it on the picture. */
function readerLink(): string {
  return shownLink(appState.messages.peek()?.profileLink, Settings.webSiteUrl, appState.auth.peek()?.user?.username);
}

/**
 * Loads what the letter's story picture draws with (its faces and pictures) and starts the encoder, then makes both
 * styles' pictures while the reader picks one (with `card.link`, or the reader's own link when it is empty), so the
 * tap on a style finds its picture ready.
 */
export function prepareLetterStory(card: LetterStoryCard, scale = STORY_SCALE): void {
  const { headline, text, link, fontSpecs } = storyFaces(card);
  void loadPictures(card).catch(() => undefined);
  void loadFonts(fontSpecs, `${headline}${storyHeadline(!card.isPollStyle)}${text}${link}${POLL_TITLE}প্রেরক গোপন…`);
  if (typeof document === 'undefined') return;
  const blank = document.createElement('canvas');
  blank.width = 1;
  blank.height = 1;
  encodePng(blank).catch(() => undefined);
  const shared = { ...card, link: card.link === '' ? readerLink() : card.link };
  for (const isPollStyle of [card.isPollStyle, !card.isPollStyle]) {
    const style = { ...shared, isPollStyle };
    makeAhead(letterPictureKey(style, scale), () => makeLetterStoryPng(style, scale));
  }
}

/** Paints the letter's story picture (classic or poll) at `scale` pixels per point; its height follows the text. */
export async function paintLetterStory(card: LetterStoryCard, scale: number): Promise<HTMLCanvasElement> {
  const { headline, text, link, look, spacing, specs, fontSpecs } = storyFaces(card);
  const [pictures] = await Promise.all([loadPictures(card), loadFonts(fontSpecs, `${headline}${text}${link}${POLL_TITLE}প্রেরক গোপন…`)]);

  // Layout first (measuring needs a context), then the canvas at its final size.
  const probe = document.createElement('canvas').getContext('2d');
  if (!probe) throw new Error('No 2D canvas');
  const measureWith = (spec: string, letterSpacing = 0) => (s: string) => {
    probe.font = spec;
    probe.letterSpacing = `${letterSpacing}px`;
    return probe.measureText(s).width;
  };
  const headlineLine = HEADLINE_LINE;
  const headlineH = headlineLine + 16;
  const senderH = 14 + 22 + 6;
  const pollTitleLine = lineHeightOf(probe, specs.pollTitle, 15);
  const pollH = card.isPollStyle ? 14 + pollTitleLine + 10 + POLL_ANSWERS.length * 38 + (POLL_ANSWERS.length - 1) * 6 + 14 : 0;
  const linkLine = lineHeightOf(probe, specs.link, 17);
  const linkLines = wrapText(measureWith(specs.link), link, 312 - 44);
  const linkW = Math.min(312, Math.max(...linkLines.map(measureWith(specs.link))) + 44);
  const linkH = 24 + linkLines.length * linkLine;
  const around = PAD + headlineH + 20 + 8 + senderH + (card.isPollStyle ? 16 + pollH : 0) + 30 + 30 + 4 + linkH + PAD;

  // A long letter is set smaller, then cut with "…", until the picture fits a story, as the on-screen card does.
  const wrapAt = (size: number, words: string) => wrapText(measureWith(specs.letter(size), spacing), words, INNER - 32);
  // Lines stay 43.2 apart at every size, so the card's ruling runs under each of them.
  const cardHeight = (lines: number) => around + Math.max(90, 24 + lines * STORY_LINE_HEIGHT);
  let fit: StoryFit = { size: storyTextSize(text), lines: undefined };
  let textLines = wrapAt(fit.size, text);
  for (let step = 0; step < 20; step++) {
    const shown = fit.lines === undefined ? textLines.length : Math.min(fit.lines, textLines.length);
    const next = shrinkStoryText(fit, cardHeight(shown), shown * STORY_LINE_HEIGHT);
    if (next.size === fit.size && next.lines === fit.lines) break;
    fit = next;
    textLines = wrapAt(fit.size, text);
  }
  if (fit.lines !== undefined && textLines.length > fit.lines) {
    const maxLines = fit.lines;
    let lo = 0;
    let hi = [...text].length;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (wrapAt(fit.size, cutStoryText(text, mid)).length <= maxLines) lo = mid;
      else hi = mid - 1;
    }
    textLines = wrapAt(fit.size, cutStoryText(text, lo)).slice(0, maxLines);
  }
  const textSize = fit.size;
  const textLine = STORY_LINE_HEIGHT;
  const bodyH = Math.max(90, 24 + textLines.length * textLine);
  const cardH = 8 + senderH + bodyH;
  const height = Math.ceil(around - 8 - senderH + cardH);

  const canvas = document.createElement('canvas');
  canvas.width = Math.round(WIDTH * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.scale(scale, scale);

  // CSS "to bottom right": the line runs across the box so that the other two corners take the middle colour.
  const reach = (WIDTH * height) / Math.hypot(WIDTH, height);
  const [dx, dy] = [height / Math.hypot(WIDTH, height), WIDTH / Math.hypot(WIDTH, height)];
  const bg = ctx.createLinearGradient(WIDTH / 2 - dx * reach, height / 2 - dy * reach, WIDTH / 2 + dx * reach, height / 2 + dy * reach);
  bg.addColorStop(0, '#8B5CF6');
  bg.addColorStop(0.5, '#EC4899');
  bg.addColorStop(1, '#F43F5E');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, WIDTH, height);

  // The headline pill.
  let y = PAD;
  ctx.font = specs.headline;
  const headlineW = ctx.measureText(headline).width + 32;
  roundRect(ctx, (WIDTH - headlineW) / 2, y, headlineW, headlineH, 20);
  ctx.fillStyle = 'rgba(0,0,0,0.3)';
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  centeredText(ctx, headline, WIDTH / 2, y + 8, headlineLine);
  y += headlineH + 20;

  // The letter card.
  const cx = PAD;
  withShadow(ctx, 20, 10, 'rgba(0,0,0,0.2)', () => {
    roundRect(ctx, cx, y, INNER, cardH, 12);
    ctx.fillStyle = look.background ?? '#FFFFFF';
    ctx.fill();
  });
  ctx.save();
  roundRect(ctx, cx, y, INNER, cardH, 12);
  ctx.clip();
  if (pictures.paper) drawCover(ctx, pictures.paper, cx, y, INNER, cardH);
  ctx.translate(cx, y);
  airmail.paint(ctx, INNER, 8);
  // The sender row: from, the hidden name, then sticker, seal, stamp and badge at the end.
  const rowMid = 8 + 14 + 11;
  ctx.font = specs.from;
  ctx.fillStyle = look.isDark ? 'rgba(255,255,255,0.7)' : '#5a667d';
  ctx.textBaseline = 'middle';
  ctx.fillText('প্রেরক', 16, rowMid);
  const fromW = ctx.measureText('প্রেরক').width;
  roundRect(ctx, 16 + fromW + 8, rowMid - 8, 80, 16, 4);
  ctx.fillStyle = look.isDark ? 'rgba(255,255,255,0.24)' : '#1e1e2c';
  ctx.fill();
  let right = INNER - 16;
  ctx.font = specs.badge;
  const badgeW = ctx.measureText('গোপন').width + 12 + 3;
  const badgeH = 12 * 1.4 + 2 + 3;
  roundRect(ctx, right - badgeW + 0.75, rowMid - badgeH / 2 + 0.75, badgeW - 1.5, badgeH - 1.5, 6);
  if (look.isDark) {
    ctx.fillStyle = 'rgba(255,255,255,0.1)';
    ctx.fill();
  }
  // The badge's colours follow the card's stylesheet (a lighter red on dark paper).
  const badgeColor = look.isDark ? '#ff8a9e' : '#b91c45';
  ctx.strokeStyle = badgeColor;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.fillStyle = badgeColor;
  ctx.textAlign = 'center';
  ctx.fillText('গোপন', right - badgeW / 2, rowMid);
  ctx.textAlign = 'left';
  right -= badgeW + 8;
  if (look.paper.showsStamp) {
    if (pictures.stamp) {
      const w = (pictures.stamp.naturalWidth / pictures.stamp.naturalHeight) * 18;
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(right - w - 3, rowMid - 11, w + 3, 21);
      ctx.strokeStyle = '#bdbdbd';
      ctx.lineWidth = 0.5;
      ctx.strokeRect(right - w - 3, rowMid - 11, w + 3, 21);
      ctx.drawImage(pictures.stamp, right - w - 1.5, rowMid - 9.5, w, 18);
      right -= w + 3 + 8;
    }
    if (pictures.seal) {
      ctx.globalAlpha = 0.8;
      ctx.drawImage(pictures.seal, right - 22, rowMid - 11, 22, 22);
      ctx.globalAlpha = 1;
      right -= 22 + 8;
    }
  }
  // The body: ruled lines on plain paper, then the text.
  const bodyTop = 8 + senderH;
  if (!look.paper.isPicturePaper) {
    ctx.save();
    ctx.translate(0, bodyTop);
    ruled.paint(ctx, INNER, bodyH);
    ctx.restore();
  }
  ctx.font = specs.letter(textSize);
  ctx.letterSpacing = `${spacing}px`;
  ctx.fillStyle = look.textColor;
  ctx.textBaseline = 'middle';
  textLines.forEach((line, i) => ctx.fillText(line, 16, bodyTop + 12 + i * textLine + textLine / 2));
  ctx.letterSpacing = '0px';
  ctx.restore();
  y += cardH;

  if (card.isPollStyle) {
    y += 16;
    withShadow(ctx, 15, 6, 'rgba(0,0,0,0.18)', () => {
      roundRect(ctx, PAD, y, INNER, pollH, 16);
      ctx.fillStyle = '#FFFFFF';
      ctx.fill();
    });
    ctx.font = specs.pollTitle;
    ctx.fillStyle = '#1E1E2C';
    centeredText(ctx, POLL_TITLE, WIDTH / 2, y + 14, pollTitleLine);
    let row = y + 14 + pollTitleLine + 10;
    for (const [letter, answer] of POLL_ANSWERS) {
      roundRect(ctx, PAD + 14.5, row + 0.5, INNER - 29, 37, 12);
      ctx.fillStyle = '#F3F4F6';
      ctx.fill();
      ctx.strokeStyle = '#E5E7EB';
      ctx.lineWidth = 1;
      ctx.stroke();
      ctx.beginPath();
      ctx.arc(PAD + 14 + 11 + 11, row + 19, 11, 0, Math.PI * 2);
      ctx.fillStyle = '#8B5CF6';
      ctx.fill();
      ctx.font = specs.pollLetter;
      ctx.fillStyle = '#FFFFFF';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(letter, PAD + 14 + 11 + 11, row + 19);
      ctx.textAlign = 'left';
      ctx.font = specs.pollAnswer;
      ctx.fillStyle = '#1F2937';
      ctx.fillText(answer, PAD + 14 + 11 + 22 + 10, row + 19);
      row += 38 + 6;
    }
    y += pollH;
  }

  y += 30;
  if (pictures.chevron) ctx.drawImage(pictures.chevron, (WIDTH - 30) / 2, y, 30, 30);
  y += 30 + 4;

  withShadow(ctx, 10, 4, 'rgba(0,0,0,0.15)', () => {
    roundRect(ctx, (WIDTH - linkW) / 2, y, linkW, linkH, 30);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
  });
  ctx.font = specs.link;
  ctx.fillStyle = '#131D45';
  linkLines.forEach((line, i) => centeredText(ctx, line, WIDTH / 2, y + 12 + i * linkLine, linkLine));
  return canvas;
}

let encoder: Worker | null = null;
let jobs = 0;

/** PNG bytes of the canvas, encoded in a worker where the browser allows it, else on the page. */
export async function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function') {
    try {
      encoder ??= new Worker(new URL('./pngEncoder.worker.ts', import.meta.url), { type: 'module' });
      const worker = encoder;
      const bitmap = await createImageBitmap(canvas);
      const id = ++jobs;
      return await new Promise<Blob>((resolve, reject) => {
        const onMessage = (event: MessageEvent<{ id: number; blob?: Blob; error?: string }>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', onMessage);
          worker.removeEventListener('error', onError);
          if (event.data.blob) resolve(event.data.blob);
          else reject(new Error(event.data.error ?? 'encoding failed'));
        };
        const onError = () => {
          worker.removeEventListener('message', onMessage);
          worker.removeEventListener('error', onError);
          reject(new Error('encoder failed'));
        };
        worker.addEventListener('message', onMessage);
        worker.addEventListener('error', onError);
        worker.postMessage({ id, bitmap }, [bitmap]);
      });
    } catch {
      // A worker that cannot start or encode leaves the work to the page.
      encoder = null;
    }
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('Story picture could not be encoded');
  return blob;
}

const letterPictureKey = (card: LetterStoryCard, scale: number) =>
  JSON.stringify(['letter', card.content, card.link, card.themeId, card.texture ?? null, card.isPollStyle, scale]);

async function makeLetterStoryPng(card: LetterStoryCard, scale: number): Promise<Uint8Array> {
  const canvas = await paintLetterStory(card, scale);
  return new Uint8Array(await (await encodePng(canvas)).arrayBuffer());
}

/** The letter's story picture as PNG bytes at `scale` pixels per point (made ahead while the styles were offered, if it was). */
export function letterStoryPng(card: LetterStoryCard, scale: number): Promise<Uint8Array> {
  return madeOrMake(letterPictureKey(card, scale), () => makeLetterStoryPng(card, scale));
}
