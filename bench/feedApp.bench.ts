// Feed app figures in Chromium at 390×844, device pixel ratio 3, 4× CPU slowdown: opening the Feed tab with 500
// posts, flinging the list, memory with 500 posts against 20, the double-tap burst (one card and three at once),
// the reaction picker opening, and a feed story picture (tapped in the app, then each frame painted on a canvas
// against the page capture it replaced, at 1× and 4×). Posts are served in the backend's own shape.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';
import { heapUse, median, p95 } from './lib/figures.js';
import { serveDevPreview } from './lib/devPreview.js';

const FLING_MS = 3000;
const FLING_PX_PER_FRAME = 70;
const themes = ['classic_paper', 'sunset_rose', 'midnight_ink', 'lavender_mist', 'emerald_forest', 'vintage_kraft'];
const texts = [
  'আজ #বৃষ্টি_দিন, মনটা কেমন উদাস লাগছে। জানালার পাশে বসে পুরনো চিঠিগুলো পড়ছি। #স্মৃতি',
  'ছোট্ট একটা রঙিন কথা 🌅 #সন্ধ্যা',
  'Happy to have you as a friend. Keep shining! #friends',
  'গতকাল ক্যাম্পাসে তোমাকে দেখে মনে হলো, কতদিন কথা হয়নি। চা খাবে একদিন? আর হ্যাঁ, তোমার গানের গলাটা অসাধারণ! #ক্যাম্পাস',
];

function posts(count: number): string {
  const list = Array.from({ length: count }, (_, i) => ({
    id: count - i,
    user_id: (i % 7) + 2,
    content: texts[i % texts.length],
    shared_letter_content: i % 9 === 0 ? 'তোমার হাসিটা আমার সারাদিনের আলো।' : null,
    theme: themes[i % themes.length],
    font_family: 'default',
    bg_music: i % 5 === 0 ? 'rain' : null,
    mood: ['love', 'sad', 'night', 'peace', null][i % 5],
    is_locked: i % 13 === 0,
    unlock_at: i % 13 === 0 ? new Date(Date.now() + 86_400_000).toISOString() : null,
    poll_question: i % 11 === 0 ? 'চিঠিটা কে পাঠিয়েছে?' : null,
    poll_options: i % 11 === 0 ? [{ id: 1, text: 'ক্রাশ', votes: 3 }, { id: 2, text: 'বন্ধু', votes: 1 }] : null,
    privacy: 'public',
    is_anonymous: i % 6 === 0,
    hashtags: ['বৃষ্টি_দিন', 'স্মৃতি'],
    likes_count: i,
    comments_count: i % 4,
    saves_count: 0,
    shares_count: 0,
    author: i % 6 === 0 ? null : { id: (i % 7) + 2, name: 'নীলা রহমান', username: `writer${i % 7}`, is_verified: i % 2 === 0, creator_badge: i % 3 === 0 ? 'সেরা কলম' : null, streak_count: i % 4 },
    is_liked: false,
    user_reaction: null,
    is_saved: false,
    is_following: false,
    can_delete: false,
    time_ago: '৫ মিনিট আগে',
  }));
  return JSON.stringify({ success: true, posts: list, has_more: false, current_page: 1, total: count });
}

const max = (xs: number[]) => Math.max(...xs);

// In-page code goes in as text: the TypeScript loader would otherwise wrap named helpers in a function the page lacks.

function openFeed(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const tab = [...document.querySelectorAll('.home-tab')].find((b) => b.textContent.includes('Feed'));
    const start = performance.now();
    tab.click();
    const check = () => {
      const card = document.querySelector('#feed-view .feed-card');
      const view = card && card.closest('.home-tab-view');
      const rect = card && card.getBoundingClientRect();
      if (card && view && view.classList.contains('is-current') && rect.top < innerHeight && rect.height > 0) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
}

function fling(page: Page, ms: number, step: number): Promise<number[]> {
  return page.evaluate(`(async () => {
    const scroller = await document.querySelector('#feed-view').getScrollElement();
    const frames = [];
    return new Promise((resolve) => {
      let last = performance.now();
      const end = last + ${ms};
      const tick = (t) => {
        frames.push(t - last);
        last = t;
        scroller.scrollTop += ${step};
        if (t < end) requestAnimationFrame(tick);
        else resolve(frames.slice(1));
      };
      requestAnimationFrame(tick);
    });
  })()`);
}

/** Frame intervals for `ms` after `action` runs inside the page. */
function framesDuring(page: Page, action: string, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const frames = [];
    let last = performance.now();
    const end = last + ${ms};
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(tick);
      else resolve(frames.slice(1));
    };
    requestAnimationFrame((t) => { last = t; ${action}; requestAnimationFrame(tick); });
  })`);
}

/** Two quick pointer taps in the middle of each of the first `n` cards on screen (pointer events, as a finger). */
const doubleTapCards = (n: number) => `(() => {
  const cards = [...document.querySelectorAll('#feed-view .feed-card')].filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; }).slice(0, ${n});
  for (const card of cards) {
    const r = card.getBoundingClientRect();
    const body = card.querySelector('.feed-card__text') || card;
    const b = body.getBoundingClientRect();
    const x = b.left + 10, y = b.top + Math.min(10, b.height / 2);
    const at = { bubbles: true, clientX: x, clientY: y, isPrimary: true, button: 0, pointerId: 1 };
    body.dispatchEvent(new PointerEvent('pointerdown', at));
    body.dispatchEvent(new PointerEvent('pointerup', at));
    body.dispatchEvent(new PointerEvent('pointerdown', at));
    body.dispatchEvent(new PointerEvent('pointerup', at));
  }
  window.__bursts = document.querySelectorAll('[data-burst="center"]').length;
})()`;

async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.locator('#home-page').waitFor();
}

async function run(count: number, extras: boolean) {
  const server = await startServer();
  const browser = await launchChromium();
  try {
    const email = `feedbench${count}@papyrel.local`;
    const password = 'bench-password-1';
    const reg = await fetch(`${server.url}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ name: 'Bench Reader', username: `feedbench${count}`, email, password, password_confirmation: password }),
    });
    if (reg.status !== 201) throw new Error(`register failed: ${reg.status} ${await reg.text()}`);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, acceptDownloads: true });
    const page = await context.newPage();
    const body = posts(count);
    await page.route(/\/api\/feed\?/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.route(/\/api\/feed\/posts\/\d+\/like/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"liked":true,"user_reaction":"heart","likes_count":1}' }));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await signIn(page, server.url, email, password);
    // The feed loads with the home shell, whichever tab shows; wait for its list to be in the page.
    await page.locator('#feed-view .feed-row').first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.waitForTimeout(1500);
    const openMs = await openFeed(page);
    await page.waitForTimeout(500);
    const atOpen = await heapUse(cdp);
    const mounted = await page.locator('#feed-view .feed-card').count();
    const frames = await fling(page, FLING_MS, FLING_PX_PER_FRAME);
    await page.waitForTimeout(500);
    const afterFling = await heapUse(cdp);
    const result = { count, openMs, mounted, frames, atOpen, afterFling, burst: [] as number[], burst3: [] as number[], picker: [] as number[], storyMs: NaN, storyDriverMs: NaN };
    if (!extras) return result;

    await page.evaluate(`(async () => { (await document.querySelector('#feed-view').getScrollElement()).scrollTop = 0; })()`);
    await page.waitForTimeout(800);
    result.burst = await framesDuring(page, doubleTapCards(1), 1100);
    await page.waitForTimeout(600);
    result.burst3 = await framesDuring(page, doubleTapCards(3), 1100);
    await page.waitForTimeout(600);
    const pickerAction = `(() => {
      const card = [...document.querySelectorAll('#feed-view .feed-card')].find((c) => c.getBoundingClientRect().top > 60);
      const r = card.getBoundingClientRect();
      const at = { bubbles: true, clientX: r.left + 60, clientY: r.top + 60, isPrimary: true, button: 0, pointerId: 2 };
      card.dispatchEvent(new PointerEvent('pointerdown', at));
      setTimeout(() => card.dispatchEvent(new PointerEvent('pointerup', at)), 520);
    })()`;
    const pickerFrames = await framesDuring(page, pickerAction, 900);
    // The picker opens 500 ms into the press; its 250 ms opening follows.
    result.picker = pickerFrames.slice(Math.floor(pickerFrames.length * 0.5));
    await page.locator('.feed-picker-shade').click();
    await page.locator('.feed-picker').waitFor({ state: 'detached' });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const share = page.locator('#feed-view .feed-card').first().getByRole('button', { name: 'স্টোরিতে শেয়ার করুন' });
    await share.click();
    const button = page.getByRole('button', { name: /ইনস্টাগ্রাম \/ ফেসবুক স্টোরিতে শেয়ার করুন/ });
    await button.waitFor();
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // In the page: from the tap to the saved picture's address being made (the browser share sheet saves it as a
    // download). The driver's own figure adds its click checks and the download's trip to the test.
    await page.evaluate(`(() => {
      const made = URL.createObjectURL;
      URL.createObjectURL = (blob) => { window.__storySaved ??= performance.now(); return made.call(URL, blob); };
      document.addEventListener('click', () => { window.__storyTapped = performance.now(); }, { capture: true, once: true });
    })()`);
    const started = Date.now();
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), button.click()]);
    result.storyDriverMs = Date.now() - started;
    result.storyMs = (await page.evaluate('window.__storySaved - window.__storyTapped')) as number;
    void download;
    return result;
  } finally {
    await browser.close();
    await server.stop();
  }
}

const STORY_RUNS = 5;

const serveStoryPreview = serveDevPreview;

/** Each frame's story picture both ways at 1× and 4×: the first one made, then the median of the rest. */
async function storyWays(): Promise<string[]> {
  const site = await serveStoryPreview();
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${site.url}/src/dev/index.html?page=feedStory`);
    await page.waitForFunction('window.papyrelFeedStory');
    await page.evaluate('document.fonts.ready');
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      for (const frame of ['vintage', 'polaroid', 'midnight', 'sunset']) {
        for (const way of ['canvas', 'capture']) {
          const runs: { ms: number; width: number; height: number }[] = [];
          for (let i = 0; i < STORY_RUNS; i++) {
            runs.push((await page.evaluate(`window.papyrelFeedStory.picture(${JSON.stringify(frame)}, ${JSON.stringify(way)})`)) as { ms: number; width: number; height: number });
          }
          const [first, ...warm] = runs;
          lines.push(
            `  ${frame.padEnd(9)} ${first.width}×${first.height}  ${way.padEnd(8)} CPU ${rate}×: first ${first.ms.toFixed(1)} ms, then median ${median(warm.map((r) => r.ms)).toFixed(1)} ms` +
              (rate === 4 ? '   (target ≤ 300 ms at 4×)' : ''),
          );
        }
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser.close();
    await site.close();
  }
  return lines;
}

const big = await run(500, true);
const small = await run(20, false);
for (const r of [big, small]) {
  console.log(`\n${r.count} posts (4× CPU slowdown, 390×844, DPR 3)`);
  console.log(`  Feed tab to first cards drawn         ${r.openMs.toFixed(1)} ms   (target ≤ 200 ms)`);
  console.log(`  cards mounted at open                 ${r.mounted} of ${r.count}`);
  console.log(`  fling frames: ${r.frames.length}, median ${median(r.frames).toFixed(1)} ms, p95 ${p95(r.frames).toFixed(1)} ms, max ${max(r.frames).toFixed(1)} ms   (target p95 ≤ 16.7, none over 50)`);
  console.log(`  JS heap at open ${r.atOpen.mb.toFixed(1)} MB, after fling ${r.afterFling.mb.toFixed(1)} MB; DOM nodes ${r.atOpen.nodes} / ${r.afterFling.nodes}`);
}
console.log(`\nmemory 500 vs 20 posts: heap ×${(big.atOpen.mb / small.atOpen.mb).toFixed(2)} at open, ×${(big.afterFling.mb / small.afterFling.mb).toFixed(2)} after the fling   (target under ×2)`);
console.log(`double-tap burst on one card (1,100 ms): ${big.burst.length} frames, p95 ${p95(big.burst).toFixed(1)} ms, max ${max(big.burst).toFixed(1)} ms   (target p95 ≤ 16.7, none over 50)`);
console.log(`double-tap bursts on three cards at once: ${big.burst3.length} frames, p95 ${p95(big.burst3).toFixed(1)} ms, max ${max(big.burst3).toFixed(1)} ms`);
console.log(`reaction picker opening: ${big.picker.length} frames, p95 ${p95(big.picker).toFixed(1)} ms, max ${max(big.picker).toFixed(1)} ms`);
console.log(`feed story picture, 1,080 px wide, tap to PNG saved: ${big.storyMs.toFixed(1)} ms in the page   (target ≤ 300 ms); ${big.storyDriverMs} ms as the test driver sees it`);
console.log('\nfeed story picture per frame, DPR 3: painted on a canvas (what the app shares) against the page capture it replaced');
for (const line of await storyWays()) console.log(line);
