// Letter look and sound: synthesis and WAV encoding in Node; texture painting and preview cards in Chromium on the
// production build of the look pages, 390×844 at ratio 3, CPU 4× slower, three runs each on a fresh page.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/lib/chromium.js';
import { median } from './lib/figures.js';
import { serveDevPreview } from './lib/devPreview.js';
import { PHONE, CPU_SLOWDOWN, RUNS } from './lib/phone.js';
import { printTargets } from './lib/targets.js';

interface Synthesis {
  render(key: string): Float64Array;
}
interface Wav {
  encodeWav(samples: ArrayLike<number>): Uint8Array;
}

const root = path.resolve(import.meta.dirname, '..');
const load = async <T>(file: string): Promise<T> => (await import(pathToFileURL(path.join(root, file)).href)) as T;


async function soundFigures(): Promise<void> {
  const synthesis = await load<Synthesis>('app/src/services/soundSynthesis.ts');
  const wav = await load<Wav>('app/src/services/wavEncoder.ts');
  console.log('sound: render + encode (median of 7 runs, Node)');
  let total = 0;
  for (const key of ['rain', 'bird', 'night', 'flute', 'piano', 'guitar', 'bicycle_bell']) {
    const renderTimes: number[] = [];
    const encodeTimes: number[] = [];
    let seconds = 0;
    for (let run = 0; run < 7; run++) {
      const t0 = performance.now();
      const samples = synthesis.render(key);
      const t1 = performance.now();
      wav.encodeWav(samples);
      const t2 = performance.now();
      renderTimes.push(t1 - t0);
      encodeTimes.push(t2 - t1);
      seconds = samples.length / 22050;
    }
    const r = median(renderTimes);
    const e = median(encodeTimes);
    total += r + e;
    console.log(
      `  ${key.padEnd(13)} render ${r.toFixed(2).padStart(6)} ms  encode ${e.toFixed(2).padStart(5)} ms  ` +
        `= ${((r + e) / (seconds * 1000) * 100).toFixed(2)}% of its ${seconds} s`,
    );
  }
  console.log(`  all seven sounds: ${total.toFixed(1)} ms`);
}

/** One fresh page: each texture's first paint (nothing kept from before) and repaint, median of 20 each. */
async function paintRun(url: string, browser: Awaited<ReturnType<typeof launchChromium>>): Promise<Record<string, number>> {
  const page = await browser.newPage(PHONE);
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${url}/src/dev/index.html?page=gallery`);
    await page.locator('#gallery-page').waitFor();
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await page.evaluate(async () => {
      type Look = {
        painters: {
          TexturePainter: new (key: string) => { repaintKey: string; paint(c: CanvasRenderingContext2D, w: number, h: number): void; pixelRatioFor?(dpr: number): number };
          clearTextureCache?: () => void;
          paintPainterImage?: (painter: { repaintKey: string }, w: number, h: number, dpr: number) => Promise<string | undefined>;
          forgetPainterImages?: () => void;
        };
      };
      const { painters } = (window as unknown as { papyrelLook: Look }).papyrelLook;
      const out: Record<string, number> = {};
      for (const key of ['parchment', 'aged']) {
        for (const cached of [false, true]) {
          const times: number[] = [];
          for (let run = 0; run < 24; run++) {
            // A first paint forgets what earlier runs kept; a repaint comes after the page has been idle, as a
            // screen opened again would, and may reuse what was kept.
            if (!cached) painters.clearTextureCache?.();
            await new Promise((resolve) => requestIdleCallback(resolve));
            // A fresh canvas each time, as a new paper box gets, at the pixel ratio the app paints this paper with
            // on a screen of ratio 3.
            const painter = new painters.TexturePainter(key);
            const ratio = painter.pixelRatioFor?.(3) ?? 3;
            const canvas = document.createElement('canvas');
            canvas.width = Math.round(320 * ratio);
            canvas.height = Math.round(420 * ratio);
            const ctx = canvas.getContext('2d')!;
            const t0 = performance.now();
            ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
            painter.paint(ctx, 320, 420);
            // Reading one pixel makes the canvas finish drawing inside the timed span.
            ctx.getImageData(0, 0, 1, 1);
            times.push(performance.now() - t0);
          }
          const sorted = times.slice(4).sort((a, b) => a - b);
          out[`${key} ${cached ? 'again' : 'first'}`] = sorted[Math.floor(sorted.length / 2)];
        }
        // The app's own path: the picture a paper box asks for, painted and encoded in the painter worker. What the
        // page's thread spends on it (the request and the reply), and when the picture is there to be drawn.
        if (painters.paintPainterImage && painters.forgetPainterImages) {
          const own: number[] = [];
          const ready: number[] = [];
          for (let run = 0; run < 24; run++) {
            painters.forgetPainterImages();
            painters.clearTextureCache?.();
            await new Promise((resolve) => requestIdleCallback(resolve));
            const painter = new painters.TexturePainter(key);
            const ratio = painter.pixelRatioFor?.(3) ?? 3;
            const t0 = performance.now();
            const made = painters.paintPainterImage(painter, 320, 420, ratio);
            const t1 = performance.now();
            let replyMs = 0;
            await made.then(() => {
              replyMs = performance.now();
            });
            const t2 = performance.now();
            own.push(t1 - t0 + (t2 - replyMs));
            ready.push(replyMs - t0);
          }
          // Medians without the first runs (the worker's start), as above; no named helper, which the page lacks.
          out[`${key} app`] = own.slice(4).sort((a, b) => a - b)[Math.floor((own.length - 4) / 2)];
          out[`${key} ready`] = ready.slice(4).sort((a, b) => a - b)[Math.floor((ready.length - 4) / 2)];
        }
      }
      return out;
    });
  } finally {
    await page.close();
  }
}

async function browserFigures(): Promise<void> {
  const server = await serveDevPreview();
  const browser = await launchChromium();
  try {
    const runs: Record<string, number>[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await paintRun(server.url, browser));
    const row = (key: string, before: string, target: string) => ({ figure: `${key} paint, 320×420 for a ratio-3 screen`, runs: runs.map((r) => r[key]), unit: 'ms', before, target, digits: 2 });
    const appRow = (key: string, what: string, before: string, target: string) => ({ figure: `${key} first, ${what}`, runs: runs.map((r) => r[`${key} ${what === 'page thread in the app' ? 'app' : 'ready'}`]), unit: 'ms', before, target, digits: 2 });
    printTargets('Paper textures (4× CPU, production build, software raster; median of 20 paints per run)', [
      row('parchment first', '16–27 ms', '≤ 4 ms'),
      row('aged first', '16–27 ms', '≤ 4 ms'),
      row('parchment again', '–', '≤ 4 ms'),
      row('aged again', '–', '≤ 4 ms'),
      appRow('parchment', 'page thread in the app', '10 ms', '≤ 4 ms'),
      appRow('aged', 'page thread in the app', '6 ms', '≤ 4 ms'),
      appRow('parchment', 'picture ready in the app', '–', '–'),
      appRow('aged', 'picture ready in the app', '–', '–'),
    ]);
    console.log('  "paint": the painter drawn straight onto a canvas on the page\'s thread. "in the app": the picture as a paper box');
    console.log('  asks for it (painted and encoded as PNG in the painter worker): the page thread\'s share, and when it is ready.');

    const page = await browser.newPage(PHONE);
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${server.url}/src/dev/index.html?page=gallery`);
    await page.locator('#gallery-page').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    console.log('100 preview cards, mounted to on screen (CPU 4×, ratio 3; first run includes font and image decoding)');
    for (const blurred of [true, false, true]) {
      const ms = await page.evaluate(
        (b) => (window as unknown as { papyrelLook: { drawCards(n: number, b: boolean): Promise<number> } }).papyrelLook.drawCards(100, b),
        blurred,
      );
      console.log(`  ${blurred ? 'blurred' : 'clear  '} ${ms.toFixed(1)} ms`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await soundFigures();
await browserFigures();
