import { describe, expect, it } from 'vitest';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { signInToMailbox, signOutThroughSettings } from './lib/session.js';
import type { Page, Request } from 'playwright-core';

const run = serverAndBrowser({ PAPYREL_NO_SEED: 'false' });

// One letter poll and a little more.
const POLL_MS = 12_000;

describe('session journeys', () => {
  it('signs out to the sign-in screen with one notice when the server refuses the token, and polls no more', async () => {
    const context = await run.browser.newContext(phone);
    try {
      const page = await context.newPage();
      await page.clock.install();
      await signInToMailbox(page, run.server.url);
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      // From now on the server has forgotten this token, as after a revoke elsewhere.
      await context.route('**/api/**', (route) =>
        route.request().headers().authorization ? route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }) : route.fallback(),
      );
      await page.clock.fastForward(POLL_MS);
      await page.locator('#login-page').waitFor();
      await page.getByText('Your session has expired. Please sign in again.').waitFor();
      expect(await page.getByText('Your session has expired. Please sign in again.').count()).toBe(1);

      errors.length = 0;
      const polls: string[] = [];
      page.on('request', (req) => {
        if (req.url().includes('/api/messages')) polls.push(req.url());
      });
      await page.clock.fastForward(POLL_MS);
      await page.clock.fastForward(POLL_MS);
      expect(polls).toEqual([]);
      expect(errors).toEqual([]);
      expect(await page.getByText('You are offline. Showing cached letters.').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('signs out at once while the network does not answer', async () => {
    const context = await run.browser.newContext(phone);
    try {
      const page = await context.newPage();
      await signInToMailbox(page, run.server.url);
      // The logout call never gets an answer.
      await context.route('**/api/logout', () => undefined);
      await page.getByRole('tab', { name: 'Share' }).click();
      await signOutThroughSettings(page);
      await page.locator('#login-page').getByText('Welcome Back!').waitFor({ timeout: 3000 });
    } finally {
      await context.close();
    }
  });

  describe('two tabs of one browser', () => {
    /** Opens the app in a second tab of the context, restored to the home screen, with its event stream open. */
    async function secondTab(page: Page): Promise<Request> {
      const stream = page.waitForRequest((req) => req.url().includes('/api/notifications/stream'));
      await page.goto(run.server.url);
      await page.locator('#home-page').waitFor();
      return stream;
    }

    it('signs the other tab out, its stream closed, when one tab signs out', async () => {
      const context = await run.browser.newContext(phone);
      try {
        // The web build opens its event stream once notifications are allowed.
        await context.grantPermissions(['notifications'], { origin: run.server.url });
        const first = await context.newPage();
        await signInToMailbox(first, run.server.url);
        const second = await context.newPage();
        const stream = await secondTab(second);
        // Left alone, its next letter poll would find the store empty and go out without a token.
        const tokenless: string[] = [];
        second.on('request', (req) => {
          if (req.url().includes('/api/messages') && !req.headers().authorization) tokenless.push(req.url());
        });
        const streamEnded = second.waitForEvent('requestfailed', (req) => req === stream);
        // The server never hears of the sign-out, so it cannot end the second tab's stream: only the first tab's word can.
        await context.route('**/api/logout', () => undefined);

        await first.getByRole('tab', { name: 'Share' }).click();
        await signOutThroughSettings(first);
        await second.locator('#login-page').getByText('Welcome Back!').waitFor();
        await streamEnded;
        expect(tokenless).toEqual([]);
        expect(await second.getByText('Your session has expired. Please sign in again.').count()).toBe(0);
      } finally {
        await context.close();
      }
    });

    it('signs out a tab that finds the shared store emptied without word from the other tab', async () => {
      const context = await run.browser.newContext(phone);
      try {
        await context.grantPermissions(['notifications'], { origin: run.server.url });
        const first = await context.newPage();
        await signInToMailbox(first, run.server.url);
        const second = await context.newPage();
        await second.clock.install();
        await secondTab(second);
        // As a tab that wiped the store and closed before it could tell anyone.
        await second.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              const open = indexedDB.open('papyrel-secure-store');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const tx = open.result.transaction('values', 'readwrite');
                tx.objectStore('values').clear();
                tx.oncomplete = () => {
                  open.result.close();
                  resolve();
                };
              };
            }),
        );
        await second.clock.fastForward(POLL_MS);
        await second.locator('#login-page').getByText('Welcome Back!').waitFor();
      } finally {
        await context.close();
      }
    });
  });
});
