/*
 * Checks in a real Chromium what only a browser can show: painted canvas pixels, loaded pictures,
 * computed styles, font glyphs and decoded sound. One dev server, one browser and one phone-sized
 * page are opened before the tests, and every test shares them, so a change to the page must be
 * undone by the test that makes it. Most of the work runs inside the page through evaluate calls,
 * several of them on the modules found under window.papyrelLook. Only plain values come back, and
 * the expectations run on those in the test process.
 */
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phone } from './lib/chromium.js';
import { startViteDevServer, type DevServer } from './lib/viteDevServer.js';

const GALLERY = '/src/dev/index.html?page=gallery';

let server: DevServer;
let browser: Browser;
let page: Page;

// The server has to be up first, because its port is chosen at start and the page address is built
// from its url.
beforeAll(async () => {
  server = await startViteDevServer(['src/dev/index.html']);
  browser = await launchChromium();
  page = await (await browser.newContext(phone)).newPage();
  await page.goto(server.url + GALLERY);
  await page.locator('#gallery-page').waitFor();
});

// The optional calls matter when the setup fails halfway: a server without a browser is still
// closed, and the first error stays readable.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('painters in Chromium', () => {
  it('paints the same pixels twice for one key, and other pixels for another', async () => {
    // Each picture is 640 × 840 × 4 = 2,150,400 numbers, so the comparing is done in the page and
    // just four booleans cross over.
    const result = await page.evaluate(() => {
      const { painters } = (window as unknown as { papyrelLook: { painters: Record<string, new (key?: string) => { paint(c: CanvasRenderingContext2D, w: number, h: number): void }> } }).papyrelLook;
      const pixels = (key: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 840;
        const ctx = canvas.getContext('2d')!;
        // The painter works in 320 × 420 units; doubled, they fill the 640 × 840 canvas exactly.
        ctx.scale(2, 2);
        new painters.TexturePainter(key).paint(ctx, 320, 420);
        return Array.from(ctx.getImageData(0, 0, 640, 840).data);
      };
      const same = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);
      const aged = pixels('aged');
      // Every fourth byte, from index 3, is alpha, so one value above 0 there proves that
      // something was drawn. The plain key must leave all the bytes at 0.
      return {
        repeatable: same(aged, pixels('aged')),
        painted: aged.some((v, i) => i % 4 === 3 && v > 0),
        differs: !same(aged, pixels('parchment')),
        plainEmpty: pixels('plain').every((v) => v === 0),
      };
    });
    expect(result).toEqual({ repeatable: true, painted: true, differs: true, plainEmpty: true });
  });

  it('shows every painted paper in the gallery at the device pixel ratio', async () => {
    // Pairs each canvas's own width with its width on screen in device pixels: one shown 320 wide
    // at ratio 2 needs 640.
    const sizes = await page.locator('[data-painter] canvas').evaluateAll((canvases) =>
      (canvases as HTMLCanvasElement[]).map((c) => [c.width, Math.round(c.getBoundingClientRect().width * devicePixelRatio)]),
    );
    // Without a minimum, a gallery with no canvases would pass the loop below.
    expect(sizes.length).toBeGreaterThanOrEqual(5);
    for (const [backing, shown] of sizes) expect(backing).toBe(shown);
  });
});

describe('gallery', () => {
  it('loads every picture asset and blurs the inbox cards, photographed at phone size', async () => {
    // A failed decode is swallowed here so that the next check can name the broken picture by its
    // address.
    await page.evaluate(async () => {
      await Promise.all(Array.from(document.images).map((img) => img.decode().catch(() => undefined)));
    });
    const broken = await page.locator('#gallery-page img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
    );
    expect(broken).toEqual([]);
    const papers = await page.locator('[data-paper^="paper"]').evaluateAll((els) => els.map((el) => getComputedStyle(el).backgroundImage));
    expect(papers.length).toBeGreaterThanOrEqual(4);
    const sizes = await page.evaluate(async (urls) => {
      const out: number[] = [];
      for (const url of urls) {
        const img = new Image();
        // Cuts the computed value url("a.png") down to a.png: five characters off the front, two
        // off the end.
        img.src = url.slice(5, -2);
        await img.decode();
        out.push(img.naturalWidth);
      }
      return out;
    }, papers);
    expect(sizes.every((w) => w >= 600)).toBe(true);
    // Ruled card bodies get their painted picture once it is encoded; cards of one width share it.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.lettra-card__body')).every(
        (el) => el.closest('[style*="papers/"]') !== null || el.style.backgroundImage.startsWith('url("blob:'),
      ),
    );
    // Cards without an inline picture give an empty string and are dropped; a set of size 1 means
    // the rest use the same address.
    const ruledImages = await page.locator('.lettra-card__body').evaluateAll((els) => new Set(els.map((el) => (el as HTMLElement).style.backgroundImage).filter(Boolean)).size);
    expect(ruledImages).toBe(1);
    const filters = await page.locator('.lettra-card__text').evaluateAll((els) => els.map((el) => getComputedStyle(el).filter));
    expect(filters.filter((f) => f === 'blur(4.5px)').length).toBe(filters.length / 2);
    // The gallery scrolls inside itself; let it grow so the photograph holds all of it.
    await page.locator('#gallery-page').evaluate((el) => ((el as HTMLElement).style.height = 'auto'));
    await page.screenshot({ path: path.join(os.tmpdir(), 'papyrel-look-gallery.png'), fullPage: true });
    // Later tests use the same page, so the inline height is removed again.
    await page.locator('#gallery-page').evaluate((el) => ((el as HTMLElement).style.height = ''));
  });
});

describe('letter fonts in Chromium', () => {
  it('sets Bengali in every theme family with real glyphs, and the themes look different', async () => {
    const families = await page.evaluate(async () => {
      type Theme = { id: number; fontFamily: string; fontWeight: number; isWebFont: boolean; letterSpacing: number };
      type Look = {
        fontLoader: { loadFontFamily(f: string, w?: number): Promise<void> };
        fonts: { fontFamilyCss(f: string): string };
        themes: { letterThemes: Theme[] };
      };
      const { fontLoader, fonts, themes } = (window as unknown as { papyrelLook: Look }).papyrelLook;
      const loadedFamilies = () => {
        const names = new Set<string>();
        document.fonts.forEach((f) => f.status === 'loaded' && names.add(f.family.replace(/"/g, '')));
        return names;
      };
      const text = 'আমার সোনার বাংলা, আমি তোমায় ভালোবাসি';
      const canvas = document.createElement('canvas');
      canvas.width = 900;
      canvas.height = 60;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      // Spacing goes back to 0 after drawing because the context is shared, and the next theme's
      // width would otherwise include it.
      const draw = (font: string, spacing: number) => {
        ctx.clearRect(0, 0, 900, 60);
        ctx.font = font;
        ctx.letterSpacing = `${spacing}px`;
        ctx.fillText(text, 4, 40);
        ctx.letterSpacing = '0px';
        const data = ctx.getImageData(0, 0, 900, 60).data;
        let hash = 0;
        // Hashes alpha alone, in 32 bits and sensitive to order: values 1, 2 give 33, while 2, 1
        // give 63.
        for (let i = 3; i < data.length; i += 4) hash = (Math.imul(hash, 31) + data[i]) | 0;
        return hash;
      };
      const glyphWidths = (font: string) => {
        ctx.font = font;
        return ['অ', 'ক', 'ম', 'ঙ', 'শ'].map((ch) => ctx.measureText(ch).width);
      };
      // No font has this name, so the canvas falls back to the browser's default, the baseline for
      // the widths.
      const fallback = '24px "No Such Family"';
      const fallbackWidth = (ctx.font = fallback, ctx.measureText(text).width);
      const out = [];
      for (const theme of themes.letterThemes) {
        const weight = theme.isWebFont ? theme.fontWeight : 400;
        // Canvas text does not wait for a font, so measuring before this resolves could use the
        // fallback.
        await fontLoader.loadFontFamily(theme.fontFamily, weight);
        // The family list the app itself sets, Bengali fallback included for the Latin-only families.
        const font = `${weight} 24px ${fonts.fontFamilyCss(theme.fontFamily)}`;
        ctx.font = font;
        // The order of the fields counts: width is read while the theme's font is set, then
        // glyphWidths leaves another font on the context, and draw sets its own again.
        out.push({
          id: theme.id,
          family: theme.fontFamily,
          loaded: loadedFamilies().has(theme.fontFamily),
          width: ctx.measureText(text).width,
          fallbackWidth,
          glyphWidths: new Set(glyphWidths(font)).size,
          fallbackGlyphWidths: new Set(glyphWidths(fallback)).size,
          pixels: draw(font, theme.isWebFont ? theme.letterSpacing : 0),
        });
      }
      return out;
    });

    expect(families).toHaveLength(25);
    for (const f of families) {
      expect(f.loaded, f.family).toBe(true);
      expect(Math.abs(f.width - f.fallbackWidth), f.family).toBeGreaterThan(1);
      // Missing glyphs all come out as the same box; real letters have widths of their own.
      expect(f.glyphWidths, f.family).toBeGreaterThan(1);
    }
    // The checks above rest on this: the default font has no Bengali letters, so all five measure
    // the same. A machine whose default font has them fails here.
    expect(families[0].fallbackGlyphWidths).toBe(1);
    // Rows 0 and 24 share a face by design; every other row must set the text its own way.
    const distinct = new Set(families.filter((f) => f.id !== 24).map((f) => f.pixels));
    expect(distinct.size).toBe(24);
  });
});

describe('ambient sound in Chromium', () => {
  it('writes WAV files the browser decodes at their full length', async () => {
    const durations = await page.evaluate(async () => {
      const { wav, synthesis } = (window as unknown as { papyrelLook: { wav: { encodeWav(s: ArrayLike<number>): Uint8Array }; synthesis: { render(key: string): Float64Array } } }).papyrelLook;
      // This context is used just for decoding; its one-second length does not cut the decoded
      // sound short.
      const audio = new OfflineAudioContext(1, 22050, 22050);
      const out: Record<string, number> = {};
      for (const key of ['rain', 'bicycle_bell']) {
        const bytes = wav.encodeWav(synthesis.render(key));
        // The slice copies exactly the file's bytes into a buffer of their own, which decoding
        // then takes over.
        const buffer = await audio.decodeAudioData(bytes.slice().buffer);
        out[key] = Math.round(buffer.duration * 1000);
      }
      return out;
    });
    expect(durations).toEqual({ rain: 4000, bicycle_bell: 2000 });
  });
});
