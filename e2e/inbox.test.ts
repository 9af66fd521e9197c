/*
 * Walks through the mailbox list as a reader would, on one page signed in to a seeded server:
 * grouping, polling, swipe to delete, going offline, opening, pulling to reload and marking as
 * read. The tests run in order on the same mailbox and change it, so each takes its counts afresh
 * instead of relying on fixed numbers. Expected values mostly come from the server's own list,
 * which is then compared with the cards on screen. The last group opens a second page in the same
 * browser context and alters the configuration there to turn ads on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './lib/axe.js';
import { launchChromium, phone } from './lib/chromium.js';
import { startServer, type RunningServer } from './lib/server.js';
import { apiToken, postLetter, signInToMailbox } from './lib/session.js';

// One 12-second poll plus the request and a redraw.
const POLL_WAIT_MS = 16_000;

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Takes the page as an argument because the ads test looks at a second page with the same view.
 */
const inbox = (p: Page) => p.locator('#inbox-view');

/**
 * Reads the first page of the list only, and accepts both a bare array and an object with `data`.
 * Ids become strings so that they compare directly with the cards' `data-letter-id` attributes.
 */
async function letterIds(): Promise<string[]> {
  const res = await fetch(`${server.url}/api/messages?page=1`, { headers: { Authorization: `Bearer ${await apiToken(server.url)}`, Accept: 'application/json' } });
  const body = (await res.json()) as { data: { id: unknown }[] } | { id: unknown }[];
  return (Array.isArray(body) ? body : body.data).map((letter) => String(letter.id));
}

const letterCount = async (): Promise<number> => (await letterIds()).length;

/** Waits until every letter on the server has its card, so a count taken next cannot still be growing. */
async function settledCardCount(p: Page): Promise<number> {
  // The server is asked once, before the polling starts, so the target stays fixed while the cards
  // catch up. As the number comes from page 1 alone, this suits a mailbox that fits on one page.
  const onServer = await letterCount();
  await expect.poll(() => inbox(p).locator('.letter-slide').count(), { timeout: POLL_WAIT_MS }).toBe(onServer);
  return onServer;
}

/** Drags a letter card from its end edge toward the start and lets go. */
async function swipeToDelete(p: Page, index: number): Promise<void> {
  const card = inbox(p).locator('.letter-slide').nth(index);
  const box = (await card.boundingBox())!;
  // Grabs the card 60 pixels below its top, or at its middle when it is shorter than 120: a card
  // 80 pixels high is held at 40.
  const y = box.y + Math.min(60, box.height / 2);
  await p.mouse.move(box.x + box.width - 24, y);
  await p.mouse.down();
  // Twelve moves of 14 pixels carry the pointer 168 to the left. On a card 350 wide it goes from
  // 326 to 158, in small steps like a finger's rather than in one jump.
  for (let step = 1; step <= 12; step += 1) await p.mouse.move(box.x + box.width - 24 - step * 14, y);
  await p.mouse.up();
}

beforeAll(async () => {
  server = await startServer({ PAPYREL_NO_SEED: 'false' });
  browser = await launchChromium();
  context = await browser.newContext(phone);
  page = await context.newPage();
  await signInToMailbox(page, server.url);
});

afterAll(async () => {
  // The optional calls let the cleanup run when the setup failed before the browser or the server
  // was assigned.
  await browser?.close();
  await server?.stop();
});

describe('inbox journeys', () => {
  it('lists the demo letters under TODAY, THIS WEEK and EARLIER THIS MONTH with the unread dot', async () => {
    await expectAccessible(page, 'the mailbox');
    const headers = await inbox(page).locator('.letter-group-title').allTextContents();
    expect(headers).toEqual(['TODAY', 'THIS WEEK', 'EARLIER THIS MONTH']);
    await expect.poll(() => page.locator('.home-tab-dot').count()).toBe(1);
    expect(await inbox(page).getByText('টাইম ক্যাপসুল ⏳').count()).toBeGreaterThan(0);
    expect(await inbox(page).getByText('🔥 ভ্যানিশ চিঠি').count()).toBeGreaterThan(0);
  });

  it('shows a letter written on the web page within one poll, without touching the phone', async () => {
    // The ids known beforehand are what singles out the new letter afterwards, without relying on
    // its place in the list or on its text.
    const known = new Set(await letterIds());
    const res = await postLetter(server.url, 'demo', { message: 'A letter from the e2e friend 💌', theme_id: '3' });
    expect(res.status).toBe(201);
    const added = (await letterIds()).filter((id) => !known.has(id));
    expect(added).toHaveLength(1);
    // Wait for this letter's own card: a count taken earlier may still grow while cards are prepared.
    await inbox(page).locator(`[data-letter-id="${added[0]}"]`).waitFor({ state: 'attached', timeout: POLL_WAIT_MS });
  });

  it('asks before deleting: Cancel slides the card back, Delete removes it here and on the server', async () => {
    const cards = inbox(page).locator('.letter-slide');
    const before = await settledCardCount(page);
    const onServer = before;

    await swipeToDelete(page, 0);
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Delete Letter?').waitFor();
    await expect.poll(() => dialog.getByText('Are you sure you want to delete this secret letter permanently?').count()).toBe(1);
    await expectAccessible(page, 'the delete dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The count after this must wait for the question to be gone, since only then has Cancel taken
    // effect.
    await expect.poll(() => page.getByRole('alertdialog').count()).toBe(0);
    expect(await cards.count()).toBe(before);

    const firstId = await cards.first().getAttribute('data-letter-id');
    // The row ignores swipes while it is still sliding back; it drops this mark once it has come to rest.
    await expect.poll(() => cards.first().getAttribute('data-swipe')).toBeNull();
    await swipeToDelete(page, 0);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Letter deleted 🗑️').waitFor();
    await expect.poll(() => cards.count()).toBe(before - 1);
    // The count alone would also drop if another card had been removed, so the id read before the
    // swipe proves that the right one went.
    expect(await inbox(page).locator(`[data-letter-id="${firstId}"]`).count()).toBe(0);
    expect(await letterCount()).toBe(onServer - 1);
  });

  it('shows the offline banner with the server stopped and drops it once the server is back', async () => {
    const banner = inbox(page).getByText('You are offline. Showing cached letters.');
    expect(await banner.count()).toBe(0);
    const shown = await settledCardCount(page);
    await server.stop();
    await banner.waitFor({ timeout: POLL_WAIT_MS });
    // The cards have to survive the failed poll: the same number stays on screen while the server
    // cannot answer.
    expect(await inbox(page).locator('.letter-slide').count()).toBe(shown);
    await expectAccessible(page, 'the mailbox offline');

    // The tests that follow need the server too, so this one ends only when the page has noticed
    // its return.
    await server.restart();
    await banner.waitFor({ state: 'detached', timeout: POLL_WAIT_MS });
  });

  it('opens a letter, marks it read and comes back', async () => {
    const unread = inbox(page).locator('.letter-card.is-unread');
    await settledCardCount(page);
    // `unread` is a locator and is evaluated again at each use. With 5 unread letters, opening the
    // first leaves 4 matches, and `first()` would then mean a different card.
    const before = await unread.count();
    await unread.first().click();
    await page.locator('#letter-page').waitFor();
    await expectAccessible(page, 'a letter as it opens');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => unread.count()).toBe(before - 1);
    // The letter screen's styles, loaded by now, leave the Mailbox rows as they were.
    const row = await inbox(page).locator('.letter-row').first().evaluate((el) => getComputedStyle(el).padding);
    expect(row).toBe('0px 0px 24px');
  });

  it('reloads the letters when the list is pulled down', async () => {
    let reloads = 0;
    const count = (req: { url(): string }) => {
      if (req.url().includes('/api/messages?page=1')) reloads += 1;
    };
    // Listens before the drag begins, so a request sent while the pointer is still moving is
    // counted as well.
    page.on('request', count);
    const box = (await inbox(page).boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 200);
    await page.mouse.down();
    // Pulls down 300 pixels in twenty steps of 15, starting 200 below the top of the view.
    for (let step = 1; step <= 20; step += 1) await page.mouse.move(box.x + 200, box.y + 200 + step * 15);
    await page.mouse.up();
    await expect.poll(() => reloads, { timeout: 5_000 }).toBeGreaterThan(0);
    page.off('request', count);
  });

  it('"Mark all as read" clears the unread dot', async () => {
    await inbox(page).getByRole('button', { name: 'Mark all as read' }).click();
    await page.getByText('All messages marked as read ✉️').waitFor();
    await expectAccessible(page, 'the mailbox with a notice');
    await expect.poll(() => page.locator('.home-tab-dot').count()).toBe(0);
    // The tab's dot and the marks on the cards are separate elements, so both are checked.
    expect(await inbox(page).locator('.letter-card.is-unread').count()).toBe(0);
  });
});

describe('house ads in the inbox', () => {
  it('shows the inbox banner and an interstitial on every second opened letter', async () => {
    // A page from the same context shares its stored data, so the reader is already signed in and
    // `signInToMailbox` is not called again.
    const adsPage = await context.newPage();
    // The route must be in place before `goto`, or the app would start with the unaltered
    // configuration. It passes on the server's real answer and overrides only the ad values; the
    // spread keeps the other `admob` fields and also works when there are none.
    await adsPage.route('**/api/app-config', async (route) => {
      const res = await route.fetch();
      const doc = (await res.json()) as Record<string, Record<string, unknown>>;
      doc.admob = { ...doc.admob, enabled: true, show_banner_inbox: true, interstitial_enabled: true, show_interstitial_after: 2 };
      await route.fulfill({ response: res, json: doc });
    });
    await adsPage.goto(server.url);
    await adsPage.locator('#home-page').waitFor();
    await adsPage.getByRole('tab', { name: /Mailbox/ }).click();
    await inbox(adsPage).locator('[data-house-ad="banner"]').waitFor();
    await expectAccessible(adsPage, 'the mailbox with its banner ad');

    const cards = inbox(adsPage).locator('.letter-slide');
    // With `show_interstitial_after` at 2, the first opened letter must show no ad and the second
    // must show one. Opening another letter on this page before these two would shift that count.
    await cards.nth(0).click();
    await adsPage.locator('#letter-page').waitFor();
    expect(await adsPage.locator('[data-house-ad="interstitial"]').count()).toBe(0);
    await adsPage.getByRole('button', { name: 'Back' }).click();

    await cards.nth(1).click();
    const interstitial = adsPage.locator('[data-house-ad="interstitial"]');
    await interstitial.waitFor();
    await expectAccessible(adsPage, 'an interstitial ad');
    await interstitial.getByRole('button', { name: 'Close ad' }).click();
    // The ad lies in front of the letter, so closing it must lead to the letter that was tapped
    // and not back to the list.
    await interstitial.waitFor({ state: 'detached' });
    await adsPage.locator('#letter-page').waitFor();
    await adsPage.close();
  });
});
