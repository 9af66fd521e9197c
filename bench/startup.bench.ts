// Start-up figures of the web build on the real server: bytes sent to a usable sign-in screen and on to the
// Mailbox, first splash frame and sign-in ready with 4× CPU slowdown, and both on a slow 4G line.
// 390×844 at device pixel ratio 3, as on a typical phone.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';
import { fillMailbox, registerReader, type Reader } from '../e2e/lib/mailbox.js';
import { median } from './lib/figures.js';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 3);
const SPLASH_WAIT_MS = 1000;
// A first visit: no service worker controls the page yet, so every byte comes from the server (and is counted).
const device = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' } as const;
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip: the usual "slow 4G" profile.
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };

function buildApp(): string {
  if (process.env.PAPYREL_APP_DIST) return path.resolve(process.env.PAPYREL_APP_DIST);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-dist-'));
  execFileSync('npx', ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  return outDir;
}

// The sign-in screen may be built out of sight before it is shown: only a visible, enabled button counts.
const READY_PROBE = `
  new MutationObserver(function () {
    var submit = document.querySelector('#login-page button[type="submit"]');
    if (!submit || submit.disabled || !submit.checkVisibility() || window.__signInReady !== undefined || window.__probeArmed) return;
    window.__probeArmed = true;
    requestAnimationFrame(function () { setTimeout(function () { window.__signInReady = performance.now(); }, 0); });
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

// The moment the first letter card of the Mailbox is on screen, in the page's clock.
const MAILBOX_PROBE = `
  new MutationObserver(function () {
    var card = document.querySelector('#inbox-view .letter-slide');
    if (!card || !card.checkVisibility() || window.__mailboxReady !== undefined) return;
    window.__mailboxReady = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/** Paths the page asked for up to a moment of its clock (resource timing: when each request started). */
function askedBy(page: Page, until: number): Promise<Set<string>> {
  return page
    .evaluate(
      (t) => performance.getEntriesByType('resource').filter((e) => e.startTime <= t).map((e) => new URL(e.name).pathname),
      until,
    )
    .then((paths) => new Set(paths));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

interface Fetched {
  path: string;
  kind: 'script' | 'style' | 'font' | 'other';
  /** Bytes of the body as it came over the wire (compressed if the server compressed it). */
  sent: number;
  encoding: string;
}

/** Records every reply the page receives with the size of its body on the wire. */
function recordFetches(page: Page, into: Fetched[]): void {
  page.on('requestfinished', (req) => {
    void (async () => {
      const url = new URL(req.url());
      const sizes = await req.sizes().catch(() => null);
      const res = await req.response().catch(() => null);
      if (!sizes || !res) return;
      const p = url.pathname;
      const kind = /\.js$/.test(p) ? 'script' : /\.css$/.test(p) ? 'style' : /\.(woff2?|ttf|otf)$/.test(p) ? 'font' : 'other';
      into.push({ path: p, kind, sent: sizes.responseBodySize, encoding: (await res.allHeaders())['content-encoding'] ?? 'none' });
    })();
  });
}

function gzipOf(dist: string, urlPath: string): number {
  const file = path.join(dist, urlPath.replace(/^\//, ''));
  return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
}

function sizeLine(label: string, list: Fetched[], dist: string, target: string): void {
  const code = list.filter((f) => f.kind === 'script' || f.kind === 'style');
  // The first download of each file is what the visit cost.
  const unique = [...new Map([...code].reverse().map((f) => [f.path, f])).values()];
  const sent = unique.reduce((n, f) => n + f.sent, 0);
  const gz = unique.reduce((n, f) => n + gzipOf(dist, f.path), 0);
  const compressed = unique.filter((f) => f.encoding !== 'none').length;
  if (process.env.BENCH_VERBOSE) for (const f of unique) console.log(`    ${f.path} ${kb(gzipOf(dist, f.path))} gzipped, ${kb(f.sent)} sent`);
  console.log(`  ${label.padEnd(34)} ${String(unique.length).padStart(3)} files, ${kb(gz).padStart(9)} gzipped, ${kb(sent).padStart(9)} actually sent (${compressed} of ${unique.length} compressed)   ${target}`);
}

async function waitSignInReady(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __signInReady?: number }).__signInReady !== undefined, null, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __signInReady: number }).__signInReady);
}

/** From the sign-in screen: signs in and opens the Mailbox tab; the time from the tap to its first drawn card. */
async function signInToCards(page: Page, reader: Reader): Promise<number> {
  await page.getByLabel('Email').fill(reader.email);
  await page.getByLabel('Password', { exact: true }).fill(reader.password);
  const start = Date.now();
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.locator('#home-page').waitFor({ timeout: 60_000 });
  await page.getByRole('tab', { name: /Mailbox/ }).tap();
  await page.locator('#inbox-view .letter-slide').first().waitFor({ timeout: 60_000 });
  return Date.now() - start;
}

async function coldStart(browser: Browser, url: string, setup: (cdp: CDPSession) => Promise<void>) {
  const context = await browser.newContext(device);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await setup(cdp);
  await page.addInitScript({ content: READY_PROBE });
  await page.addInitScript({ content: MAILBOX_PROBE });
  const fetched: Fetched[] = [];
  recordFetches(page, fetched);
  await page.goto(url);
  const ready = await waitSignInReady(page);
  return { context, page, cdp, fetched, ready };
}

const dist = buildApp();
const server = await startServer({ PAPYREL_APP_DIST: dist });
const browser = await launchChromium();
try {
  const reader = await registerReader(server.url, 'benchstart');
  fillMailbox(server.dataDir, reader.username, 50);

  const firstPaint: number[] = [];
  const firstContentful: number[] = [];
  const signInReady: number[] = [];
  let toSignIn: Fetched[] = [];
  let toMailbox: Fetched[] = [];
  let toMailboxSettled: Fetched[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, fetched, ready } = await coldStart(browser, server.url, async (cdp) => void await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }));
    const paints = await page.evaluate(() => Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])));
    firstPaint.push(paints['first-paint']);
    firstContentful.push(paints['first-contentful-paint']);
    signInReady.push(ready - SPLASH_WAIT_MS);
    if (run === 0) {
      // What was asked for by the time the screen was usable; what the screen fetches ahead afterwards (the
      // letter screen's code while the inbox is idle, say) is not on the way to it.
      const forSignIn = await askedBy(page, ready);
      await page.waitForTimeout(300);
      toSignIn = fetched.filter((f) => forSignIn.has(f.path));
      await signInToCards(page, reader);
      const mailboxAt = await page.evaluate(() => (window as unknown as { __mailboxReady: number }).__mailboxReady);
      const forMailbox = await askedBy(page, mailboxAt);
      // Cards fetch their faces as they come near the screen, just after they are drawn: what the settled
      // screen has asked for three seconds on is what the visit costs.
      await page.waitForTimeout(3000);
      toMailbox = fetched.filter((f) => forMailbox.has(f.path));
      toMailboxSettled = [...fetched];
    }
    await context.close();
  }

  console.log('\nBytes of JS and CSS (fonts apart), as the server sent them:');
  sizeLine('to a usable sign-in screen', toSignIn, dist, '(target <= 200 KB gzipped, and sent compressed)');
  sizeLine('to the Mailbox after signing in', toMailbox, dist, '(target <= 250 KB gzipped)');
  for (const [label, list] of [['fonts to the sign-in screen', toSignIn], ['fonts to the Mailbox', toMailbox], ['fonts, whole visit, Mailbox settled', toMailboxSettled]] as const) {
    const fonts = [...new Map([...list].reverse().filter((f) => f.kind === 'font').map((f) => [f.path, f])).values()];
    console.log(`  ${label.padEnd(34)} ${String(fonts.length).padStart(3)} files, ${kb(fonts.reduce((n, f) => n + f.sent, 0)).padStart(9)} sent`);
    if (process.env.BENCH_VERBOSE) console.log(fonts.map((f) => `    ${f.path}`).join('\n'));
  }

  console.log(`\nChromium, 4× CPU slowdown, DPR 3, ${RUNS} cold starts (median, min-max):`);
  const line = (label: string, xs: number[], target: string) =>
    console.log(`  ${label.padEnd(44)} ${ms(median(xs))}  (${ms(Math.min(...xs))}-${ms(Math.max(...xs))})   ${target}`);
  line('first painted splash frame (first-paint)', firstPaint, '(target <= 100 ms)');
  line('first-contentful-paint', firstContentful, '');
  line('sign-in interactive less the 1 s wait', signInReady, '(target <= 400 ms)');

  const slowReady: number[] = [];
  const slowMailbox: number[] = [];
  for (let run = 0; run < SLOW_RUNS; run += 1) {
    const { context, page, ready } = await coldStart(browser, server.url, async (cdp) => {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', slow4g);
    });
    slowReady.push(ready - SPLASH_WAIT_MS);
    slowMailbox.push(await signInToCards(page, reader));
    await context.close();
  }
  console.log(`\nSlow 4G (1.6 Mbit/s, 150 ms round trip), no CPU slowdown, ${SLOW_RUNS} cold starts (median, min-max):`);
  line('sign-in interactive less the 1 s wait', slowReady, '(target <= 1.5 s)');
  line('Login tap to the first card in the Mailbox', slowMailbox, '');
} finally {
  await browser.close();
  await server.stop();
  if (!process.env.PAPYREL_APP_DIST) fs.rmSync(dist, { recursive: true, force: true });
}
