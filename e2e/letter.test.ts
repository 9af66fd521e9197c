/*
 * Follows single letters from the mailbox to their own screen and back: the opening animation,
 * paid and free clues, a reply, the story picture, and the two ways a letter gets deleted. A test
 * usually picks a suitable letter through the API, opens it by id in the app, acts on the screen,
 * and then often asks the API again whether the server agrees. Page, server and token are shared,
 * and replies, spent coins and deletions last from one test to the next. The hook after each test
 * therefore returns the page to the mailbox, where `openLetter` has to start.
 */
import fs from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './lib/axe.js';
import { launchChromium, phone } from './lib/chromium.js';
import { startServer, type RunningServer } from './lib/server.js';
import { apiToken, signInToMailbox } from './lib/session.js';

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let token = '';

interface ApiLetter {
  id: number;
  message?: string;
  reply?: string | null;
  texture?: string;
}

/**
 * Fails the test on any status but 200, so callers can use the body without checking. It needs
 * `token`, which the setup fills in before the first test.
 */
async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

async function letters(): Promise<ApiLetter[]> {
  const body = await api<{ data: ApiLetter[] } | ApiLetter[]>('/api/messages?page=1');
  return Array.isArray(body) ? body : body.data;
}

const letterPage = (p: Page) => p.locator('#letter-page');
const inbox = (p: Page) => p.locator('#inbox-view');

async function openLetter(id: number): Promise<void> {
  await inbox(page).locator(`[data-letter-id="${id}"]`).first().click();
  await letterPage(page).waitFor();
}

async function back(): Promise<void> {
  await letterPage(page).getByRole('button', { name: 'Back' }).click();
  await inbox(page).waitFor();
}

/**
 * Drops everything but digits, so a chip reading "1,250" gives 1250. A chip without digits gives
 * 0.
 */
const coins = async () => Number((await letterPage(page).getByTestId('coin-chip').textContent())?.replace(/\D/g, ''));

beforeAll(async () => {
  server = await startServer({ PAPYREL_NO_SEED: 'false' });
  browser = await launchChromium();
  context = await browser.newContext({ ...phone, acceptDownloads: true });
  page = await context.newPage();
  token = await apiToken(server.url);
  await signInToMailbox(page, server.url);
});

afterEach(async () => {
  // A failed step must not leave the letter (or a sheet over it) open for the next one.
  const dialog = page.getByRole('dialog');
  // An open sheet lies over the letter and would take the click on Back, so it is closed first and
  // its removal awaited.
  if ((await dialog.count()) > 0) {
    await page.keyboard.press('Escape');
    await dialog.first().waitFor({ state: 'detached' });
  }
  // Each step has finished by now, so what is shown no longer changes under these checks.
  if (await letterPage(page).isVisible()) await back();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The newest open letter that is neither time-locked nor burnt after reading. */
async function plainLetter(): Promise<ApiLetter> {
  const all = await letters();
  const open = all.find((l) => {
    // The texture is a colon-separated string whose fifth field may be `burn` and whose sixth may
    // be an unlock time in milliseconds. With no texture the fifth field is undefined and the
    // sixth becomes NaN, which is never greater than the current time, so such a letter counts as
    // open. Letters that already have a reply are skipped too, so the reply test always gets one
    // whose field is still free.
    const parts = (l.texture ?? '').split(':');
    return parts[4] !== 'burn' && !(Number(parts[5]) > Date.now()) && !l.reply;
  });
  expect(open).toBeDefined();
  return open!;
}

describe('reading a letter', () => {
  it('opens the envelope and shows the paper once the timeline has run', async () => {
    const letter = await plainLetter();
    await openLetter(letter.id);
    await letterPage(page).getByRole('heading', { name: 'Secret Message' }).waitFor();
    // The opening runs as Web Animations that start paused: it is over once the paper's have played to their end.
    await expect
      .poll(() => letterPage(page).locator('.env-paper').evaluate((el) => el.getAnimations().length > 0 && el.getAnimations().every((a) => a.playState === 'finished')), {
        timeout: 15_000,
      })
      .toBe(true);
    const paper = letterPage(page).getByTestId('letter-paper');
    expect(await paper.textContent()).toContain(letter.message!.slice(0, 12));
    // Slid fully out (up by 1.05 × envelope height) and settled at full size.
    const placed = await letterPage(page).locator('.env-paper').evaluate((el) => {
      // In the matrix, `a` is the horizontal scale and `f` the vertical shift, which is negative
      // upwards; hence the minus sign. An envelope 200 pixels high should give `moved` close to
      // 210.
      const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
      const envelope = (document.querySelector('#letter-page .env-back') as HTMLElement).getBoundingClientRect().height;
      return { scale: m.a, moved: -m.f, expected: 1.05 * envelope };
    });
    expect(placed.scale).toBeCloseTo(1, 2);
    // Zero digits allow a difference of under half a pixel, which leaves room for fractional
    // layout sizes.
    expect(placed.moved).toBeCloseTo(placed.expected, 0);
    await expectAccessible(page, 'an opened letter');
  });

  it('unlocks clues: the daily free one keeps the balance, the next one costs coins', async () => {
    const letter = await plainLetter();
    await openLetter(letter.id);
    const config = await api<{ coins?: { hint_cost?: number } }>('/api/app-config');
    // The price comes from the server's configuration, with 10 as the fallback, and is used both
    // for the button's label and for the expected balance.
    const cost = config.coins?.hint_cost ?? 10;
    let paidWithCoins = false;
    for (const kind of ['device', 'browser', 'location']) {
      const card = letterPage(page).getByTestId(`clue-${kind}`);
      await card.scrollIntoViewIfNeeded();
      // A clue that is already unlocked has no price to test, so the loop moves on to the next
      // kind.
      if ((await card.getByText('Locked').count()) === 0) continue;
      const before = await coins();
      const button = card.getByRole('button');
      const free = (await button.textContent())?.includes('FREE');
      await button.click();
      const sheet = page.getByRole('dialog', { name: `Unlock ${kind.toUpperCase()} Clue` });
      await sheet.waitFor();
      await expectAccessible(page, 'the unlock sheet');
      // While a free unlock is left the sheet offers that (as the card's button says), and the server spends it
      // rather than coins.
      expect(await sheet.getByRole('button', { name: /Use a Free Unlock/ }).count()).toBe(free ? 1 : 0);
      await sheet.getByRole('button', { name: free ? /Use a Free Unlock/ : new RegExp(`Use ${cost} Coins`) }).click();
      await card.getByText('Locked').waitFor({ state: 'detached' });
      expect((await card.locator('.clue-card__value').textContent())?.length).toBeGreaterThan(0);
      await expect.poll(coins).toBe(free ? before : before - cost);
      // The loop goes on after a free unlock and ends at the first paid one. With 50 coins and a
      // cost of 10, a free device clue leaves 50, the browser clue then brings it to 40, and the
      // location clue stays untouched.
      if (!free) {
        paidWithCoins = true;
        break;
      }
    }
    // Without this the test could pass when every clue was free or already open, and the paid path
    // had never run.
    expect(paidWithCoins).toBe(true);
  });

  it('sends a reply that the server keeps', async () => {
    const letter = await plainLetter();
    await openLetter(letter.id);
    const field = letterPage(page).getByLabel('Write an anonymous reply...');
    await field.scrollIntoViewIfNeeded();
    // The spaces around the text are deliberate input: the reply shown and the one stored must
    // both come back without them.
    await field.fill('  ধন্যবাদ, তুমি কে? 🙂  ');
    await letterPage(page).getByRole('button', { name: 'Send reply' }).click();
    await letterPage(page).getByTestId('your-reply').getByText('ধন্যবাদ, তুমি কে? 🙂').waitFor();
    await page.getByText('Reply sent anonymously!').waitFor();
    await expectAccessible(page, 'a letter with its reply');
    const stored = (await letters()).find((l) => l.id === letter.id);
    expect(stored?.reply).toBe('ধন্যবাদ, তুমি কে? 🙂');
  });

  it('renders a 1080-pixel-wide story picture with the letter on it', async () => {
    const letter = await plainLetter();
    await openLetter(letter.id);
    const button = letterPage(page).getByRole('button', { name: 'Share to Instagram Story' });
    await button.scrollIntoViewIfNeeded();
    await button.click();
    // The painted paper layers are blob: pictures the capture must be allowed to read back.
    const refused: string[] = [];
    const onConsole = (m: { type(): string; text(): string }) => {
      if (m.type() === 'error' && /Content Security Policy/.test(m.text())) refused.push(m.text());
    };
    page.on('console', onConsole);
    // Headless Chromium on Linux cannot share files, so the picture is downloaded instead.
    await page.getByRole('dialog').waitFor();
    await expectAccessible(page, 'the story style sheet');
    // The wait starts before the click, since the download could otherwise begin before anyone
    // listens for it.
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByText('Guess Who? পোল স্টিকার (Viral Poll)').click();
    const file = await download;
    page.off('console', onConsole);
    expect(refused).toEqual([]);
    expect(file.suggestedFilename()).toBe(`story_${letter.id}.png`);
    const bytes = fs.readFileSync((await file.path())!);
    // Bytes 1 to 3 of a PNG file spell its name, and the width is a big-endian 32-bit number at
    // offset 16. Both can be read without decoding the picture.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    expect(bytes.readUInt32BE(16)).toBe(1080);
    // The letter card's text band must hold ink, not one flat colour.
    const inked = await page.evaluate(async (b64) => {
      // The bytes travel into the page as base64 text because arguments to `evaluate` are
      // serialised. They are unpacked there so that the browser itself decodes the picture.
      const raw = atob(b64);
      const data = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i++) data[i] = raw.charCodeAt(i);
      const bitmap = await createImageBitmap(new Blob([data], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const band = ctx.getImageData(120, 330, 840, 300).data;
      let dark = 0;
      // Each pixel takes four values, and the alpha is left out. A sum under 300 means the three
      // colours average below 100, which is dark. The band holds 840 × 300 = 252,000 pixels, so
      // the 1% asked for below is 2,520 of them.
      for (let i = 0; i < band.length; i += 4) if (band[i] + band[i + 1] + band[i + 2] < 300) dark++;
      return dark / (band.length / 4);
    }, bytes.toString('base64'));
    expect(inked).toBeGreaterThan(0.01);
  });

  it('deletes a burn-after-read letter on the server when the screen closes', async () => {
    const burn = (await letters()).find((l) => (l.texture ?? '').split(':')[4] === 'burn');
    expect(burn).toBeDefined();
    await openLetter(burn!.id);
    await letterPage(page).getByText(/একবার পাঠযোগ্য চিঠি/).waitFor();
    await expectAccessible(page, 'a burn-after-read letter');
    // The server refuses to put a read-once letter on the feed, so it is not offered.
    await letterPage(page).getByRole('button', { name: /Share to Instagram Story/ }).waitFor();
    expect(await letterPage(page).getByRole('button', { name: /Share to Feed/ }).count()).toBe(0);
    // Leaving the screen is what triggers the deletion, so the test goes back itself instead of
    // leaving that to the hook.
    await back();
    // The deletion reaches the server some time after the screen has closed, so the list is polled
    // and not read once.
    await expect.poll(async () => (await letters()).some((l) => l.id === burn!.id)).toBe(false);
  });

  it('deletes a letter from its own screen after asking, and goes back to a Mailbox without it', async () => {
    const letter = await plainLetter();
    await openLetter(letter.id);
    await letterPage(page).getByRole('button', { name: 'Delete this letter' }).click();
    // The Mailbox keeps its own (hidden) question in the page; only the one presented is visible.
    const alert = page.locator('ion-alert:visible');
    await alert.getByText('Delete Letter?').waitFor();
    await alert.getByRole('button', { name: 'Delete' }).click();
    await letterPage(page).waitFor({ state: 'hidden' });
    // The hidden letter screen is not enough: the card must leave the mailbox as well, and only
    // then is the server's list checked.
    await inbox(page).locator(`[data-letter-id="${letter.id}"]`).first().waitFor({ state: 'detached' });
    expect((await letters()).some((l) => l.id === letter.id)).toBe(false);
  });
});
