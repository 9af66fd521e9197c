// Reading a letter in Chromium at 390×844 with the CPU slowed 4×: tap to first frame, frame times during the
// 2500 ms opening, and the time to render a story picture. Runs on a production build of the letter preview page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';
import { signInToMailbox } from '../e2e/lib/session.js';
import { serveDevPreview } from './lib/devPreview.js';

const PREVIEW = '/src/dev/index.html?page=letter';
const RUNS = 5;
// How the story picture is made: the canvas painters, and the page capture they replaced (for comparison).
const STORY_WAYS = (process.env.BENCH_STORY_WAYS ?? 'canvas,capture').split(',');
// Frame timestamps wobble by a few tenths of a millisecond around 16.7; only a later frame is a late one.
const JITTER_MS = 0.5;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

// Plain text, so the bundler that runs this file adds no helpers the page does not have.
const MEASURE_OPENING = `new Promise((resolve, reject) => {
  let tapped = 0;
  let late = false;
  // A tap that never lands or a screen that never opens ends the run instead of hanging it.
  setTimeout(() => { late = true; reject(new Error('no letter opening within 20 s')); }, 20000);
  let firstFrame = -1;
  let drawnIn = -1;
  const stamps = [];
  document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
  function tick(now) {
    if (late) return;
    // The frame that first holds the screen is finished when the next one begins.
    if (drawnIn >= 0 && firstFrame < 0) firstFrame = now - tapped;
    if (tapped > 0 && drawnIn < 0 && document.getElementById('letter-page')) drawnIn = now;
    if (tapped > 0 && now - tapped >= 600 && now - tapped <= 3150) stamps.push(now);
    if (tapped > 0 && now - tapped > 3150) {
      resolve({ firstFrame, frames: stamps.slice(1).map((t, k) => t - stamps[k]) });
      return;
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})`;

interface OpenRun {
  firstFrame: number;
  frames: number[];
}

const appDir = path.resolve(import.meta.dirname, '../app');

const servePreview = serveDevPreview;

// Tap on an inbox card to the end of the first frame that holds the letter screen.
const TAP_TO_FRAME = `new Promise((resolve, reject) => {
  let tapped = 0;
  let drawnIn = -1;
  let late = false;
  setTimeout(() => { late = true; reject(new Error('no letter screen within 20 s of the tap')); }, 20000);
  document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
  function tick(now) {
    if (late) return;
    if (drawnIn >= 0) return resolve(now - tapped);
    if (tapped > 0 && document.querySelector('#letter-page')) drawnIn = now;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})`;

/** The same tap in the whole app on the real server with the demo account; the first open fetches the screen's chunk. */
async function realAppFigures(): Promise<void> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-letter-app-'));
  await build({ configFile: path.join(appDir, 'vite.config.ts'), root: appDir, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // Building sets NODE_ENV to production in this process; the server must still run as in development, with the demo account.
  const server = await startServer({ PAPYREL_NO_SEED: 'false', PAPYREL_APP_DIST: outDir, NODE_ENV: 'development' });
  const browser = await launchChromium();
  try {
    const page: Page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await signInToMailbox(page, server.url);
    const cards = page.locator('#inbox-view .letter-slide');
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps: number[] = [];
    for (const index of [0, 3, 4, 5, 6]) {
      const measuring = page.evaluate(TAP_TO_FRAME) as Promise<number>;
      await cards.nth(index).click();
      taps.push(await measuring);
      await page.waitForTimeout(300);
      await page.locator('#letter-page').getByRole('button', { name: 'Back' }).click();
      await page.locator('#letter-page').waitFor({ state: 'detached' });
    }
    const [first, ...later] = taps;
    console.log(`in the app (CPU 4× slower): tap on an inbox card → first frame: first open ${ms(first)} (fetches the screen), then median ${ms(median(later))}`);
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const server = await servePreview();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await page.goto(server.url + PREVIEW);
    await page.locator('#letter-preview-home').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Load the screen's chunk and fonts once, unthrottled and unmeasured.
    await page.getByRole('button', { name: 'Open parchment' }).click();
    await page.locator('#letter-page').waitFor();
    await page.waitForTimeout(3500);
    await page.getByRole('button', { name: 'Back' }).click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const runs: OpenRun[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator('#letter-preview-home').waitFor();
      const measuring = page.evaluate(MEASURE_OPENING) as Promise<OpenRun>;
      await page.getByRole('button', { name: 'Open parchment' }).click();
      runs.push(await measuring);
      await page.getByRole('button', { name: 'Back' }).click();
    }

    const frames = runs.flatMap((r) => r.frames);
    console.log(`letter screen (CPU 4× slower, ${RUNS} openings, release build)`);
    console.log(`  tap → first frame: median ${ms(median(runs.map((r) => r.firstFrame)))}, worst ${ms(Math.max(...runs.map((r) => r.firstFrame)))}`);
    console.log(
      `  opening frames: ${frames.length}, median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, ` +
        `over 16.7 ms: ${frames.filter((f) => f > 16.7 + JITTER_MS).length}, over 50 ms: ${frames.filter((f) => f > 50).length}, worst ${ms(Math.max(...frames))}`,
    );

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (const rate of [4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const way of STORY_WAYS) {
        const pictures: { ms: number; width: number; height: number }[] = [];
        for (let i = 0; i < RUNS; i++) {
          pictures.push((await page.evaluate(`window.papyrelLetter.storyPicture(true, ${JSON.stringify(way)})`)) as { ms: number; width: number; height: number });
        }
        const [first, ...warm] = pictures;
        console.log(
          `  story picture ${first.width}×${first.height}, ${way.padEnd(8)} CPU ${rate}× slower: first ${ms(first.ms)}, then median ${ms(median(warm.map((p) => p.ms)))}` +
            (rate === 4 ? '   (target <= 300 ms at 4×)' : ''),
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
await realAppFigures();
