// A 12-megapixel camera picture as a new avatar, on the real server in a phone-sized Chromium at device pixel
// ratio 3: the bytes the app actually sends after scaling it down, and the time from choosing the file to the
// confirmation, against sending the camera file as it is. Runs a few times and prints the median.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';
import { avatarBytesSent, recordAvatarUploads } from '../e2e/lib/session.js';
import { median } from './lib/figures.js';

/**
 * The fallback of 5 applies only when the variable is unset. It has to be a positive number: with
 * NaN, `run < RUNS` is false at once and neither loop takes a sample.
 */
const RUNS = Number(process.env.BENCH_AVATAR_RUNS ?? 5);

/**
 * Drawn in the page because the JPEG encoder used is the browser's canvas. The bytes come back as
 * base64 text, since `evaluate` hands results to Node in serialised form.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    const pixels = ctx.createImageData(4000, 3000);
    // A fixed seed gives the same pixels in every run, so figures can be compared.
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      // `>>> 0` wraps the product to an unsigned 32-bit integer. From 7 the first step gives
      // 3429651764, whose low six bits add 52 to the first pixel's red.
      seed = (seed * 1103515245 + 12345) >>> 0;
      // The column ramp reaches about 250 and the noise adds up to 63; image data clamps the sum
      // at 255 instead of wrapping.
      pixels.data[i] = ((i / 4) % 4000) / 16 + (seed & 63);
      pixels.data[i + 1] = ((seed >> 8) & 127) + 64;
      // A row is 4000 pixels of 4 bytes, so `i / 16000` is the row number; `& 255` drops the
      // fraction and restarts the ramp every 256 rows.
      pixels.data[i + 2] = ((i / 16000) & 255) ^ ((seed >> 16) & 31);
      pixels.data[i + 3] = 255;
    }
    ctx.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spread in slices of 32,768 bytes, because passing the whole file as arguments to one call
    // would overflow the engine's limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(b64, 'base64');
}

const server = await startServer({ PAPYREL_NO_SEED: 'false' });
const browser = await launchChromium();
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-avatar-'));
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await recordAvatarUploads(context);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByLabel('Email').fill('demo@papyrel.local');
  await page.getByLabel('Password', { exact: true }).fill(process.env.PAPYREL_DEMO_PASSWORD || 'papyrel-demo-2026');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('#share-view').getByRole('button', { name: 'Settings' }).click();
  await page.locator('#settings-page').getByRole('button', { name: 'Edit Profile' }).click();
  const photo = await cameraPhoto(page);
  const file = path.join(tmp, 'IMG_0001.JPG');
  fs.writeFileSync(file, photo);

  const appMs: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Both waits are set up before the click, as an event that fired earlier would be missed.
    const done = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/profile/avatar');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#profile-page').getByRole('button', { name: 'Change avatar' }).click();
    const started = performance.now();
    await (await chooser).setFiles(file);
    await done;
    // The sample ends when the button is enabled again, not when the response arrives, so the
    // page's own work after the reply is counted.
    await page.locator('#profile-page .profile-avatar-button:not([disabled])').waitFor();
    appMs.push(performance.now() - started);
  }

  const sent = await avatarBytesSent(page);

  // The same file sent as the camera made it, for comparison.
  const login = await (await fetch(`${server.url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'demo@papyrel.local', password: process.env.PAPYREL_DEMO_PASSWORD || 'papyrel-demo-2026' }) })).json();
  const rawMs: number[] = [];
  let rawStatus = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_0001.JPG');
    const started = performance.now();
    // Sent from Node with no page involved, so this time holds only the loopback transfer and the
    // server's handling.
    const res = await fetch(`${server.url}/api/profile/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${login.token}` }, body: form });
    await res.arrayBuffer();
    // A refused upload is timed like an accepted one; the status of the last run is printed beside
    // the figure to tell them apart.
    rawStatus = res.status;
    rawMs.push(performance.now() - started);
  }

  console.log('avatar upload of a 4000×3000 camera JPEG (median of %d)', RUNS);
  console.log('  camera file:            %s KB', (photo.length / 1024).toFixed(0));
  console.log('  bytes the app sends:    %s KB', (median(sent) / 1024).toFixed(0));
  console.log('  app, choose → saved:    %s ms (scaling in the page included)', median(appMs).toFixed(0));
  console.log('  camera file sent as is: %s ms, status %d (loopback, no phone network)', median(rawMs).toFixed(0), rawStatus);
  // 2 Mbit/s is 2,000 bits per millisecond: 250,000 bytes are 2,000,000 bits, hence 1,000 ms.
  console.log('  at 2 Mbit/s uplink:     %s ms scaled vs %s ms as is (transfer alone)', ((median(sent) * 8) / 2000).toFixed(0), ((photo.length * 8) / 2000).toFixed(0));
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(tmp, { recursive: true, force: true });
}
