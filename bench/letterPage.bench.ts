// The letter page as a friend's phone gets it: slow 4G and a 4x slower CPU, cold (empty cache) and warm (reload).
// The same-run reference is the page as it was before its preview drew through the shared letter look: that
// version's server files are taken from the main branch into a scratch folder and served beside this one.
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.js';
import { median } from './lib/figures.js';
import { freePort } from '../e2e/lib/server.js';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 3;
// The last commit before the shared look came in; `BENCH_REFERENCE_REF` names another.
const REFERENCE = process.env.BENCH_REFERENCE_REF ?? '678bb0f';
// Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };


async function serve(serverDir: string): Promise<{ url: string; child: ChildProcess; dataDir: string }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-page-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', PAPYREL_DATA_DIR: dataDir, PAPYREL_APP_DIST: path.join(root, 'app/dist'), PAPYREL_NO_SEED: 'false' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/u/demo`)).status === 200) return { url, child, dataDir };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server in ${serverDir} did not start`);
}

/** The reference: this checkout's server with the page's files as the reference branch has them. */
function referenceServer(): string {
  const dir = path.join(root, '.bench-reference');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir);
  execSync(`git archive ${REFERENCE} server | tar -x -C ${JSON.stringify(dir)}`, { cwd: root });
  return path.join(dir, 'server');
}

interface Figures {
  form: number;
  preview: number | null;
  bytes: number;
  fontBytes: number;
}

async function measure(page: Page, cdp: CDPSession, url: string, previewOf: (page: Page) => Promise<void>): Promise<Figures> {
  let bytes = 0;
  let fontBytes = 0;
  const fonts = new Set<string>();
  const onResponse = (e: { requestId: string; type?: string }) => {
    if (e.type === 'Font') fonts.add(e.requestId);
  };
  const onFinished = (e: { requestId: string; encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    if (fonts.has(e.requestId)) fontBytes += e.encodedDataLength;
  };
  cdp.on('Network.responseReceived', onResponse);
  cdp.on('Network.loadingFinished', onFinished);
  await page.goto(url, { waitUntil: 'commit' });
  // The form is there for the sender once its text box has been painted.
  await page.locator('#message').waitFor();
  // Written as text: the function would otherwise carry the TypeScript runner's name helpers into the page.
  const form = (await page.evaluate(`new Promise((resolve) => {
    const seen = () => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      if (paint) resolve(paint.startTime);
      else requestAnimationFrame(seen);
    };
    seen();
  })`)) as number;
  let preview: number | null = null;
  try {
    await previewOf(page);
    preview = await page.evaluate(() => performance.now());
  } catch {
    preview = null;
  }
  await page.waitForLoadState('load');
  cdp.off('Network.responseReceived', onResponse);
  cdp.off('Network.loadingFinished', onFinished);
  return { form, preview, bytes, fontBytes };
}

/** The new preview is drawn once its paper has its painted edge and its text's face is in. */
async function drawnPreview(page: Page): Promise<void> {
  await page.locator('#message').fill('তোমার জন্য একটা গোপন চিঠি');
  await page.waitForFunction(
    () => {
      const airmail = document.querySelector('#paper-preview .lp__airmail');
      return !!airmail && getComputedStyle(airmail).backgroundImage.startsWith('url(') && document.fonts.status === 'loaded';
    },
    undefined,
    { timeout: 60_000 },
  );
}

/** The reference's preview was the styled text box itself. */
async function styledBox(page: Page): Promise<void> {
  await page.locator('#message').fill('তোমার জন্য একটা গোপন চিঠি');
  await page.waitForFunction(() => document.fonts.status === 'loaded', undefined, { timeout: 60_000 });
}

async function runs(browser: Browser, url: string, previewOf: (page: Page) => Promise<void>): Promise<{ cold: Figures[]; warm: Figures[] }> {
  const cold: Figures[] = [];
  const warm: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    cold.push(await measure(page, cdp, `${url}/u/demo`, previewOf));
    warm.push(await measure(page, cdp, `${url}/u/demo`, previewOf));
    await context.close();
  }
  return { cold, warm };
}

function line(label: string, list: Figures[]): void {
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
  const forms = list.map((f) => f.form);
  const previews = list.map((f) => f.preview).filter((v): v is number => v !== null);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(
    `${label.padEnd(28)} form painted ${median(forms).toFixed(0).padStart(5)} ms (${range(forms)})   preview ${previews.length ? `${median(previews).toFixed(0).padStart(5)} ms (${range(previews)})` : '   —'}   ` +
      `${kb(median(list.map((f) => f.bytes)))} KB, fonts ${kb(median(list.map((f) => f.fontBytes)))} KB`,
  );
}

const browser = await launchChromium();
const servers: { child: ChildProcess; dataDir: string }[] = [];
try {
  const current = await serve(path.join(root, 'server'));
  servers.push(current);
  const reference = await serve(referenceServer());
  servers.push(reference);
  console.log(`letter page /u/demo at 390x844@3, slow 4G, CPU 4x slower; median of ${RUNS} runs (range)`);
  const ref = await runs(browser, reference.url, styledBox);
  const now = await runs(browser, current.url, drawnPreview);
  line(`${REFERENCE} (reference), cold`, ref.cold);
  line('this page, cold', now.cold);
  line(`${REFERENCE} (reference), warm`, ref.warm);
  line('this page, warm', now.warm);
} finally {
  await browser.close();
  for (const s of servers) {
    s.child.kill('SIGTERM');
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
  fs.rmSync(path.join(root, '.bench-reference'), { recursive: true, force: true });
}
