import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { shareSheet, type ShareOutcome } from '../platform/share';
import { tempFiles } from '../platform/tempFiles';
import { fontFiles } from '../utils/fontFiles';
import { fontFamilies } from '../utils/fontLoader';

/** Story cards are laid out 360 wide and rendered at three device pixels per point: 1080 pixels. */
export const STORY_WIDTH = 360;
export const STORY_PIXEL_RATIO = 3;
export const STORY_SETTLE_MS = 100;

// Ranges of the Bengali subset files; the Latin file is declared first without a range and covers the rest.
const BENGALI_RANGE = 'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function familiesUsed(root: Element): Set<string> {
  const names = new Set<string>();
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const part of getComputedStyle(el).fontFamily.split(',')) {
      const name = part.trim().replace(/^["']|["']$/g, '');
      if (Object.hasOwn(fontFamilies, name)) names.add(name);
    }
  }
  return names;
}

/**
 * The picture is an SVG image, which cannot see the document's fonts, so the bundled faces of every family the
 * card uses go into it as @font-face rules.
 */
function fontCss(families: Set<string>): string {
  const rules: string[] = [];
  for (const family of families) {
    for (const face of fontFamilies[family]) {
      for (const subset of ['latin', 'bengali'] as const) {
        const file = fontFiles[`${face.pkg}/${subset}-${face.fileWeight}-${face.fileStyle ?? 'normal'}`];
        if (!file) continue;
        const url = new URL(file, document.baseURI).href;
        rules.push(
          `@font-face{font-family:"${family}";src:url("${url}") format("woff2");font-weight:${face.weight ?? face.fileWeight};` +
            `font-style:${face.style ?? 'normal'};${subset === 'bengali' ? `unicode-range:${BENGALI_RANGE};` : ''}}`,
        );
      }
    }
  }
  return rules.join('\n');
}

/** Renders a view off screen and returns its PNG bytes at the story pixel ratio. */
export async function renderToPng(element: ReactElement, width = STORY_WIDTH): Promise<Uint8Array> {
  const host = document.createElement('div');
  // Laid out but out of sight; the card itself is the host's only child and is what gets captured.
  host.style.cssText = `position:fixed;left:-${width * 4}px;top:0;width:${width}px;pointer-events:none;z-index:-1;`;
  host.setAttribute('aria-hidden', 'true');
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(element));
    await sleep(STORY_SETTLE_MS);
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
      font: { cssText: fontCss(familiesUsed(node)) },
      timeout: 10_000,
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
}

/** Renders a story card, writes it to the temporary directory and opens the share sheet with it. */
export async function shareStoryPicture({ element, fileName, text }: StoryShare): Promise<ShareOutcome> {
  const bytes = await renderToPng(element);
  const path = await tempFiles.write(fileName, bytes, 'image/png');
  return shareSheet.shareFile({ path, bytes, fileName, mimeType: 'image/png', text });
}
