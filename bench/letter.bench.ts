// Reading a letter in Chromium at 390×844 with the CPU slowed 4×: tap to first frame, frame times during the
// 2500 ms opening, and the time to render a story picture. Runs on the development server's preview page.
import { launchChromium } from '../e2e/lib/chromium.js';
import { startViteDevServer } from '../e2e/lib/viteDevServer.js';

const PREVIEW = '/src/screens/letter/preview/index.html';
const RUNS = 5;

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => sorted(xs)[Math.floor(xs.length / 2)];
const percentile = (xs: number[], p: number) => sorted(xs)[Math.min(xs.length - 1, Math.ceil((p / 100) * xs.length) - 1)];
const ms = (n: number) => `${n.toFixed(1)} ms`;

// Plain text, so the bundler that runs this file adds no helpers the page does not have.
const MEASURE_OPENING = `new Promise((resolve) => {
  let tapped = 0;
  let firstFrame = -1;
  const stamps = [];
  document.addEventListener('click', () => (tapped = performance.now()), { capture: true, once: true });
  function tick(now) {
    if (tapped > 0 && firstFrame < 0 && document.getElementById('letter-screen')) firstFrame = now - tapped;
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

async function main(): Promise<void> {
  const server = await startViteDevServer([PREVIEW.slice(1)]);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await page.goto(server.url + PREVIEW);
    await page.locator('#letter-preview-home').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // Warm the development server's module graph and the fonts once, unthrottled and unmeasured.
    await page.getByRole('button', { name: 'Open parchment' }).click();
    await page.locator('#letter-screen').waitFor();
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
    console.log(`letter screen (CPU 4× slower, ${RUNS} openings, development build)`);
    console.log(`  tap → first frame: median ${ms(median(runs.map((r) => r.firstFrame)))}, worst ${ms(Math.max(...runs.map((r) => r.firstFrame)))}`);
    console.log(
      `  opening frames: ${frames.length}, median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, ` +
        `over 16.7 ms: ${frames.filter((f) => f > 16.7).length}, over 50 ms: ${frames.filter((f) => f > 50).length}, worst ${ms(Math.max(...frames))}`,
    );

    const pictures: { ms: number; width: number; height: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      pictures.push(
        (await page.evaluate('window.papyrelLetter.storyPicture(true)')) as { ms: number; width: number; height: number },
      );
    }
    const [first, ...warm] = pictures;
    console.log(`  story picture ${first.width}×${first.height}: first ${ms(first.ms)}, then median ${ms(median(warm.map((p) => p.ms)))}`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
