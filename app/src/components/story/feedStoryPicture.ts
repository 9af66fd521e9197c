import { checkmarkCircle, mail, mailOutline, person } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { FeedPost } from '../../models/FeedPost';
import { fontFamilyCss } from '../../utils/papyrelFonts';
import { frameOf, STORY_FRAMES, storyAuthorName } from './FeedStoryCard';
import { iconMarkup } from './InlineIcon';
import { madeOrMake, makeAhead } from './madeAhead';
import { encodePng, font, lineHeightOf, loadFonts, loadImage, roundRect, withShadow, wrapText } from './letterStoryPicture';
import { graphemes } from '../../utils/graphemes';
import { STORY_MAX_HEIGHT } from './StoryShareSticker';

// The frames' colours, paper and type come from the on-screen card's module; this file lays them out and paints.
const WIDTH = 360;
const PAD_X = 24;
const PAD_Y = 32;
const INNER = WIDTH - 2 * PAD_X;

type Ctx = CanvasRenderingContext2D;
type FrameKey = (typeof STORY_FRAMES)[number]['key'];

/** One block of the paper's column: its height and its margins (which meet as the page's block margins do). */
export interface Block {
  marginTop?: number;
  height: number;
  marginBottom?: number;
}

/**
 * The top of each block and the column's height. Touching margins collapse into one: the largest positive plus the
 * most negative. The first and last margins stay inside (the paper's padding keeps them from leaving it).
 */
export function stackBlocks(blocks: readonly Block[]): { tops: number[]; height: number } {
  const tops: number[] = [];
  let y = 0;
  let pending: number[] = [];
  const collapse = (margins: number[]) => Math.max(0, ...margins) + Math.min(0, ...margins);
  for (const block of blocks) {
    y += collapse([...pending, block.marginTop ?? 0]);
    tops.push(y);
    y += block.height;
    pending = [block.marginBottom ?? 0];
  }
  return { tops, height: y + collapse(pending) };
}

/** Rows of wrapping pills: each row's item indexes, as a wrapping row with `gap` between items lays them out. */
export function flowRows(widths: readonly number[], maxWidth: number, gap: number): number[][] {
  const rows: number[][] = [];
  let row: number[] = [];
  let used = 0;
  widths.forEach((w, i) => {
    if (row.length > 0 && used + gap + w > maxWidth) {
      rows.push(row);
      row = [];
      used = 0;
    }
    used += (row.length > 0 ? gap : 0) + w;
    row.push(i);
  });
  if (row.length > 0) rows.push(row);
  return rows;
}

export type PaperPart = 'tape' | 'spacer' | 'letter' | 'quote' | 'text' | 'tags' | 'divider' | 'author' | 'footer';

/** What the paper holds, top to bottom, in each frame, with the heights measured for this post. */
export function paperBlocks(
  frame: FrameKey,
  h: { letter: number | null; text: number; tags: number | null; author: number; footer: number },
): { part: PaperPart; block: Block }[] {
  const parts: { part: PaperPart; block: Block }[] = [];
  if (frame === 'polaroid') parts.push({ part: 'tape', block: { marginTop: -10, height: 14, marginBottom: 14 } });
  if (frame === 'vintage') parts.push({ part: 'spacer', block: { height: 8 } });
  if (h.letter !== null) parts.push({ part: 'letter', block: { height: h.letter, marginBottom: 12 } });
  if (frame === 'vintage') parts.push({ part: 'quote', block: { marginTop: 10, height: 18 } });
  parts.push({ part: 'text', block: { marginTop: 8, height: h.text } });
  if (h.tags !== null) parts.push({ part: 'tags', block: { marginTop: 14, height: h.tags } });
  if (frame === 'polaroid') parts.push({ part: 'footer', block: { marginTop: 20, height: h.footer } });
  else {
    parts.push({ part: 'divider', block: { marginTop: frame === 'vintage' ? 16 : 18, height: 1, marginBottom: 12 } });
    parts.push({ part: 'author', block: { height: h.author } });
  }
  return parts;
}

/** The four sides of a CSS padding value. */
function paddingOf(p: CSSProperties['padding']): [number, number, number, number] {
  if (typeof p === 'number') return [p, p, p, p];
  const v = String(p ?? '0').split(/\s+/).map((s) => parseFloat(s) || 0);
  const [t, r = t, b = t, l = r] = v;
  return [t, r, b, l];
}

function shadowOf(s: CSSProperties['boxShadow']): { y: number; blur: number; color: string } | null {
  const m = /^(-?[\d.]+)(?:px)?\s+(-?[\d.]+)(?:px)?\s+([\d.]+)(?:px)?\s+(.+)$/.exec(String(s ?? '').trim());
  return m ? { y: Number(m[2]), blur: Number(m[3]), color: m[4] } : null;
}

/** A solid border; the page lays a border out in whole points (1.5 takes 1), so the painting does too. */
function borderOf(b: CSSProperties['border']): { width: number; color: string } | null {
  const m = /^([\d.]+)px\s+solid\s+(.+)$/.exec(String(b ?? '').trim());
  return m ? { width: Math.max(1, Math.floor(Number(m[1]))), color: m[2] } : null;
}

/** A CSS linear gradient (angle and two or more colours) over the box, as the page draws it. */
function gradientOf(ctx: Ctx, css: string, w: number, h: number): CanvasGradient | string {
  const m = /^linear-gradient\(\s*([\d.]+)deg\s*,(.+)\)$/.exec(css.trim());
  if (!m) return css;
  const angle = (Number(m[1]) * Math.PI) / 180;
  const colors = m[2].split(/,(?![^(]*\))/).map((c) => c.trim());
  const [dx, dy] = [Math.sin(angle), -Math.cos(angle)];
  const half = (Math.abs(w * dx) + Math.abs(h * dy)) / 2;
  const g = ctx.createLinearGradient(w / 2 - dx * half, h / 2 - dy * half, w / 2 + dx * half, h / 2 + dy * half);
  colors.forEach((c, i) => g.addColorStop(colors.length === 1 ? 0 : i / (colors.length - 1), c));
  return g;
}

const iconUrl = (icon: string, color: string) => {
  const { viewBox, body } = iconMarkup(icon);
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='${viewBox}' width='512' height='512' fill='${color}' stroke='${color}'>${body}</svg>`;
  return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
};

const MOTTO = 'মনের কথাগুলো, সবার মাঝে।';
const LETTER_HEAD = 'ইনবক্সে পাওয়া গোপন চিঠি';
const INVITATION = '📲 Papyrel অ্যাপে বেনামে চিঠি পাঠান ও পড়ুন';

/** The faces each part of a frame is set in. */
function fontsOf(key: FrameKey) {
  const f = frameOf(key);
  const serif = fontFamilyCss('Noto Serif Bengali');
  return {
    brand: font(700, 16, fontFamilyCss('Outfit')),
    motto: font(400, 10, serif),
    letterHead: font(700, 10, serif),
    letter: font(400, 12, serif, 'italic'),
    mark: font(400, 30, serif),
    quote: font(700, 36, serif),
    text: font(Number(f.text.fontWeight ?? 400), Number(f.text.fontSize ?? 16), serif),
    tag: font(700, 11, serif),
    avatar: font(400, 15, serif),
    name: font(700, 13, serif),
    badge: font(700, 10, serif),
    signed: font(700, 13, serif, 'italic'),
    time: font(400, 11, serif),
    pill: font(600, 11, serif),
  };
}

const ICONS = {
  mail: () => iconUrl(mail, '#7C3AED'),
  mailOutline: () => iconUrl(mailOutline, '#D97706'),
  person: () => iconUrl(person, '#7C3AED'),
  verified: () => iconUrl(checkmarkCircle, '#2563EB'),
};

/**
 * Loads what a story picture of `post` draws with (every frame's faces, the icons) and starts the encoder, so the
 * picture that follows the user's choice of frame only paints and encodes.
 */
export function prepareFeedStory(post: FeedPost): void {
  const words = `Papyrel Feed${MOTTO}${LETTER_HEAD}${post.sharedLetterContent ?? ''}“${post.content}${post.hashtags.join('#')}${storyAuthorName(post)}~ ${post.timeAgo}${INVITATION}`;
  void loadFonts([...new Set(STORY_FRAMES.flatMap((f) => Object.values(fontsOf(f.key))))], words);
  for (const url of Object.values(ICONS)) void loadImage(url());
  if (typeof document === 'undefined') return;
  const blank = document.createElement('canvas');
  blank.width = 1;
  blank.height = 1;
  encodePng(blank).catch(() => undefined);
}

/** The font's own top and bottom at the current size, which place a line of text in its line box. */
function extent(ctx: Ctx): { ascent: number; descent: number } {
  const m = ctx.measureText('Hg');
  return { ascent: m.fontBoundingBoxAscent ?? 0, descent: m.fontBoundingBoxDescent ?? 0 };
}

/** Draws one line of text in a line box of `lineHeight` starting at `top`, placed as the page places it. */
function textInLine(ctx: Ctx, text: string, x: number, top: number, lineHeight: number): void {
  const { ascent, descent } = extent(ctx);
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, x, top + (lineHeight - ascent - descent) / 2 + ascent);
}

/** The lines with the last one ended by "…", dropping whole characters from its end until it fits the width. */
export function withEllipsis(lines: readonly string[], measure: (s: string) => number, width: number): string[] {
  const last = graphemes(lines[lines.length - 1] ?? '');
  while (last.length > 0 && measure(`${last.join('').trimEnd()}…`) > width) last.pop();
  return [...lines.slice(0, -1), `${last.join('').trimEnd()}…`];
}

/** Paints the post's story picture in `frameKey` at `scale` pixels per point; its height follows the text. */
export async function paintFeedStory(post: FeedPost, frameKey: string, scale: number): Promise<HTMLCanvasElement> {
  const key: FrameKey = STORY_FRAMES.some((f) => f.key === frameKey) ? (frameKey as FrameKey) : 'vintage';
  const f = frameOf(key);
  const letter = post.sharedLetterContent?.trim() ? post.sharedLetterContent : undefined;
  const tags = post.hashtags.map((t) => (t.startsWith('#') ? t : `#${t}`));
  const name = storyAuthorName(post);
  const textSize = Number(f.text.fontSize ?? 16);
  const specs = fontsOf(key);
  const all = `Papyrel Feed${MOTTO}${LETTER_HEAD}${letter ?? ''}“${post.content}${tags.join('')}${name}~ ${post.timeAgo}${INVITATION}`;
  const icons = {
    mail: loadImage(ICONS.mail()),
    mailOutline: loadImage(ICONS.mailOutline()),
    person: loadImage(ICONS.person()),
    verified: loadImage(ICONS.verified()),
  };
  await loadFonts(Object.values(specs), all);

  const probe = document.createElement('canvas').getContext('2d');
  if (!probe) throw new Error('No 2D canvas');
  const measureWith = (spec: string) => (s: string) => {
    probe.font = spec;
    return probe.measureText(s).width;
  };
  const normal = (spec: string) => lineHeightOf(probe, spec, parseFloat(spec.split(' ')[2]));

  // The brand row: the mail disc, then the name over the motto.
  const brandTitleH = normal(specs.brand);
  const mottoH = normal(specs.motto);
  const brandTextW = Math.max(measureWith(specs.brand)('Papyrel Feed'), measureWith(specs.motto)(MOTTO));
  const brandH = Math.max(36, brandTitleH + mottoH);

  const border = borderOf(f.paper.border)?.width ?? 0;
  const [padT, padR, padB, padL] = paddingOf(f.paper.padding);
  const contentX = PAD_X + border + padL;
  const contentW = INNER - 2 * border - padL - padR;

  const letterHeadH = normal(specs.letterHead);
  const letterLines = letter !== undefined ? wrapText(measureWith(specs.letter), letter, contentW - 26) : [];
  const letterLine = 12 * 1.45;
  const letterH = letter !== undefined ? 2 + 24 + letterHeadH + 6 + letterLines.length * letterLine : null;

  const textLine = textSize * 1.6;
  let textLines = wrapText(measureWith(specs.text), post.content, contentW);

  const tagH = normal(specs.tag) + 6;
  const tagWidths = tags.map((t) => measureWith(specs.tag)(t) + 16);
  const tagRows = flowRows(tagWidths, contentW, 6);
  const tagsH = tags.length > 0 ? tagRows.length * tagH + (tagRows.length - 1) * 6 : null;

  const badgeW = measureWith(specs.badge)('💌 Papyrel') + 16;
  const badgeH = normal(specs.badge) + 6;
  const authorH = Math.max(28, normal(specs.name), badgeH);
  const footerH = normal(specs.signed);

  const pillH = normal(specs.pill) + 14;
  const pillW = measureWith(specs.pill)(INVITATION) + 32;
  const paperTop = PAD_Y + brandH + 18;
  const blocksWith = (lines: number) => paperBlocks(key, { letter: letterH, text: lines * textLine, tags: tagsH, author: authorH, footer: footerH });
  const cardHeight = (lines: number) => paperTop + 2 * border + padT + stackBlocks(blocksWith(lines).map((p) => p.block)).height + padB + 20 + pillH + PAD_Y;
  // A story is one screen tall: a long post keeps the lines that fit and ends its last one with "…".
  const room = Math.max(1, textLines.length - Math.ceil(Math.max(0, cardHeight(textLines.length) - STORY_MAX_HEIGHT) / textLine));
  if (room < textLines.length) textLines = withEllipsis(textLines.slice(0, room), measureWith(specs.text), contentW);

  const parts = blocksWith(textLines.length);
  const stack = stackBlocks(parts.map((p) => p.block));
  const paperH = border + padT + stack.height + padB + border;
  // Whole points, as the page gives the card's height.
  const height = Math.round(paperTop + paperH + 20 + pillH + PAD_Y);

  const canvas = document.createElement('canvas');
  canvas.width = Math.round(WIDTH * scale);
  canvas.height = Math.round(height * scale);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas');
  ctx.scale(scale, scale);
  const [mailIcon, letterIcon, personIcon, verifiedIcon] = await Promise.all([icons.mail, icons.mailOutline, icons.person, icons.verified]);

  ctx.fillStyle = gradientOf(ctx, String(f.background), WIDTH, height);
  ctx.fillRect(0, 0, WIDTH, height);

  // Brand.
  const brandX = (WIDTH - (36 + 10 + brandTextW)) / 2;
  const brandMid = PAD_Y + brandH / 2;
  ctx.beginPath();
  ctx.arc(brandX + 18, brandMid, 18, 0, Math.PI * 2);
  ctx.fillStyle = f.darkChrome ? 'rgba(255,255,255,0.15)' : 'rgba(255,255,255,0.9)';
  ctx.fill();
  if (mailIcon) ctx.drawImage(mailIcon, brandX + 8, brandMid - 10, 20, 20);
  const brandTextTop = brandMid - (brandTitleH + mottoH) / 2;
  ctx.font = specs.brand;
  ctx.fillStyle = f.darkChrome ? '#FFFFFF' : '#1F2937';
  textInLine(ctx, 'Papyrel Feed', brandX + 46, brandTextTop, brandTitleH);
  ctx.font = specs.motto;
  ctx.fillStyle = f.darkChrome ? 'rgba(255,255,255,0.7)' : '#6B7280';
  textInLine(ctx, MOTTO, brandX + 46, brandTextTop + brandTitleH, mottoH);

  // Paper.
  const radius = Number(f.paper.borderRadius ?? 0);
  const shadow = shadowOf(f.paper.boxShadow);
  // Canvas shadows are measured in pixels, not in the drawing's points.
  withShadow(ctx, (shadow?.blur ?? 0) * scale, (shadow?.y ?? 0) * scale, shadow?.color ?? 'transparent', () => {
    roundRect(ctx, PAD_X, paperTop, INNER, paperH, radius);
    ctx.fillStyle = String(f.paper.background ?? '#FFFFFF');
    ctx.fill();
  });
  const paperBorder = borderOf(f.paper.border);
  if (paperBorder) {
    const half = paperBorder.width / 2;
    roundRect(ctx, PAD_X + half, paperTop + half, INNER - paperBorder.width, paperH - paperBorder.width, radius - half);
    ctx.strokeStyle = paperBorder.color;
    ctx.lineWidth = paperBorder.width;
    ctx.stroke();
  }

  const top0 = paperTop + border + padT;
  parts.forEach(({ part, block }, i) => {
    const top = top0 + stack.tops[i];
    switch (part) {
      case 'tape':
        roundRect(ctx, WIDTH / 2 - 24, top, 48, 14, 2);
        ctx.fillStyle = 'rgba(253,230,138,0.8)';
        ctx.fill();
        break;
      case 'letter': {
        const dark = f.darkLetter;
        roundRect(ctx, contentX + 0.5, top + 0.5, contentW - 1, block.height - 1, 13.5);
        ctx.fillStyle = dark ? '#0F172A' : '#FFFBEB';
        ctx.fill();
        ctx.strokeStyle = dark ? '#334155' : '#FDE68A';
        ctx.lineWidth = 1;
        ctx.stroke();
        const headTop = top + 13;
        if (letterIcon) ctx.drawImage(letterIcon, contentX + 13, headTop + (letterHeadH - 12) / 2, 12, 12);
        ctx.font = specs.letterHead;
        ctx.fillStyle = '#D97706';
        textInLine(ctx, LETTER_HEAD, contentX + 13 + 16, headTop, letterHeadH);
        ctx.font = specs.letter;
        ctx.fillStyle = dark ? '#E2E8F0' : '#78350F';
        letterLines.forEach((line, n) => textInLine(ctx, line, contentX + 13, headTop + letterHeadH + 6 + n * letterLine, letterLine));
        break;
      }
      case 'quote':
        ctx.font = specs.quote;
        ctx.fillStyle = '#8D6E63';
        textInLine(ctx, '“', contentX, top, 18);
        break;
      case 'text':
        ctx.font = specs.text;
        ctx.fillStyle = String(f.text.color ?? '#000000');
        textLines.forEach((line, n) => textInLine(ctx, line, contentX, top + n * textLine, textLine));
        break;
      case 'tags':
        ctx.font = specs.tag;
        tagRows.forEach((row, r) => {
          let x = contentX;
          const rowTop = top + r * (tagH + 6);
          for (const n of row) {
            roundRect(ctx, x, rowTop, tagWidths[n], tagH, 10);
            ctx.fillStyle = `${f.tagColor}1F`;
            ctx.fill();
            ctx.fillStyle = f.tagColor;
            textInLine(ctx, tags[n], x + 8, rowTop + 3, tagH - 6);
            x += tagWidths[n] + 6;
          }
        });
        break;
      case 'divider':
        ctx.fillStyle = f.divider ?? 'transparent';
        ctx.fillRect(contentX, top, contentW, 1);
        break;
      case 'author': {
        const mid = top + block.height / 2;
        ctx.beginPath();
        ctx.arc(contentX + 14, mid, 14, 0, Math.PI * 2);
        ctx.fillStyle = 'rgba(124,58,237,0.15)';
        ctx.fill();
        if (post.isAnonymous) {
          ctx.font = specs.avatar;
          // A colour emoji takes the fill's transparency, so it is drawn with an opaque one.
          ctx.fillStyle = f.authorColor;
          const w = ctx.measureText('🎭').width;
          const h = normal(specs.avatar);
          textInLine(ctx, '🎭', contentX + 14 - w / 2, mid - h / 2, h);
        } else if (personIcon) ctx.drawImage(personIcon, contentX + 6, mid - 8, 16, 16);
        ctx.font = specs.name;
        ctx.fillStyle = f.authorColor;
        const nameH = normal(specs.name);
        textInLine(ctx, name, contentX + 36, mid - nameH / 2, nameH);
        const nameW = ctx.measureText(name).width;
        if (post.author?.isVerified && verifiedIcon) ctx.drawImage(verifiedIcon, contentX + 36 + nameW + 8, mid - 7, 14, 14);
        const bx = contentX + contentW - badgeW;
        roundRect(ctx, bx, mid - badgeH / 2, badgeW, badgeH, 10);
        ctx.fillStyle = 'rgba(124,58,237,0.1)';
        ctx.fill();
        ctx.font = specs.badge;
        ctx.fillStyle = '#7C3AED';
        textInLine(ctx, '💌 Papyrel', bx + 8, mid - badgeH / 2 + 3, badgeH - 6);
        break;
      }
      case 'footer': {
        // Both ends sit on one baseline, the signature's.
        ctx.font = specs.signed;
        const baseline = top + extent(ctx).ascent;
        ctx.fillStyle = '#475569';
        ctx.textBaseline = 'alphabetic';
        ctx.fillText(`~ ${name}`, contentX, baseline);
        ctx.font = specs.time;
        ctx.fillStyle = '#94A3B8';
        ctx.fillText(post.timeAgo, contentX + contentW - ctx.measureText(post.timeAgo).width, baseline);
        break;
      }
      default:
        break;
    }
  });

  // The post box stamp sits above the paper's contents, in its top corner.
  if (key === 'vintage') {
    ctx.font = specs.mark;
    ctx.globalAlpha = 0.9;
    ctx.fillStyle = '#8D6E63';
    const w = ctx.measureText('📮').width;
    textInLine(ctx, '📮', PAD_X + INNER - border - 10 - w, paperTop + border + 10, normal(specs.mark));
    ctx.globalAlpha = 1;
  }

  // The invitation pill under the paper.
  const pillTop = paperTop + paperH + 20;
  roundRect(ctx, (WIDTH - pillW) / 2, pillTop, pillW, pillH, 20);
  ctx.fillStyle = f.darkChrome ? 'rgba(255,255,255,0.15)' : 'rgba(255,255,255,0.8)';
  ctx.fill();
  ctx.font = specs.pill;
  ctx.fillStyle = f.darkChrome ? '#FFFFFF' : '#4B5563';
  textInLine(ctx, INVITATION, (WIDTH - pillW) / 2 + 16, pillTop + 7, pillH - 14);
  return canvas;
}

/** Everything of the post the picture shows, with the frame and scale. */
const feedPictureKey = (post: FeedPost, frame: string, scale: number) =>
  JSON.stringify([
    'feed',
    post.id,
    post.content,
    post.sharedLetterContent ?? null,
    post.hashtags,
    storyAuthorName(post),
    post.isAnonymous,
    post.author?.isVerified ?? false,
    post.timeAgo,
    frame,
    scale,
  ]);

async function makeFeedStoryPng(post: FeedPost, frame: string, scale: number): Promise<Uint8Array> {
  const canvas = await paintFeedStory(post, frame, scale);
  return new Uint8Array(await (await encodePng(canvas)).arrayBuffer());
}

/** Makes the post's picture in `frame` while the frame is only shown, so a tap on share finds it ready. */
export function makeFeedStoryAhead(post: FeedPost, frame: string, scale: number): void {
  makeAhead(feedPictureKey(post, frame, scale), () => makeFeedStoryPng(post, frame, scale));
}

/** The post's story picture in `frame` as PNG bytes at `scale` pixels per point (the one made ahead, if it was). */
export function feedStoryPng(post: FeedPost, frame: string, scale: number): Promise<Uint8Array> {
  return madeOrMake(feedPictureKey(post, frame, scale), () => makeFeedStoryPng(post, frame, scale));
}
