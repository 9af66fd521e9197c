// Start-up as a phone user gets it: the production build on the real server in Chromium at 390×844, device pixel
// ratio 3, CPU 4× slower, touch taps. Each run is a first visit (cold: empty cache) followed by a second visit in
// the same browser profile (warm: the HTTP cache kept, the session cleared so the sign-in screen shows again).
// Times run in the page's own clock, from the touch event to the frame that shows the result; bytes are every
// reply on the wire up to the settled Mailbox, fonts included.
// BENCH_TRACE=<dir> writes a Chromium trace of the first cold visit (page load to the first Mailbox card).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';
import { fillMailbox, registerReader, type Reader } from '../e2e/lib/mailbox.js';
import { printTargets, type TargetRow } from './lib/targets.js';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SPLASH_WAIT_MS = 1000;
const CPU_SLOWDOWN = 4;
// Service workers stay out: every byte is then fetched by the page itself and counted here. (The worker's own
// background copy of the shell is listed apart.)
const device = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' } as const;
// 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip.
const slowLine = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

function buildApp(): string {
  if (process.env.PAPYREL_APP_DIST) return path.resolve(process.env.PAPYREL_APP_DIST);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-dist-'));
  execFileSync('npx', ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  return outDir;
}

// In-page probes go in as text, so the TypeScript loader cannot wrap them in helpers the page lacks.
// Each moment is taken one frame after the state is reached (rAF, then a task): the frame that shows it.
const PROBES = `
  (function () {
    var marks = (window.__marks = {});
    function frameAfter(name) {
      if (marks[name] !== undefined || marks[name + ':armed']) return;
      marks[name + ':armed'] = true;
      requestAnimationFrame(function () { setTimeout(function () { marks[name] = performance.now(); }, 0); });
    }
    function onScreen(el) {
      if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      var r = el.getBoundingClientRect();
      return r.height > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
    }
    function check() {
      var submit = document.querySelector('#login-page button[type="submit"]');
      if (submit && !submit.disabled && onScreen(submit) && !document.getElementById('splash-page')) frameAfter('signIn');
      var card = document.querySelector('#inbox-view .letter-slide');
      var view = card && card.closest('.home-tab-view');
      if (card && view && view.classList.contains('is-current') && onScreen(card)) frameAfter('card');
      if (marks.card === undefined) requestAnimationFrame(check);
    }
    requestAnimationFrame(check);
    // The user's touch on Login, as the page received it.
    addEventListener('touchstart', function (e) {
      if (e.target instanceof Element && e.target.closest('#login-page button[type="submit"]')) marks.loginTouch = e.timeStamp;
    }, { capture: true });
  })();
`;

interface Reply {
  url: string;
  type: string;
  bytes: number;
}

/** Every reply the page finishes receiving, with its size on the wire (headers and body as sent). */
async function recordReplies(cdp: CDPSession): Promise<Reply[]> {
  const replies: Reply[] = [];
  const pending = new Map<string, { url: string; type: string }>();
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e) => pending.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = pending.get(e.requestId);
    if (r && !r.url.startsWith('data:')) replies.push({ ...r, bytes: e.encodedDataLength });
  });
  return replies;
}

async function mark(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => (window as unknown as { __marks: Record<string, number> }).__marks?.[n] !== undefined, name, { timeout: 90_000, polling: 50 });
  return page.evaluate((n) => (window as unknown as { __marks: Record<string, number> }).__marks[n], name);
}

/** Nothing more asked for during one and a half seconds: the Mailbox has fetched what its screen needs. */
async function settled(replies: Reply[]): Promise<void> {
  let seen = -1;
  const deadline = Date.now() + 20_000;
  while (replies.length !== seen && Date.now() < deadline) {
    seen = replies.length;
    await new Promise((r) => setTimeout(r, 1500));
  }
}

interface Visit {
  signIn: number;
  loginToCard: number;
  bytes: number;
  fontBytes: number;
  fontFiles: number;
}

/** One visit: page load to the sign-in screen, then Login and the Mailbox tab as soon as home shows. */
async function visit(page: Page, url: string, reader: Reader, replies: Reply[]): Promise<Visit> {
  replies.length = 0;
  await page.goto(url);
  const signIn = (await mark(page, 'signIn')) - SPLASH_WAIT_MS;
  await page.getByLabel('Email').fill(reader.email);
  await page.getByLabel('Password', { exact: true }).fill(reader.password);
  await page.getByRole('button', { name: 'Login' }).tap();
  await page.getByRole('tab', { name: /Mailbox/ }).tap({ timeout: 90_000 });
  const card = await mark(page, 'card');
  const touch = await mark(page, 'loginTouch');
  await settled(replies);
  const fonts = replies.filter((r) => r.type === 'Font');
  if (process.env.BENCH_VERBOSE) for (const r of replies) console.log(`    ${r.type.padEnd(10)} ${(r.bytes / 1024).toFixed(1).padStart(7)} KB ${new URL(r.url).pathname}`);
  return {
    signIn,
    loginToCard: card - touch,
    bytes: replies.reduce((n, r) => n + r.bytes, 0) / 1024,
    fontBytes: fonts.reduce((n, r) => n + r.bytes, 0) / 1024,
    fontFiles: fonts.length,
  };
}

/** The second visit keeps the browser's cache and drops the session, so the sign-in screen shows again. */
async function forgetSession(cdp: CDPSession, url: string): Promise<void> {
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'indexeddb,local_storage,session_storage,cookies' });
}

async function runPair(browser: Browser, url: string, reader: Reader, slow: boolean, trace: string | null): Promise<{ cold: Visit; warm: Visit }> {
  const context: BrowserContext = await browser.newContext(device);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const replies = await recordReplies(cdp);
    if (slow) await cdp.send('Network.emulateNetworkConditions', slowLine);
    await page.addInitScript({ content: PROBES });
    if (trace) await browser.startTracing(page, {
        path: trace,
        screenshots: true,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-v8.cpu_profiler', 'v8.execute', 'blink.user_timing', 'loading'],
      });
    const cold = await visit(page, url, reader, replies);
    if (trace) await browser.stopTracing();
    await forgetSession(cdp, url);
    const warm = await visit(page, url, reader, replies);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

/** What the service worker copies in the background on a first visit (the files as the server sends them). */
function workerShellKb(dist: string): { files: number; kb: number } {
  const sw = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const list = JSON.parse(/const SHELL = (\[.*?\]);/.exec(sw)?.[1] ?? '[]') as string[];
  let bytes = 0;
  for (const file of list) {
    const p = path.join(dist, file === './' ? 'index.html' : file);
    const packed = [`${p}.br`, `${p}.gz`, p].find((f) => fs.existsSync(f));
    if (packed) bytes += fs.statSync(packed).size;
  }
  return { files: list.length, kb: bytes / 1024 };
}

const dist = buildApp();
const server = await startServer({ PAPYREL_APP_DIST: dist });
const browser = await launchChromium();
try {
  const reader = await registerReader(server.url, 'benchstart');
  // Fifty letters cycle through all 25 letter themes.
  fillMailbox(server.dataDir, reader.username, 50);
  const fast: { cold: Visit; warm: Visit }[] = [];
  const slow: { cold: Visit; warm: Visit }[] = [];
  const traceDir = process.env.BENCH_TRACE ? path.resolve(process.env.BENCH_TRACE) : null;
  if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
  for (let run = 0; run < RUNS; run += 1) {
    fast.push(await runPair(browser, server.url, reader, false, run === 0 && traceDir ? path.join(traceDir, 'startup-cold.json') : null));
    slow.push(await runPair(browser, server.url, reader, true, run === 0 && traceDir ? path.join(traceDir, 'startup-cold-slow.json') : null));
  }
  const of = (list: { cold: Visit; warm: Visit }[], side: 'cold' | 'warm', key: keyof Visit) => list.map((v) => v[side][key]);
  const rows: TargetRow[] = [
    { figure: 'sign-in usable less the 1 s splash, cold', runs: of(fast, 'cold', 'signIn'), unit: 'ms', before: '880 ms (792–1302)', target: '≤ 400 ms' },
    { figure: 'sign-in usable less the 1 s splash, warm', runs: of(fast, 'warm', 'signIn'), unit: 'ms', before: '787 ms (589–820)', target: '≤ 400 ms' },
    { figure: 'Login tap → first Mailbox card, cold', runs: of(fast, 'cold', 'loginToCard'), unit: 'ms', before: '3979 ms (3918–5184)', target: '≤ 1,500 ms' },
    { figure: 'Login tap → first Mailbox card, warm', runs: of(fast, 'warm', 'loginToCard'), unit: 'ms', before: '2528 ms (1999–2590)', target: '≤ 1,500 ms' },
    { figure: 'the same, 1.6 Mbit/s 150 ms RTT, cold', runs: of(slow, 'cold', 'loginToCard'), unit: 'ms', before: '4472 ms (4228–8761)', target: '≤ 3,000 ms' },
    { figure: 'the same, 1.6 Mbit/s 150 ms RTT, warm', runs: of(slow, 'warm', 'loginToCard'), unit: 'ms', before: '2518 ms (2417–3684)', target: '≤ 3,000 ms' },
    { figure: 'sign-in usable, 1.6 Mbit/s, cold', runs: of(slow, 'cold', 'signIn'), unit: 'ms', before: '2285 ms (1663–2698)', target: '' },
    { figure: 'bytes to the settled Mailbox, cold, all', runs: of(fast, 'cold', 'bytes'), unit: 'KB', before: '1321 KB', target: '≤ 500 KB' },
    { figure: '  of which fonts', runs: of(fast, 'cold', 'fontBytes'), unit: 'KB', before: '884 KB', target: '' },
    { figure: '  font files', runs: of(fast, 'cold', 'fontFiles'), unit: 'files', before: '27 files', target: '' },
    { figure: 'bytes to the settled Mailbox, warm', runs: of(fast, 'warm', 'bytes'), unit: 'KB', before: '18 KB', target: '' },
  ];
  printTargets(`Start-up: CPU ${CPU_SLOWDOWN}× slower, 390×844 at ratio 3, touch, production build, real server`, rows);
  // "Before" is this bench on the code before the start-up work, on this machine (an outside review had measured
  // 2.2–2.5 s, 9.2 s, 12.8 s and 2,341 KB on its own machine and method).
  const shell = workerShellKb(dist);
  console.log(`\nBesides: on a first visit the service worker copies the shell in the background (${shell.files} files, ${shell.kb.toFixed(0)} KB as sent).`);
} finally {
  await browser.close();
  await server.stop();
  if (!process.env.PAPYREL_APP_DIST) fs.rmSync(dist, { recursive: true, force: true });
}
