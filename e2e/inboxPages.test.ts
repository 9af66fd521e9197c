/*
 * Checks a mailbox too long for one page of results: scrolling must bring in every letter, and a
 * later poll that finds nothing new must not drop the ones already loaded. The second test relies
 * on the first having loaded the whole list on the shared page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phone } from './lib/chromium.js';
import { fillMailbox, registerReader, type Reader } from './lib/mailbox.js';
import { startServer, type RunningServer } from './lib/server.js';
import { signInToMailbox } from './lib/session.js';

// More letters than one page holds, so the oldest only arrive as the reader scrolls.
const LETTERS = 130;
// One 12-second poll plus the request.
const POLL_WAIT_MS = 16_000;

let server: RunningServer;
let browser: Browser;
let page: Page;
let reader: Reader;

beforeAll(async () => {
  server = await startServer();
  browser = await launchChromium();
  // The time in base 36 gives each run a username of its own.
  reader = await registerReader(server.url, `pages${Date.now().toString(36)}`);
  // The letters are written before sign-in, so the first list the app loads already comes from the
  // full mailbox.
  fillMailbox(server.dataDir, reader.username, LETTERS);
  page = await (await browser.newContext(phone)).newPage();
  await signInToMailbox(page, server.url, reader);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a mailbox larger than a page', () => {
  it('reaches the oldest letter by scrolling', async () => {
    const cards = page.locator('#inbox-view .letter-slide');
    const scrollToEnd = () =>
      page.evaluate(async () => {
        // The element that scrolls is inside the component, so it has to be asked for; setting
        // `scrollTop` on the host would move nothing.
        const el = await (document.querySelector('#inbox-view') as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        el.scrollTop = el.scrollHeight;
      });
    await expect
      .poll(
        async () => {
          // Scrolls again on each try, because every page that arrives makes the list longer and
          // moves its end.
          await scrollToEnd();
          return cards.count();
        },
        { timeout: 60_000, interval: 300 },
      )
      .toBe(LETTERS);
    // No page arrives twice: the count stays once every letter is in.
    expect(await page.locator('#inbox-view .letter-row').count()).toBe(LETTERS);
  });

  it('polls with the list tag and keeps every loaded letter when nothing changed', async () => {
    const statuses: number[] = [];
    const onResponse = (res: { url(): string; status(): number }) => {
      if (res.url().includes('/api/messages?page=1')) statuses.push(res.status());
    };
    page.on('response', onResponse);
    await expect.poll(() => statuses.length, { timeout: POLL_WAIT_MS }).toBeGreaterThan(0);
    page.off('response', onResponse);
    // 304 means the server recognised the tag and sent no list, so the app has to keep its 130
    // cards by itself.
    expect(statuses[0]).toBe(304);
    expect(await page.locator('#inbox-view .letter-slide').count()).toBe(LETTERS);
  });
});
