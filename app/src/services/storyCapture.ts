import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { FeedStoryCard } from '../components/story/FeedStoryCard';
import { feedStoryPng } from '../components/story/feedStoryPicture';
import { letterStoryPng } from '../components/story/letterStoryPicture';
import { StoryShareSticker, type StoryShareStickerProps } from '../components/story/StoryShareSticker';
import { shareSheet, type ShareOutcome } from '../platform/share';
import { tempFiles } from '../platform/tempFiles';
import { fontFiles } from '../utils/fontFiles';
import { fontFamilies } from '../utils/fontLoader';

/** Story cards are laid out 360 wide and rendered at three device pixels per point: 1080 pixels. */
export const STORY_WIDTH = 360;
export const STORY_PIXEL_RATIO = 3;

// Ranges of the Bengali subset files; the Latin file is declared first without a range and covers the rest.
const BENGALI_RANGE = 'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';

const isWebKit = () => /AppleWebKit/.test(navigator.userAgent) && !/Chrome\/|Chromium\//.test(navigator.userAgent);

const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));

type Face = (typeof fontFamilies)[string][number];

/** Each bundled family the card uses, with the weights and styles its text asks for. */
function facesUsed(root: Element): Map<string, Set<string>> {
  const used = new Map<string, Set<string>>();
  for (const el of [root, ...root.querySelectorAll('*')]) {
    const style = getComputedStyle(el);
    const variant = `${style.fontWeight}|${style.fontStyle === 'italic' ? 'italic' : 'normal'}`;
    for (const part of style.fontFamily.split(',')) {
      const name = part.trim().replace(/^["']|["']$/g, '');
      if (!Object.hasOwn(fontFamilies, name)) continue;
      const set = used.get(name) ?? new Set<string>();
      set.add(variant);
      used.set(name, set);
    }
  }
  return used;
}

/** The faces the browser would pick for these variants: the nearest weight of the same style. */
function pickFaces(faces: readonly Face[], variants: Set<string>): Face[] {
  const picked = new Set<Face>();
  for (const variant of variants) {
    const [weight, style] = variant.split('|');
    const sameStyle = faces.filter((f) => (f.style ?? 'normal') === style);
    const pool = sameStyle.length > 0 ? sameStyle : faces;
    const best = pool.reduce((a, b) => (Math.abs(b.fileWeight - Number(weight)) < Math.abs(a.fileWeight - Number(weight)) ? b : a));
    picked.add(best);
  }
  return [...picked];
}

const dataUrls = new Map<string, Promise<string>>();

/** A font file as a data address, fetched once per run. */
function embedded(url: string): Promise<string> {
  let pending = dataUrls.get(url);
  if (!pending) {
    pending = fetch(url)
      .then((res) => {
        if (!res.ok) throw new Error(`font ${res.status}`);
        return res.blob();
      })
      .then(
        (blob) =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.onerror = () => reject(reader.error ?? new Error('font read failed'));
            reader.readAsDataURL(blob);
          }),
      );
    pending.catch(() => dataUrls.delete(url));
    dataUrls.set(url, pending);
  }
  return pending;
}

/**
 * The picture is an SVG image, which can neither see the document's fonts nor load files, so the bundled faces
 * the card uses go into it as @font-face rules with the font data inline.
 */
async function fontCss(root: Element): Promise<string> {
  const rules: Promise<string>[] = [];
  for (const [family, variants] of facesUsed(root)) {
    for (const face of pickFaces(fontFamilies[family], variants)) {
      for (const subset of ['latin', 'bengali'] as const) {
        const file = fontFiles[`${face.pkg}/${subset}-${face.fileWeight}-${face.fileStyle ?? 'normal'}`];
        if (!file) continue;
        const range = subset === 'bengali' ? `unicode-range:${BENGALI_RANGE};` : '';
        rules.push(
          embedded(new URL(file, document.baseURI).href).then(
            (data) =>
              `@font-face{font-family:"${family}";src:url("${data}") format("woff2");font-weight:${face.weight ?? face.fileWeight};` +
              `font-style:${face.style ?? 'normal'};${range}}`,
            () => '',
          ),
        );
      }
    }
  }
  return (await Promise.all(rules)).join('\n');
}

/**
 * Starts loading the picture renderer and the story cards' own typeface, so a capture that follows soon (the
 * user is choosing a story style) does not wait for them.
 */
export function prepareStoryCapture(): void {
  void import('modern-screenshot').catch(() => undefined);
  for (const face of pickFaces(fontFamilies['Noto Serif Bengali'] ?? [], new Set(['400|normal', '700|normal']))) {
    for (const subset of ['latin', 'bengali']) {
      const file = fontFiles[`${face.pkg}/${subset}-${face.fileWeight}-${face.fileStyle ?? 'normal'}`];
      if (file) embedded(new URL(file, document.baseURI).href).catch(() => undefined);
    }
  }
}

/**
 * A story card's PNG bytes at the story pixel ratio. The letter and feed cards are painted straight onto a canvas; any other
 * view is laid out off screen and captured.
 */
export async function renderToPng(element: ReactElement, width = STORY_WIDTH): Promise<Uint8Array> {
  if (element.type === StoryShareSticker) return letterStoryPng(element.props as StoryShareStickerProps, STORY_PIXEL_RATIO);
  if (element.type === FeedStoryCard) {
    const { post, frame } = element.props as Parameters<typeof FeedStoryCard>[0];
    return feedStoryPng(post, frame, STORY_PIXEL_RATIO);
  }
  return captureToPng(element, width);
}

/** Lays a view out off screen and captures it as PNG bytes at the story pixel ratio. */
export async function captureToPng(element: ReactElement, width = STORY_WIDTH): Promise<Uint8Array> {
  const host = document.createElement('div');
  // Laid out but out of sight; the card itself is the host's only child and is what gets captured.
  host.style.cssText = `position:fixed;left:-${width * 4}px;top:0;width:${width}px;pointer-events:none;z-index:-1;`;
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(element));
    // One frame for layout and the font loads it starts, then the fonts themselves.
    await nextFrame();
    await document.fonts?.ready;
    const node = host.firstElementChild;
    if (!(node instanceof HTMLElement)) throw new Error('Story card rendered nothing');
    await Promise.all(
      [...node.querySelectorAll('img')].map((img) => (img.complete ? undefined : img.decode().catch(() => undefined))),
    );
    const { domToBlob } = await import('modern-screenshot');
    const blob = await domToBlob(node, {
      scale: STORY_PIXEL_RATIO,
      width: node.offsetWidth,
      height: node.offsetHeight,
      backgroundColor: null,
      font: { cssText: await fontCss(node) },
      timeout: 10_000,
      // The pause between image draws works around WebKit decoding; Chromium web views do not need it.
      drawImageInterval: isWebKit() ? 100 : 0,
    });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    root.unmount();
    host.remove();
  }
}

export interface StoryShare {
  element: ReactElement;
  /** A plain file name in the temporary directory, replaced when it exists. */
  fileName: string;
  text: string;
  /** Runs once the picture is written, before the share sheet opens (it may stay open a long time). */
  onWritten?: () => void;
}

/** Renders a story card, writes it to the temporary directory and opens the share sheet with it. */
export async function shareStoryPicture({ element, fileName, text, onWritten }: StoryShare): Promise<ShareOutcome> {
  const bytes = await renderToPng(element);
  const path = await tempFiles.write(fileName, bytes, 'image/png');
  onWritten?.();
  return shareSheet.shareFile({ path, bytes, fileName, mimeType: 'image/png', text });
}
