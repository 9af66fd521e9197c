// What the user-facing benchmarks share: a production build served by the real server, a phone-sized page with the
// CPU slowed 4×, sign-in by a touch tap, timing from a touch to the frame that shows its result, frame intervals,
// and a plain list page flung the same way as the app's lists for a same-run reference.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/lib/chromium.js';
import { startServer, type RunningServer } from '../../e2e/lib/server.js';
import { fillMailbox, registerReader, type Reader } from '../../e2e/lib/mailbox.js';
import { median } from './figures.js';

const appDir = path.resolve(import.meta.dirname, '../../app');
const require = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const SQLite = require('better-sqlite3') as typeof import('better-sqlite3');

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const;
export const CPU_SLOWDOWN = 4;
export const RUNS = Number(process.env.BENCH_RUNS ?? 3);

/** Builds the app for release into a temporary folder. */
export async function buildApp(): Promise<{ dist: string; remove(): void }> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-app-'));
  await build({ configFile: path.join(appDir, 'vite.config.ts'), root: appDir, logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  return { dist, remove: () => fs.rmSync(dist, { recursive: true, force: true }) };
}

const themes = ['classic_paper', 'sunset_rose', 'midnight_ink', 'lavender_mist', 'emerald_forest', 'vintage_kraft'];
const postTexts = [
  'আজ #বৃষ্টি_দিন, মনটা কেমন উদাস লাগছে। জানালার পাশে বসে পুরনো চিঠিগুলো পড়ছি। #স্মৃতি',
  'ছোট্ট একটা রঙিন কথা 🌅 #সন্ধ্যা',
  'Happy to have you as a friend. Keep shining! #friends',
  'গতকাল ক্যাম্পাসে তোমাকে দেখে মনে হলো, কতদিন কথা হয়নি। চা খাবে একদিন? আর হ্যাঁ, তোমার গানের গলাটা অসাধারণ! #ক্যাম্পাস',
];

/** Writes `count` public posts by the given writers into the server's database, newest first, a minute apart. */
export function fillFeed(dataDir: string, writerIds: number[], count: number): void {
  const db = new SQLite(path.join(dataDir, 'papyrel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `insert into feed_posts (user_id, content, shared_letter_content, theme, font_family, bg_music, mood, unlock_at, poll_question, privacy, is_anonymous, hashtags, likes_count, comments_count, created_at)
       values (?, ?, ?, ?, 'default', ?, ?, ?, ?, 'public', ?, ?, ?, ?, ?)`,
    );
    const tag = db.prepare('insert into feed_post_tags (post_id, tag) values (?, ?)');
    const option = db.prepare('insert into feed_poll_options (post_id, position, text, votes) values (?, ?, ?, ?)');
    const now = Date.now();
    db.transaction(() => {
      for (let i = count - 1; i >= 0; i--) {
        const poll = i % 11 === 0;
        const { lastInsertRowid } = insert.run(
          writerIds[i % writerIds.length],
          postTexts[i % postTexts.length],
          i % 9 === 0 ? 'তোমার হাসিটা আমার সারাদিনের আলো।' : null,
          themes[i % themes.length],
          i % 5 === 0 ? 'rain' : null,
          ['love', 'sad', 'night', 'peace', null][i % 5],
          i % 13 === 0 ? new Date(now + 86_400_000).toISOString() : null,
          poll ? 'চিঠিটা কে পাঠিয়েছে?' : null,
          i % 6 === 0 ? 1 : 0,
          JSON.stringify(['বৃষ্টি_দিন', 'স্মৃতি']),
          i,
          i % 4,
          new Date(now - i * 60_000).toISOString(),
        );
        tag.run(lastInsertRowid, 'বৃষ্টি_দিন');
        tag.run(lastInsertRowid, 'স্মৃতি');
        if (poll) {
          option.run(lastInsertRowid, 0, 'ক্রাশ', 3);
          option.run(lastInsertRowid, 1, 'বন্ধু', 1);
        }
      }
    })();
  } finally {
    db.close();
  }
}

export function userId(dataDir: string, username: string): number {
  const db = new SQLite(path.join(dataDir, 'papyrel.sqlite'));
  try {
    return (db.prepare('select id from users where username = ?').get(username) as { id: number }).id;
  } finally {
    db.close();
  }
}

export interface World {
  server: RunningServer;
  browser: Browser;
  reader: Reader;
  stop(): Promise<void>;
}

/** The real server over the build, a reader with `letters` letters and a feed of `posts` posts by three writers. */
export async function startWorld(dist: string, { letters = 0, posts = 0 }: { letters?: number; posts?: number }): Promise<World> {
  const server = await startServer({ PAPYREL_APP_DIST: dist });
  const reader = await registerReader(server.url, 'benchreader');
  if (letters > 0) fillMailbox(server.dataDir, reader.username, letters);
  if (posts > 0) {
    const writers: number[] = [];
    for (const name of ['benchwriter1', 'benchwriter2', 'benchwriter3']) {
      await registerReader(server.url, name);
      writers.push(userId(server.dataDir, name));
    }
    fillFeed(server.dataDir, writers, posts);
  }
  const browser = await launchChromium();
  return {
    server,
    browser,
    reader,
    stop: async () => {
      await browser.close();
      await server.stop();
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/** A fresh phone (empty cache and storage) with the CPU slowed. */
export async function newPhone(browser: Browser, contextOptions: Parameters<Browser['newContext']>[0] = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...contextOptions });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Opens the app, fills the sign-in form and taps Login; resolves once the home shell is in the page. */
export async function signIn(page: Page, url: string, account: { email: string; password: string }): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(account.email, { timeout: 60_000 });
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await homeShown(page);
}

/** The home shell is the screen on top and has settled in; a reader's first tap follows about this soon. */
export async function homeShown(page: Page): Promise<void> {
  await page.locator('.nav-page:not([hidden]):not([inert]) #home-page').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(300);
}

/**
 * Taps `target` with a touch and gives the milliseconds from the touch to the end of the first frame in which
 * `shown` (a script expression) holds: that frame is on screen when the next one begins.
 */
export async function tapUntil(page: Page, target: Locator, shown: string, limitMs = 30_000): Promise<number> {
  // The script ends in 0 so that evaluate returns at once instead of waiting for the promise it stores.
  await page.evaluate(`window.__tapUntil = new Promise((resolve, reject) => {
    let tapped = -1;
    let seen = false;
    const started = performance.now();
    addEventListener('touchstart', () => { if (tapped < 0) tapped = performance.now(); }, { capture: true, once: true });
    const tick = (now) => {
      if (seen) return resolve(now - tapped);
      if (now - started > ${limitMs}) return reject(new Error('not shown within ${limitMs} ms: ' + ${JSON.stringify(shown)}));
      if (tapped >= 0 && (${shown})) seen = true;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }); 0`);
  await target.tap();
  return (await page.evaluate('window.__tapUntil')) as number;
}

/** Starts recording frame intervals in the page from the next touch for `ms`; `framesRecorded` gives them. */
export async function recordFramesFromTap(page: Page, ms: number): Promise<void> {
  await page.evaluate(`window.__frames = new Promise((resolve) => {
    let tapped = -1;
    let last = -1;
    const frames = [];
    addEventListener('touchstart', () => { if (tapped < 0) tapped = performance.now(); }, { capture: true, once: true });
    const tick = (now) => {
      if (tapped >= 0) {
        // The first interval runs from the touch itself, so a long first frame counts too.
        frames.push(now - (last < 0 ? tapped : last));
        last = now;
        if (now - tapped >= ${ms}) return resolve(frames);
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }); 0`);
}

export const framesRecorded = (page: Page) => page.evaluate('window.__frames') as Promise<number[]>;

/**
 * Scrolls the element `scroller` (a script expression giving the scrolling element) by a fixed step every frame for
 * `ms`, as a long fling, and gives the frame intervals.
 */
export function fling(page: Page, scroller: string, ms = 3000, step = 70): Promise<number[]> {
  return page.evaluate(`(async () => {
    const scroller = await (${scroller});
    const frames = [];
    return new Promise((resolve) => {
      let last = -1;
      const end = performance.now() + ${ms};
      const tick = (t) => {
        if (last >= 0) frames.push(t - last);
        last = t;
        scroller.scrollTop += ${step};
        if (t < end) requestAnimationFrame(tick);
        else resolve(frames);
      };
      requestAnimationFrame(tick);
    });
  })()`) as Promise<number[]>;
}

/** A page of 1,000 plain cards (text, a border, a rounded corner) in a scrolling box the size of the app's lists. */
export const PLAIN_LIST_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:16px sans-serif;background:#F7F8FC}#list{position:fixed;inset:0 0 64px 0;overflow-y:auto}
.card{margin:0 16px 24px;padding:20px;background:#fff;border:1px solid #E5E7EB;border-radius:16px;min-height:160px}</style>
<div id="list">${Array.from({ length: 1000 }, (_, i) => `<div class="card"><b>Card ${i + 1}</b><p>তোমার হাসিটা আমার সারাদিন ভালো করে দেয়। কখনো বলা হয়নি, আজ বলে দিলাম। Happy to have you as a friend.</p></div>`).join('')}</div>`;

/** The fling on the plain page in the same browser, CPU slowed as the app is. */
export async function plainFling(browser: Browser): Promise<number[]> {
  const { context, page } = await newPhone(browser);
  try {
    await page.setContent(PLAIN_LIST_PAGE);
    await page.waitForTimeout(300);
    return await fling(page, `document.getElementById('list')`);
  } finally {
    await context.close();
  }
}

export const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.95) - 1)] ?? NaN;
export const over = (xs: number[], ms: number) => xs.filter((x) => x > ms).length;
export const worst = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN);
export { median };

/**
 * A fling right after the list showed, and another once the screen has settled (back at the top, four seconds on),
 * each set against the plain list's p95 of the same run; the line printed says the run's figures.
 */
export async function freshAndSettledFlings(page: Page, scroller: string, plain: number, run: number): Promise<{ fresh: number; settled: number; worst: number }> {
  const fresh = await fling(page, scroller);
  await page.evaluate(`(async () => { (await ${scroller}).scrollTop = 0; })()`);
  await page.waitForTimeout(4000);
  const settled = await fling(page, scroller);
  console.log(
    `run ${run + 1}: plain p95 ${plain.toFixed(1)} ms; right after sign-in p95 ${p95(fresh).toFixed(1)} ms (${over(fresh, 50)} over 50 ms), ` +
      `settled p95 ${p95(settled).toFixed(1)} ms (${over(settled, 50)} over 50 ms)`,
  );
  return { fresh: p95(fresh) / plain, settled: p95(settled) / plain, worst: Math.max(worst(fresh), worst(settled)) };
}
