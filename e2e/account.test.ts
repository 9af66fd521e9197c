/*
 * Walks one new account through its settings in a real browser: avatar upload, profile edits, a
 * refused password change and finally deletion. The page, the account and the photo are created
 * once in beforeAll and shared, so the tests must run in order and each starts on the screen the
 * one before it left open. The first two end on the settings screen, the third leaves the security
 * screen open, and the last deletes the account from there. Results are checked on screen and also
 * with plain fetch calls to the server, which carry no browser session.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { expectAccessible } from './lib/axe.js';
import { avatarBytesSent, newAccount, recordAvatarUploads, registerThroughUi, storedValueCount, type NewAccount } from './lib/session.js';

const run = serverAndBrowser();
let context: BrowserContext;
let page: Page;
let account: NewAccount;
/**
 * Stays unset when setup fails before the photo is drawn, which is why afterAll tests it before
 * deleting.
 */
let photo: string;

/**
 * A function instead of a constant, because page has no value until beforeAll has run.
 */
const settings = () => page.locator('#settings-page');
const profile = () => page.locator('#profile-page');

/** A 12-megapixel camera-sized JPEG, drawn by the browser. */
async function cameraPhoto(p: Page): Promise<string> {
  // The callback runs inside the browser and can only hand back serialisable values, so the JPEG
  // travels as base64 text and is turned into bytes again in Node.
  const b64 = await p.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const ctx = canvas.getContext('2d')!;
    // Fine grain like a sensor's, so the file is as heavy as a real camera picture.
    const pixels = ctx.createImageData(4000, 3000);
    // A fixed seed makes the same grain on every run. The first step gives 7 × 1103515245 + 12345
    // = 7724619060, which >>> 0 wraps to 3429651764, an unsigned 32-bit number.
    let seed = 7;
    for (let i = 0; i < pixels.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Four bytes make one pixel, so i / 4 is the pixel's index and the remainder by 4000 its
      // column. At i = 16000 that is pixel 4000: column 0 of the second row.
      const x = (i / 4) % 4000;
      // A slow slope across the width plus noise of 0 to 63. The mask wraps sums above 255 and
      // drops the fraction.
      pixels.data[i] = (x / 16 + (seed & 63)) & 255;
      pixels.data[i + 1] = ((seed >> 8) & 127) + 64;
      // One row is 16000 bytes, so i / 16000 is the row number; its low eight bits are mixed with
      // noise of 0 to 31.
      pixels.data[i + 2] = ((i / 16000) & 255) ^ ((seed >> 16) & 31);
      // New image data starts fully transparent, so alpha must be set for the colours to survive
      // in a JPEG, which has no transparency.
      pixels.data[i + 3] = 255;
    }
    ctx.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.95));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Converted in pieces of 32768 bytes because spreading millions of bytes into one call would
    // exceed the engine's argument limit. btoa needs exactly one character per byte.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  // The file gets a temporary directory of its own, which afterAll removes through
  // path.dirname(photo).
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-photo-')), 'IMG_2026.JPG');
  fs.writeFileSync(file, Buffer.from(b64, 'base64'));
  return file;
}

beforeAll(async () => {
  context = await run.browser.newContext({ ...phone, deviceScaleFactor: 3 });
  // Set up before the page exists; avatarBytesSent reads the result in the first test.
  await recordAvatarUploads(context);
  page = await context.newPage();
  account = newAccount('acct');
  await registerThroughUi(page, run.server.url, account);
  await page.locator('#share-view').getByText(`@${account.username}`).first().waitFor();
  photo = await cameraPhoto(page);
});

afterAll(async () => {
  // The context is missing when the browser or the context could not be created, and cleanup must
  // not hide that first error.
  await context?.close();
  if (photo) fs.rmSync(path.dirname(photo), { recursive: true, force: true });
});

describe('account screens', () => {
  it('uploads a camera photo scaled down, shown on the profile, the settings card and the public page', async () => {
    // Checks the fixture itself: the later limit of a fifth of this size says little unless the
    // original is heavy.
    expect(fs.statSync(photo).size).toBeGreaterThan(2_000_000);
    await page.locator('#share-view').getByRole('button', { name: 'Settings' }).click();
    await settings().getByRole('button', { name: 'Edit Profile' }).waitFor();
    await expectAccessible(page, 'the settings screen');
    await settings().getByRole('button', { name: 'Edit Profile' }).click();
    await profile().getByRole('button', { name: 'Save Changes' }).waitFor();
    await expectAccessible(page, 'the profile screen');
    // The wait is started before the click, otherwise the chooser could open before anyone listens
    // for it.
    const chooser = page.waitForEvent('filechooser');
    await profile().getByRole('button', { name: 'Change avatar' }).click();
    await (await chooser).setFiles(photo);
    await page.getByText('Avatar updated!').first().waitFor();

    const picture = profile().locator('.profile-avatar img');
    await expect.poll(() => profile().locator('.profile-avatar').getAttribute('data-avatar')).toBe('picture');
    const src = (await picture.getAttribute('src'))!;
    expect(src).toMatch(/\/media\/avatars\/[\w-]+\.jpg$/);
    // The app sent a scaled-down copy, not the camera file.
    const sent = await avatarBytesSent(page);
    expect(sent).toHaveLength(1);
    // The lower bound rules out an empty or broken picture, the upper one an unscaled upload: a 5
    // MB photo must go out in under 1 MB.
    expect(sent[0]).toBeGreaterThan(10_000);
    expect(sent[0]).toBeLessThan(fs.statSync(photo).size / 5);
    const [width, height] = await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // One digit of precision allows a difference below 0.05, so 1024 × 768 passes while a square
    // crop, with ratio 1, fails.
    expect(width / height).toBeCloseTo(4 / 3, 1);
    expect(width).toBeLessThanOrEqual(1024);

    await profile().getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => settings().locator('.settings-avatar img').getAttribute('src')).toBe(src);
    const publicPage = await (await fetch(`${run.server.url}/u/${account.username}`)).text();
    expect(publicPage).toContain(src);
  });

  it("shows the server's messages under the fields and saves colour and music for the public page", async () => {
    // This second account is made through the API alone, so its name is taken while the page stays
    // signed in as the first one.
    const taken = newAccount('taken');
    await fetch(`${run.server.url}/api/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ ...taken, password_confirmation: taken.password }),
    });
    await settings().getByRole('button', { name: 'Edit Profile' }).click();
    await profile().getByLabel('Username (Used for your lettra link)').fill(taken.username);
    await profile().getByRole('button', { name: 'Save Changes' }).click();
    await profile().getByText('The username has already been taken.').waitFor();
    await expectAccessible(page, 'the profile screen with a field message');

    // The account's own name goes back in first, or this save would be refused for the taken name
    // too.
    await profile().getByLabel('Username (Used for your lettra link)').fill(account.username);
    await profile().getByRole('radio', { name: 'Blue' }).click();
    await profile().getByLabel('Background Music').selectOption('rain');
    await profile().getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Profile updated!').first().waitFor();
    const publicPage = await (await fetch(`${run.server.url}/u/${account.username}`)).text();
    expect(publicPage.toLowerCase()).toContain('#eff6ff');
    expect(publicPage).toContain('rain');
    await profile().getByRole('button', { name: 'Back' }).click();
  });

  it('shows the server message for a wrong current password', async () => {
    await settings().getByRole('button', { name: 'Security & Danger Zone' }).click();
    const security = page.locator('#security-page');
    await security.getByLabel('Current Password').waitFor();
    await expectAccessible(page, 'the security screen');
    await security.getByLabel('Current Password').fill('not-my-password');
    // Both new-password fields match, which leaves the wrong current password as the reason for
    // the refusal.
    await security.getByLabel('New Password', { exact: true }).fill('brand-new-pass');
    await security.getByLabel('Confirm New Password').fill('brand-new-pass');
    await security.getByRole('button', { name: 'Change Password' }).click();
    await page.getByText('The current password is incorrect.').first().waitFor();
  });

  it('deletes the account: back at sign-in with the store wiped, no sign-in, no public page', async () => {
    const security = page.locator('#security-page');
    await security.getByRole('button', { name: 'Delete Account' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await page.locator('#login-page').getByText('Welcome Back!').waitFor();
    expect(await storedValueCount(page)).toBe(0);

    const login = page.locator('#login-page');
    // These are the credentials the account was registered with, so the refusal comes from the
    // deletion and not from a typing mistake.
    await login.getByLabel('Email').fill(account.email);
    await login.getByLabel('Password', { exact: true }).fill(account.password);
    await login.getByRole('button', { name: 'Login' }).click();
    expect(await login.getByRole('alert').textContent()).toBe('Invalid email or password.');
    expect((await fetch(`${run.server.url}/u/${account.username}`)).status).toBe(404);
  });
});
