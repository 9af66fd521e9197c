// Start-up figures of the web build: initial download size, first splash frame, sign-in ready (4x CPU slowdown).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchChromium, phone } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SPLASH_WAIT_MS = 1000;

function buildApp(): string {
  if (process.env.PAPYREL_APP_DIST) return path.resolve(process.env.PAPYREL_APP_DIST);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-dist-'));
  execFileSync('npx', ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  return outDir;
}

/** The scripts and stylesheets index.html loads directly, with their gzipped sizes. */
function initialAssets(dist: string): { file: string; gzip: number }[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)].map((ref) => {
    const file = path.join(dist, ref.replace(/^\.?\//, ''));
    return { file: path.relative(dist, file), gzip: zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length };
  });
}

const READY_PROBE = `
  new MutationObserver(function () {
    var submit = document.querySelector('#login-page button[type="submit"]');
    if (!submit || submit.disabled || window.__signInReady !== undefined || window.__probeArmed) return;
    window.__probeArmed = true;
    requestAnimationFrame(function () { setTimeout(function () { window.__signInReady = performance.now(); }, 0); });
  }).observe(document, { childList: true, subtree: true });
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const dist = buildApp();
const assets = initialAssets(dist);
const htmlGzip = zlib.gzipSync(fs.readFileSync(path.join(dist, 'index.html')), { level: 9 }).length;
console.log('Initial assets (gzipped):');
for (const a of assets) console.log(`  ${a.file.padEnd(40)} ${kb(a.gzip)}`);
const total = assets.reduce((n, a) => n + a.gzip, 0);
console.log(`  index.html (splash inline)               ${kb(htmlGzip)}`);
console.log(`  total JS + CSS                           ${kb(total)}   (target <= 350 KB)`);

const server = await startServer({ PAPYREL_APP_DIST: dist });
const browser = await launchChromium();
const loadedForSignIn = new Set<string>();
const firstPaint: number[] = [];
const firstContentful: number[] = [];
const signInReady: number[] = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Note the moment the sign-in screen can take input: it is in the page and a frame has been drawn with it.
    // (A string, because tsx would wrap named functions in a helper the page does not have.)
    await page.addInitScript({ content: READY_PROBE });
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (/\.(js|css)$/.test(url.pathname)) loadedForSignIn.add(url.pathname.replace(/^\//, ''));
    });
    await page.goto(server.url);
    await page.waitForFunction(() => (window as unknown as { __signInReady?: number }).__signInReady !== undefined, null, { timeout: 20_000 });
    const figures = await page.evaluate(() => {
      const paints = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
      return { fp: paints['first-paint'], fcp: paints['first-contentful-paint'], ready: (window as unknown as { __signInReady: number }).__signInReady };
    });
    firstPaint.push(figures.fp);
    firstContentful.push(figures.fcp);
    signInReady.push(figures.ready - SPLASH_WAIT_MS);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const signInBytes = [...loadedForSignIn].reduce((n, f) => n + gz(f), 0);
console.log(`\nEverything fetched up to an interactive sign-in screen: ${loadedForSignIn.size} JS/CSS files, ${kb(signInBytes)} gzipped`);

console.log(`\nChromium, 4x CPU slowdown, ${RUNS} cold starts (median, min-max):`);
const line = (label: string, xs: number[], target: string) =>
  console.log(`  ${label.padEnd(40)} ${ms(median(xs))}  (${ms(Math.min(...xs))}-${ms(Math.max(...xs))})   ${target}`);
line('first painted splash frame (first-paint)', firstPaint, '(target <= 100 ms)');
line('first-contentful-paint', firstContentful, '');
line('sign-in interactive minus the 1 s wait', signInReady, '(target <= 400 ms)');
// A build of our own is of no use after the figures.
if (!process.env.PAPYREL_APP_DIST) fs.rmSync(dist, { recursive: true, force: true });
