import { describe, expect, it } from 'vitest';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { signInToMailbox, signOutThroughSettings } from './lib/session.js';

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
});
