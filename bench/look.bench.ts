// Letter look and sound: synthesis and WAV encoding in Node; texture painting and preview cards in Chromium.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { launchChromium } from '../e2e/lib/chromium.js';
import { startViteDevServer } from '../e2e/lib/viteDevServer.js';
import { median } from './lib/figures.js';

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

async function browserFigures(): Promise<void> {
  const server = await startViteDevServer(['src/dev/index.html']);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    await page.goto(`${server.url}/src/dev/index.html?page=gallery`);
    await page.locator('#gallery-page').waitFor();
    const paint = await page.evaluate(async () => {
      type Look = {
        painters: { TexturePainter: new (key: string) => { paint(c: CanvasRenderingContext2D, w: number, h: number): void }; clearTextureCache?: () => void };
      };
      const { painters } = (window as unknown as { papyrelLook: Look }).papyrelLook;
      const canvas = document.createElement('canvas');
      canvas.width = 960;
      canvas.height = 1260;
      const ctx = canvas.getContext('2d')!;
      const out: Record<string, number[]> = {};
      for (const key of ['parchment', 'aged']) {
        for (const cached of [false, true]) {
          const times: number[] = [];
          for (let run = 0; run < 60; run++) {
            // A first paint forgets what earlier runs kept; a cached one reuses it.
            if (!cached) painters.clearTextureCache?.();
            // A repaint comes after the page has been idle, as a screen opened again would.
            else await new Promise((resolve) => requestIdleCallback(resolve));
            const t0 = performance.now();
            ctx.setTransform(3, 0, 0, 3, 0, 0);
            ctx.clearRect(0, 0, 320, 420);
            new painters.TexturePainter(key).paint(ctx, 320, 420);
            // Reading one pixel makes the canvas finish drawing inside the timed span.
            ctx.getImageData(0, 0, 1, 1);
            times.push(performance.now() - t0);
          }
          out[`${key} ${cached ? 'again' : 'first'}`] = times.slice(10);
        }
      }
      return out;
    });
    console.log('texture paint at 320 × 420, device pixel ratio 3 (Chromium, software raster; median / worst of 50; target <= 4 ms)');
    for (const [key, times] of Object.entries(paint)) {
      console.log(`  ${key.padEnd(16)} ${median(times).toFixed(2)} ms / ${Math.max(...times).toFixed(2)} ms`);
    }
    console.log('100 preview cards, mounted to on screen (Chromium, DPR 3; first run includes font and image decoding)');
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
