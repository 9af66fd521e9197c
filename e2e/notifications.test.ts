/*
 * Follows letters from a web page to a signed-in phone browser and checks three views of each
 * event: the notifications shown, the app's own screens and the server's list. The tests share one
 * context and one page and run in order, each starting from the tab and the notifications the one
 * before left. Counts are therefore compared with a baseline taken inside the test. Sign-out comes
 * last, since it takes away the session the other tests use.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { expectAccessible } from './lib/axe.js';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { sendLetterThroughPage } from './lib/letterForm.js';
import { clickNotification, recordNotifications, shownNotifications } from './lib/notifications.js';
import { apiToken, signInToMailbox, signOutThroughSettings } from './lib/session.js';

// Well inside the 12-second letter poll: what arrives by then came through the push path.
const PUSH_WAIT_MS = 6000;

const run = serverAndBrowser({ PAPYREL_NO_SEED: 'false', PAPYREL_TRUST_PROXY: 'true' });
let context: BrowserContext;
let page: Page;

const isStream = (r: Request) => r.url().includes('/api/notifications/stream');

/**
 * Asks for a bearer token at each call instead of borrowing the page's session, so the server can
 * still be read after the page has signed out.
 */
async function api<T>(path: string, method = 'GET'): Promise<T> {
  const res = await fetch(`${run.server.url}${path}`, { method, headers: { Authorization: `Bearer ${await apiToken(run.server.url)}`, Accept: 'application/json' } });
  return (await res.json()) as T;
}

const serverNotifications = () => api<{ data: { id: number; is_read: boolean }[]; unread_count: number }>('/api/notifications?page=1');
/**
 * Takes the first row of page one as the newest letter, so the mailbox must hold at least one.
 */
const newestLetterId = async () => String((await api<{ data: { id: number }[] }>('/api/messages?page=1')).data[0].id);
const shownCount = async () => (await shownNotifications(page)).length;

/** Drags a tile from its end edge toward the start, leaving its delete button open. */
async function swipeOpen(tile: ReturnType<Page['locator']>): Promise<void> {
  // A tile that is not visible has no bounding box, so it must be on screen before the drag.
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Ten moves of 12 pixels make a drag rather than one jump. On a tile at x 0 and 390 wide, the
  // pointer goes from 370 to 250.
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 12, y);
  await page.mouse.up();
}

beforeAll(async () => {
  context = await run.browser.newContext(phone);
  // Set up on the context before the page exists, so the app's first load already runs with it.
  await recordNotifications(context, run.server.url);
  page = await context.newPage();
  // The wait starts before sign-in, because a request made before the wait is not seen by it.
  const streamOpened = page.waitForRequest(isStream, { timeout: 30_000 });
  await signInToMailbox(page, run.server.url);
  // Without an open stream, the first test's letter could be sent with nobody listening and miss
  // the push deadline.
  await streamOpened;
});

describe('push notifications in the browser', () => {
  it('shows a letter written on the web page as a notification and lists it in the Mailbox before the poll', async () => {
    const before = await shownCount();
    await sendLetterThroughPage(run.browser, run.server.url, 'demo', 'A letter through the push path 💌');
    await expect.poll(shownCount, { timeout: PUSH_WAIT_MS }).toBe(before + 1);
    expect((await shownNotifications(page)).at(-1)?.title).toBe('New Anonymous Message! 💌');
    // Attached is enough here: the row must be in the list, whether or not it is in view.
    await page.locator(`#inbox-view [data-letter-id="${await newestLetterId()}"]`).waitFor({ state: 'attached', timeout: PUSH_WAIT_MS });
  });

  it('gives two notifications in the same second tags of their own', async () => {
    const before = await shownCount();
    // Sent together so that both can fall in the same second. Browsers replace a notification when
    // a new one has the same tag, so a shared tag would lose one letter.
    await Promise.all([
      sendLetterThroughPage(run.browser, run.server.url, 'demo', 'First of two'),
      sendLetterThroughPage(run.browser, run.server.url, 'demo', 'Second of two'),
    ]);
    await expect.poll(shownCount, { timeout: PUSH_WAIT_MS }).toBe(before + 2);
    const tags = (await shownNotifications(page)).map((n) => n.tag);
    // Compares the whole list, so the new tags must also differ from those of earlier tests.
    expect(new Set(tags).size).toBe(tags.length);
  });

  it('opens the home shell on the Feed tab when the notification is clicked', async () => {
    await page.locator('#inbox-view').waitFor();
    await clickNotification(page);
    await expect.poll(() => page.locator('#home-page').getAttribute('data-tab')).toBe('2');
    expect(await page.getByRole('tab', { name: 'Feed', selected: true }).count()).toBe(1);
  });

  it('marks all read and deletes on the notifications screen, and the server agrees', async () => {
    await page.locator('#feed-view').getByRole('button', { name: /^Notifications/ }).click();
    const screen = page.locator('#notifications-page');
    const tiles = screen.locator('.notification-slide');
    const listed = (await serverNotifications()).data;
    await expect.poll(() => tiles.count()).toBe(listed.length);
    // Proves there is something to mark, and that opening the screen has not already marked it all
    // read.
    expect((await serverNotifications()).unread_count).toBeGreaterThan(0);
    await expectAccessible(page, 'the notifications screen');

    await screen.getByRole('button', { name: 'Mark all read' }).click();
    await expect.poll(() => screen.locator('.notification-tile.is-unread').count()).toBe(0);
    // Checked apart from the tiles, since the screen can change before the server has stored
    // anything.
    await expect.poll(async () => (await serverNotifications()).unread_count).toBe(0);
    expect(await screen.getByRole('button', { name: 'Mark all read' }).count()).toBe(0);

    const first = tiles.first();
    // The id is kept now because the locator looks up the first tile afresh: after the delete it
    // would point at the next one.
    const id = await first.getAttribute('data-notification-id');
    await swipeOpen(first);
    await expectAccessible(page, 'a notification swiped open');
    await first.locator('.notification-delete').click();
    await expect.poll(() => screen.locator(`[data-notification-id="${id}"]`).count()).toBe(0);
    await expect.poll(async () => (await serverNotifications()).data.some((n) => String(n.id) === id)).toBe(false);

    await screen.getByRole('button', { name: 'Back' }).click();
    await page.locator('#home-page').waitFor();
    // The bell counts again once the screen has closed.
    await expect.poll(() => page.locator('#feed-view .notification-bell-badge').count()).toBe(0);
  });

  it('still lists the offline copy with the server stopped', async () => {
    // Read while the server still answers. The ids become strings to match the tile attributes,
    // and the later comparison covers their order too.
    const onServer = (await serverNotifications()).data.map((n) => String(n.id));
    await run.server.stop();
    try {
      await page.locator('#feed-view').getByRole('button', { name: /^Notifications/ }).click();
      const screen = page.locator('#notifications-page');
      await expect.poll(() => screen.locator('.notification-slide').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-notification-id')))).toEqual(onServer);
      await expectAccessible(page, 'the notifications screen offline');
      await screen.getByRole('button', { name: 'Back' }).click();
    } finally {
      // Restarts even when a check fails, since the tests below need a running server.
      await run.server.restart();
    }
  });

  it('connects again after the server restarts, and the next letter shows a notification', async () => {
    const before = await shownCount();
    await sendLetterThroughPage(run.browser, run.server.url, 'demo', 'After the restart');
    // The stream waits a growing pause (at most half a minute) between attempts.
    await expect.poll(shownCount, { timeout: 40_000 }).toBe(before + 1);
  });

  it('closes the stream at sign-out, so a letter for the account that left shows nothing', async () => {
    await page.getByRole('tab', { name: 'Share' }).click();
    // An aborted request is reported as failed, so this event is how the closing of the stream
    // shows. The wait must be in place before sign-out triggers it.
    const streamEnded = page.waitForEvent('requestfailed', { predicate: isStream, timeout: 10_000 });
    await signOutThroughSettings(page);
    await page.locator('#login-page').waitFor();
    await streamEnded;
    const before = await shownCount();
    const onServer = (await serverNotifications()).data.length;
    await sendLetterThroughPage(run.browser, run.server.url, 'demo', 'Nobody is signed in to read this');
    // Waits until the server has recorded the letter, so the unchanged count below means more than
    // an early look. Page one holds at most 20: 7 entries become 8, while 20 stay 20.
    await expect.poll(async () => (await serverNotifications()).data.length).toBe(Math.min(onServer + 1, 20));
    expect(await shownCount()).toBe(before);
  });
});
