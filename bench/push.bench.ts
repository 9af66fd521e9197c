// Push path figures in Chromium at 390×844, device pixel ratio 3, 4× CPU slowdown on the receiver's phone:
// from a friend pressing send on the public letter page to the notification shown and to the letter's card in
// the Mailbox, with the real server and its event stream. Each round is a different friend (own address).
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/lib/chromium.js';
import { startServer } from '../e2e/lib/server.js';
import { recordNotifications } from '../e2e/lib/notifications.js';
import { signInToMailbox } from '../e2e/lib/session.js';
import { median, p95 } from './lib/figures.js';

const ROUNDS = 12;
const WAIT_MS = 15_000;

const fmt = (xs: number[]) => `median ${median(xs).toFixed(0)} ms, p95 ${p95(xs).toFixed(0)} ms, min ${Math.min(...xs).toFixed(0)} ms, max ${Math.max(...xs).toFixed(0)} ms`;

/** In the receiver's page: resolves with the wall-clock times of the next notification and of the next new card. */
function watchArrival(page: Page): Promise<void> {
  // In-page code goes in as text: the TypeScript loader would otherwise wrap named helpers in a function the page lacks.
  return page.evaluate(`(() => {
    const known = new Set([...document.querySelectorAll('#inbox-view [data-letter-id]')].map((el) => el.getAttribute('data-letter-id')));
    const shownBefore = window.__shownNotifications.length;
    window.__arrival = { notification: 0, card: 0 };
    const check = () => {
      const a = window.__arrival;
      if (!a.notification && window.__shownNotifications.length > shownBefore) a.notification = Date.now();
      if (!a.card && [...document.querySelectorAll('#inbox-view [data-letter-id]')].some((el) => !known.has(el.getAttribute('data-letter-id')))) a.card = Date.now();
      if (!a.notification || !a.card) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })()`);
}

async function arrival(page: Page): Promise<{ notification: number; card: number }> {
  // A plain arrow with nothing named inside: the page's script rules forbid evaluating text here.
  await page.waitForFunction(
    () => {
      const a = (window as unknown as { __arrival?: { notification: number; card: number } }).__arrival;
      return Boolean(a && a.notification && a.card);
    },
    undefined,
    { timeout: WAIT_MS, polling: 50 },
  );
  return (await page.evaluate('window.__arrival')) as { notification: number; card: number };
}

const server = await startServer({ PAPYREL_NO_SEED: 'false', PAPYREL_TRUST_PROXY: 'true' });
const browser = await launchChromium();
try {
  const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
  const context = await browser.newContext(phone);
  await recordNotifications(context, server.url);
  const page = await context.newPage();
  const streamOpened = page.waitForRequest((r) => r.url().includes('/api/notifications/stream'), { timeout: 30_000 });
  await signInToMailbox(page, server.url);
  await streamOpened;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const toNotification: number[] = [];
  const toCard: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const friend = await browser.newContext({ ...phone, extraHTTPHeaders: { 'X-Forwarded-For': `203.0.113.${10 + round}` } });
    const form = await friend.newPage();
    await form.goto(`${server.url}/u/demo`);
    await form.locator('#message').fill(`Bench letter ${round + 1} 💌`);
    await watchArrival(page);
    const sentAt = Date.now();
    await form.locator('#send').click();
    const at = await arrival(page);
    toNotification.push(at.notification - sentAt);
    toCard.push(at.card - sentAt);
    await friend.close();
  }
  console.log(`push path, ${ROUNDS} letters, receiver at 4× CPU slowdown, DPR 3`);
  console.log(`  send pressed → notification shown: ${fmt(toNotification)}`);
  console.log(`  send pressed → card in the Mailbox: ${fmt(toCard)}  (target ≤ 1000 ms)`);
} finally {
  await browser.close();
  await server.stop();
}
