// Bytes the web build really costs on the wire: every script and stylesheet in each encoding the server offers, and
// what a phone (device pixel ratio 3) downloads from opening the app to its mailbox.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { launchChromium, phone } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';
import { demoAccount } from '../e2e/lib/session.js';

/**
 * Working directory of the build, which names `app` relative to it.
 */
const root = path.resolve(import.meta.dirname, '..');

/**
 * A folder given in PAPYREL_APP_DIST is used as it stands, with no build; otherwise a fresh
 * production build goes to a temporary folder, leaving the project's own `dist` untouched.
 */
function buildApp(): string {
  if (process.env.PAPYREL_APP_DIST) return path.resolve(process.env.PAPYREL_APP_DIST);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-dist-'));
  // Throws when the build exits with an error, which ends the bench before a server or browser is
  // started.
  execFileSync('npx', ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  return outDir;
}

/** Body bytes as sent, before the client decodes them. */
function wireBytes(url: string, acceptEncoding: string): Promise<{ bytes: number; encoding: string }> {
  // Uses `http.get` because it hands over the body still compressed, whereas `fetch` would decode
  // it and the count would be of the unpacked size.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        // A reply without a content-encoding header was sent unpacked, hence `identity`.
        res.on('end', () => resolve({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') }));
      })
      .on('error', reject);
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

const dist = buildApp();
const server = await startServer({ PAPYREL_APP_DIST: dist, PAPYREL_NO_SEED: 'false' });
const browser = await launchChromium();
try {
  // The pattern is anchored at the end, so a name like `x.js.br` is left out and each script is
  // listed once.
  const scripts = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  // Ranked by the unpacked size on disk, largest first, whatever each one compresses to.
  const largest = scripts.map((f) => ({ f, size: fs.statSync(path.join(dist, 'assets', f)).size })).sort((a, b) => b.size - a.size).slice(0, 5);
  console.log('Largest scripts and stylesheets on the wire:   identity        gzip      brotli');
  for (const { f } of largest) {
    const url = `${server.url}/assets/${f}`;
    const [plain, gz, br] = await Promise.all([wireBytes(url, 'identity'), wireBytes(url, 'gzip'), wireBytes(url, 'br, gzip')]);
    console.log(`  ${f.padEnd(44)} ${kb(plain.bytes)}  ${kb(gz.bytes)}  ${kb(br.bytes)}`);
  }

  /** Bytes received by resource type from opening the app to the mailbox's first letter. */
  async function openToMailbox(headers: Record<string, string>): Promise<Map<string, number>> {
    // A new context starts with an empty cache, so the second visit downloads everything again and
    // the two columns compare like with like.
    const context = await browser.newContext({ ...phone, deviceScaleFactor: 3, extraHTTPHeaders: headers });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Has to come before `goto`; the protocol reports no requests until the domain is enabled.
    await cdp.send('Network.enable');
    const byType = new Map<string, number>();
    const types = new Map<string, string>();
    // The resource type comes with the response but the final size only at the end of loading, so
    // the request id joins the two events.
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const type = types.get(e.requestId) ?? 'Other';
      byType.set(type, (byType.get(type) ?? 0) + e.encodedDataLength);
    });
    await page.goto(server.url);
    await page.getByLabel('Email').fill(demoAccount.email);
    await page.getByLabel('Password', { exact: true }).fill(demoAccount.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('tab', { name: /Mailbox/ }).click();
    await page.locator('#inbox-view .letter-slide').first().waitFor();
    // Waits for late downloads, such as pictures still loading after the first letter shows,
    // before the context closes and the counting ends.
    await page.waitForLoadState('networkidle');
    await context.close();
    return byType;
  }

  const compressed = await openToMailbox({});
  // The same visit from a client that takes no compression: what every visit cost before.
  const uncompressed = await openToMailbox({ 'accept-encoding': 'identity' });
  console.log('\nOpening the app to the mailbox (demo account, DPR 3), bytes received:   compressed   uncompressed');
  // The union of both visits' types, so one seen in a single visit still gets a row, with 0 for
  // the other; the costliest uncompressed type comes first.
  const kinds = [...new Set([...compressed.keys(), ...uncompressed.keys()])].sort((x, y) => (uncompressed.get(y) ?? 0) - (uncompressed.get(x) ?? 0));
  for (const type of kinds) console.log(`  ${type.padEnd(12)} ${kb(compressed.get(type) ?? 0)}   ${kb(uncompressed.get(type) ?? 0)}`);
  const sum = (m: Map<string, number>) => [...m.values()].reduce((n, v) => n + v, 0);
  console.log(`  ${'total'.padEnd(12)} ${kb(sum(compressed))}   ${kb(sum(uncompressed))}`);
} finally {
  await browser.close();
  await server.stop();
}
