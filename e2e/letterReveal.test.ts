/*
 * Follows letters from the mailbox to the opened letter screen in a signed-in, phone-sized
 * browser, covering sealed capsules, the first drawn frame, the free unlock, notices and offline
 * use. Tests register and send over HTTP, then use `letterIds` to learn the id by which the
 * mailbox card is found. The current browser context sits in a module variable so that `afterEach`
 * can close it even when a test fails midway. The server is shared by the tests, so accounts are
 * made per test and a changed setting stays in force until it is set again.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './lib/axe.js';
import { phone } from './lib/chromium.js';
import { setRemoteConfig } from './lib/config.js';
import { serverAndBrowser } from './lib/harness.js';
import { newAccount, postLetter, registerByApi, signInToMailbox, type NewAccount } from './lib/session.js';

const run = serverAndBrowser();

const register = (account: NewAccount) => registerByApi(run.server.url, account);

/**
 * `unlockAt` is in epoch milliseconds and travels as a text field. It is compared with undefined,
 * so 0 would still be sent; leaving it out sends a letter with no unlock time.
 */
async function send(username: string, message: string, unlockAt?: number): Promise<void> {
  const fields: Record<string, string> = { message };
  if (unlockAt !== undefined) fields.unlock_at = String(unlockAt);
  const res = await postLetter(run.server.url, username, fields);
  expect(res.status).toBe(201);
}

async function letterIds(token: string): Promise<number[]> {
  const res = await fetch(`${run.server.url}/api/messages?page=1`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
  return ((await res.json()) as { data: { id: number }[] }).data.map((l) => l.id);
}

/**
 * Screens that are not on top stay hidden in the DOM, so lookups are scoped to one screen to avoid
 * matching the same text in another.
 */
const inbox = (p: Page) => p.locator('#inbox-view');
const letterPage = (p: Page) => p.locator('#letter-page');

let context: BrowserContext | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before it opened a context.
  await context?.close();
  context = undefined;
});

/**
 * Fills the shared `context`, so call it once per test: a second call would replace the handle and
 * leave the first context unclosed.
 */
async function signedIn(account: NewAccount): Promise<Page> {
  context = await run.browser.newContext(phone);
  const page = await context.newPage();
  await signInToMailbox(page, run.server.url, account);
  return page;
}

// About 400 characters, so it would stand well above the envelope if anything of it were drawn.
const LONG = 'এই চিঠিটা সময় হলে খুলবে। '.repeat(16).slice(0, 400);
/**
 * The sentence that LONG repeats, without its trailing space, so finding it anywhere means some of
 * the letter's words are there.
 */
const SNIPPET = 'এই চিঠিটা সময় হলে খুলবে।';

describe('the letter path', () => {
  it('keeps a capsule sealed, with no word of it on the page or for a screen reader, and opens it with the words fetched at its time', async () => {
    const account = newAccount('capsule');
    const token = await register(account);
    // Twenty seconds must cover signing in and every sealed check below; on a slower run the
    // letter would open first and those checks would fail.
    await send(account.username, LONG, Date.now() + 20_000);
    const [id] = await letterIds(token);
    const page = await signedIn(account);
    await inbox(page).locator(`[data-letter-id="${id}"]`).waitFor();
    // `textContent` includes text hidden by styles, so words that are present but not visible
    // would be caught as well.
    expect(await inbox(page).textContent()).not.toContain(SNIPPET);
    await expectAccessible(page, 'the mailbox');

    await inbox(page).locator(`[data-letter-id="${id}"] .letter-card`).click();
    await letterPage(page).getByRole('timer').waitFor();
    expect(await letterPage(page).textContent()).not.toContain(SNIPPET);
    // The snapshot also covers accessible names, such as an `aria-label`, which `textContent` does
    // not contain.
    expect(await letterPage(page).ariaSnapshot()).not.toContain(SNIPPET);
    // `count` does not wait, so it is read once the timer shows that the screen is drawn.
    expect(await letterPage(page).getByRole('button', { name: /Share to Instagram Story|Share to Feed/ }).count()).toBe(0);
    await expectAccessible(page, 'a sealed letter');

    // At zero the screen asks the server again and shows what it sends.
    await letterPage(page).getByRole('timer').waitFor({ state: 'detached', timeout: 40_000 });
    // The sentence occurs many times in the paper, hence a partial match and the first hit.
    await letterPage(page).getByTestId('letter-paper').getByText(SNIPPET, { exact: false }).first().waitFor();
    await letterPage(page).getByRole('button', { name: 'Share to Instagram Story' }).waitFor();
  });

  it("draws the letter screen's first frame as the painted, sealed envelope, with nothing of a long paper above it", async () => {
    const account = newAccount('reveal');
    const token = await register(account);
    await send(account.username, LONG);
    const [id] = await letterIds(token);
    const page = await signedIn(account);
    // Installed before the card is clicked, because the frame in question is gone by the time a
    // call from the test could look for it. Findings are left on `window` for the test to collect.
    await page.evaluate(() => {
      const w = window as unknown as { firstFrame?: unknown; blank?: boolean };
      const look = () => {
        const screen = document.querySelector('.nav-page:not([hidden]) .letter-screen');
        // Stands before the early return, so a loading placeholder is noticed even after the first
        // frame has been recorded.
        if (document.querySelector('.nav-loading')) w.blank = true;
        if (!screen || w.firstFrame) return;
        // The callback runs just before the next paint, so it measures the styles and layout that
        // frame is about to show.
        requestAnimationFrame(() => {
          const front = screen.querySelector('.env-front');
          const back = screen.querySelector('.env-back');
          // Recording a failed result ends the wait below with a readable mismatch and not a
          // timeout.
          if (!front || !back) {
            w.firstFrame = { envelope: false };
            return;
          }
          // The probe sits mid-screen, 40 pixels above the envelope: with its top at 300 it looks
          // at y 260. A hit outside any paper gives null and a point outside the window gives
          // undefined, so both are ruled out before paper is reported.
          const top = back.getBoundingClientRect().top;
          const probe = document.elementFromPoint(window.innerWidth / 2, top - 40);
          w.firstFrame = {
            envelope: true,
            frontColour: getComputedStyle(front, '::before').backgroundColor,
            paperAboveEnvelope: probe?.closest('.lp') !== null && probe?.closest('.lp') !== undefined,
          };
        });
      };
      new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
    });
    await inbox(page).locator(`[data-letter-id="${id}"] .letter-card`).click();
    const first = await page.waitForFunction(() => (window as unknown as { firstFrame?: unknown }).firstFrame).then((h) => h.jsonValue());
    expect(first).toEqual({ envelope: true, frontColour: 'rgb(220, 168, 92)', paperAboveEnvelope: false });
    expect(await page.evaluate(() => (window as unknown as { blank?: boolean }).blank ?? false)).toBe(false);
    // Once open, the letter reads in full and the long paper tells that it goes on.
    await letterPage(page).getByTestId('letter-paper').getByText(SNIPPET, { exact: false }).first().waitFor();
    // `a` is the horizontal scale and `f` the vertical shift in pixels. A scale of 1 with a shift
    // of -240 counts as settled; a scale of 0.95 is still moving, and no transform at all gives a
    // shift of 0 and keeps waiting.
    await page.waitForFunction(() => {
      const m = new DOMMatrixReadOnly(getComputedStyle(document.querySelector('#letter-page .env-paper')!).transform);
      return m.a > 0.999 && m.f < -100;
    });
    await letterPage(page).locator('.lp__more').waitFor();
    await expectAccessible(page, 'an opened letter');
  });

  it('lets the free daily unlock be used with fewer coins than an unlock costs, and the server spends that, not coins', async () => {
    // New accounts start with 20 coins; an unlock here costs more.
    await setRemoteConfig(run.server, 'coins.hint_cost', '50');
    const account = newAccount('free');
    const token = await register(account);
    await send(account.username, 'একটা সূত্র খুলে দেখো 🔍');
    const [id] = await letterIds(token);
    // The day's sign-in reward adds coins once home has loaded; the balance is read after it has landed.
    context = await run.browser.newContext(phone);
    const page = await context.newPage();
    // The wait starts before sign-in and is awaited after it, otherwise the reply could arrive
    // unseen. This is why the page is built here and not by `signedIn`.
    const rewarded = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/rewards/daily-login');
    await signInToMailbox(page, run.server.url, account);
    await rewarded;
    await inbox(page).locator(`[data-letter-id="${id}"] .letter-card`).click();
    const chip = letterPage(page).getByTestId('coin-chip');
    // Everything but digits is dropped, so "1,250 coins" would read as 1250.
    const balance = Number((await chip.textContent())?.replace(/\D/g, ''));
    // A precondition: with 50 coins or more the unlock could be paid for, and the test would prove
    // nothing about the free one.
    expect(balance).toBeLessThan(50);
    const card = letterPage(page).getByTestId('clue-device');
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'FREE Device' }).click();
    const sheet = page.getByRole('dialog', { name: 'Unlock DEVICE Clue' });
    await expectAccessible(page, 'the unlock sheet');
    expect(await sheet.getByRole('button', { name: /Need 50 Coins/ }).count()).toBe(0);
    // The sheet takes the focus as it opens.
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await sheet.getByRole('button', { name: 'Use a Free Unlock 🎁 (1 left today)' }).click();
    // The lock label going away marks the unlock as done; reading the balance sooner could miss a
    // charge.
    await card.getByText('Locked').waitFor({ state: 'detached' });
    expect(Number((await chip.textContent())?.replace(/\D/g, ''))).toBe(balance);
    const me = await fetch(`${run.server.url}/api/me`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
    const body = (await me.json()) as { user?: { credits?: number }; credits?: number };
    // Accepts the balance either inside `user` or at the top level. Comparing it with the server's
    // figure catches coins spent without the chip being updated.
    expect(body.user?.credits ?? body.credits).toBe(balance);
    // The cost is a server setting that outlasts this test, so it is lowered for whatever runs
    // next.
    await setRemoteConfig(run.server, 'coins.hint_cost', '10');
  });

  it('shows each notice for its time and in turn, never two at once, and one asked for again while it is up only once', async () => {
    const account = newAccount('notice');
    await register(account);
    await send(account.username, 'একটা চিঠি');
    const page = await signedIn(account);
    // The observer has to be in place before the first click. It logs the text of each element
    // added directly to the host and keeps the highest number of notices seen together.
    await page.evaluate(() => {
      const w = window as unknown as { shown: string[]; most: number };
      w.shown = [];
      w.most = 0;
      const host = document.querySelector('.notice-host')!;
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of Array.from(change.addedNodes)) if (node instanceof HTMLElement) w.shown.push(node.textContent ?? '');
        w.most = Math.max(w.most, host.querySelectorAll('.app-notice').length);
      }).observe(host, { childList: true });
    });
    const markAll = inbox(page).getByRole('button', { name: 'Mark all as read' });
    const marked = page.getByTestId('notice').filter({ hasText: 'All messages marked as read ✉️' });
    await markAll.click();
    await marked.waitFor();
    // Pressed while the first notice is still up, which is the repeat that must not produce a
    // second one.
    await markAll.click();
    await marked.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await page.evaluate(() => (window as unknown as { shown: string[] }).shown.filter((t) => t === 'All messages marked as read ✉️'))).toHaveLength(1);
    // Exactly 1 also proves that the observer saw something, as 0 would fail.
    expect(await page.evaluate(() => (window as unknown as { most: number }).most)).toBe(1);
  });

  it('installs as a web app whose worker keeps the shell: reloading offline shows the cached mailbox, and no backend reply ever comes from it', async () => {
    const account = newAccount('offline');
    const token = await register(account);
    await send(account.username, 'অফলাইনেও আমাকে দেখা যাবে 📴');
    const [id] = await letterIds(token);
    const page = await signedIn(account);
    const fromWorker: string[] = [];
    // Listens through the offline reload and the return online, so the empty list expected at the
    // end covers both.
    page.on('response', (res) => {
      if (new URL(res.url()).pathname.startsWith('/api/') && res.fromServiceWorker()) fromWorker.push(res.url());
    });
    // `page.request` is sent by Playwright and not by the page, so these replies come from the
    // server and not from the worker.
    const manifest = (await (await page.request.get(`${run.server.url}/manifest.webmanifest`)).json()) as { icons: { sizes: string }[]; theme_color: string; display: string };
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect([manifest.display, manifest.theme_color]).toEqual(['standalone', '#7C3AED']);
    expect((await page.request.get(`${run.server.url}/assets/icons/icon-512.png`)).status()).toBe(200);
    // The controller stays null until a worker has taken over this page. Going offline earlier
    // would leave the reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, null, { timeout: 20_000 });

    await context!.setOffline(true);
    await page.reload();
    await page.locator('#home-page').waitFor();
    await page.getByRole('tab', { name: /Mailbox/ }).click();
    await inbox(page).locator(`[data-letter-id="${id}"]`).waitFor();
    await inbox(page).getByText('You are offline. Showing cached letters.').waitFor();
    await context!.setOffline(false);
    // Back online, the same page must work again without another reload.
    await inbox(page).getByRole('button', { name: 'Mark all as read' }).click();
    await page.getByText('All messages marked as read ✉️').waitFor();
    expect(fromWorker).toEqual([]);
  });
});
