// Inbox figures in Chromium at 390×844, device pixel ratio 3, with 4× CPU slowdown: opening the Mailbox tab,
// flinging the list, and memory with 1,000 letters against 50. The letters come from the real server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';
import { fillMailbox, registerReader } from '../e2e/lib/mailbox.js';
import { heapUse, median, p95 } from './lib/figures.js';

const FLING_MS = 3000;
const FLING_PX_PER_FRAME = 70;

// In-page code goes in as text: the TypeScript loader would otherwise wrap named helpers in a function the page lacks.

/** Clicks the Mailbox tab inside the page and waits until a card is on screen and a frame has been drawn. */
function openMailbox(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const tab = [...document.querySelectorAll('.home-tab')].find((b) => b.textContent.includes('Mailbox'));
    const start = performance.now();
    tab.click();
    const check = () => {
      const card = document.querySelector('#inbox-view .letter-slide');
      const view = card && card.closest('.home-tab-view');
      const rect = card && card.getBoundingClientRect();
      if (card && view && view.classList.contains('is-current') && rect.top < innerHeight && rect.height > 0) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

interface Fling {
  frames: number[];
  /** Per frame: whether cards were added to the list since the frame before (mounting, not just scrolling). */
  mounted: boolean[];
}

/** Scrolls the list by a fixed step every frame, as a long fling would, and returns the frame intervals. */
function fling(page: Page, ms: number, step: number): Promise<Fling> {
  return page.evaluate(`(async () => {
    const scroller = await document.querySelector('#inbox-view').getScrollElement();
    const cards = document.getElementById('inbox-view').getElementsByClassName('letter-slide');
    const frames = [];
    const mounted = [];
    return new Promise((resolve) => {
      let last = performance.now();
      let seen = cards.length;
      const end = last + ${ms};
      const tick = (t) => {
        frames.push(t - last);
        mounted.push(cards.length !== seen);
        seen = cards.length;
        last = t;
        scroller.scrollTop += ${step};
        if (t < end) requestAnimationFrame(tick);
        else resolve({ frames: frames.slice(1), mounted: mounted.slice(1) });
      };
      requestAnimationFrame(tick);
    });
  })()`);
}

const appDir = path.resolve(import.meta.dirname, '../app');
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-inbox-bench-'));
await build({ configFile: path.join(appDir, 'vite.config.ts'), root: appDir, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });

async function run(count: number) {
  const server = await startServer({ PAPYREL_APP_DIST: dist });
  const browser = await launchChromium();
  try {
    const { email, password } = await registerReader(server.url, `bench${count}`);
    fillMailbox(server.dataDir, `bench${count}`, count);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(server.url);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const signedInAt = Date.now();
    // A tap, as on a phone: a mouse click would leave a pointer over the list, and every scrolled frame would then
    // hit-test under it for hover, a cost no touch screen has.
    await page.getByRole('button', { name: 'Login' }).tap();
    await page.locator('#inbox-view .letter-slide').first().waitFor({ state: 'attached', timeout: 60_000 });
    const loadMs = Date.now() - signedInAt;
    await page.waitForTimeout(1500);

    const openMs = await openMailbox(page);
    await page.waitForTimeout(500);
    const atOpen = await heapUse(cdp);
    const { frames, mounted } = await fling(page, FLING_MS, FLING_PX_PER_FRAME);
    await page.waitForTimeout(500);
    const afterFling = await heapUse(cdp);
    const cards = await page.locator('#inbox-view .letter-slide').count();
    const over = frames.filter((f) => f > 16.7).length / frames.length;
    // An interval past 1.5 vsyncs is a frame that missed its slot; 16.8 ms is only timer jitter.
    const missed = frames.filter((f) => f > 25).length / frames.length;
    // Frames drawn right after cards were added against frames that only scrolled already-mounted cards.
    const mountFrames = frames.filter((_, i) => mounted[i] || mounted[i - 1]);
    const scrollFrames = frames.filter((_, i) => !(mounted[i] || mounted[i - 1]));
    return { count, loadMs, openMs, frames, over, missed, mountFrames, scrollFrames, atOpen, afterFling, cards };
  } finally {
    await browser.close();
    await server.stop();
  }
}

const big = await run(1000);
const small = await run(50);
fs.rmSync(dist, { recursive: true, force: true });
for (const r of [big, small]) {
  console.log(`\n${r.count} letters from the server (4× CPU slowdown, 390×844, DPR 3)`);
  console.log(`  sign-in to cards in the list          ${r.loadMs} ms`);
  console.log(`  Mailbox tab to first cards drawn      ${r.openMs.toFixed(1)} ms`);
  console.log(`  fling frames: ${r.frames.length}, median ${median(r.frames).toFixed(1)} ms, p95 ${p95(r.frames).toFixed(1)} ms (target <= 16.7 ms), over 16.7 ms ${(r.over * 100).toFixed(1)} %`);
  console.log(`  frames that missed a vsync (> 25 ms)  ${(r.missed * 100).toFixed(1)} %`);
  console.log(`  scroll-only frames: ${r.scrollFrames.length}, p95 ${p95(r.scrollFrames).toFixed(1)} ms; frames around card mounts: ${r.mountFrames.length}, p95 ${p95(r.mountFrames).toFixed(1)} ms`);
  console.log(`  cards mounted after the fling         ${r.cards}`);
  console.log(`  JS heap at open ${r.atOpen.mb.toFixed(1)} MB, after fling ${r.afterFling.mb.toFixed(1)} MB; DOM nodes ${r.atOpen.nodes} / ${r.afterFling.nodes}`);
}
console.log(
  `\nmemory 1,000 vs 50 letters: heap ×${(big.atOpen.mb / small.atOpen.mb).toFixed(2)} at open, ×${(big.afterFling.mb / small.afterFling.mb).toFixed(2)} after the fling`,
);
