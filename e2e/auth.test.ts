/*
 * Drives registration, sign-in and sign-out through the real screens against a running server,
 * including a Google sign-in and a start with the backend stopped. Tests share the server but not
 * the browser state: freshPage gives a new context, so a test begins signed out and closes that
 * context in its finally block. Accounts stay on the server between contexts, which the test for
 * taken names depends on. The offline test starts a server of its own, because it has to stop it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectAccessible } from './lib/axe.js';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { startServer } from './lib/server.js';
import { newAccount, registerThroughUi, serveAppFromDisk, signOutThroughSettings, storedValueCount } from './lib/session.js';

const run = serverAndBrowser();

/**
 * A new context has its own storage and cookies, so no session leaks from one test to the next.
 * The caller owns the context and must close it; closing it closes the page too.
 */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await run.browser.newContext(phone);
  const page = await context.newPage();
  return { context, page };
}

describe('account journeys', () => {
  it('registers, stays signed in across a reload without calling the backend, and signs out with the store wiped', async () => {
    const { context, page } = await freshPage();
    try {
      const consoleErrors: string[] = [];
      // Attached before the first navigation, so errors from the initial load are caught as well.
      page.on('console', (m) => {
        if (m.type() === 'error') consoleErrors.push(m.text());
      });
      const account = newAccount('reg');
      await registerThroughUi(page, run.server.url, account);
      const home = page.locator('#home-page');
      // waitFor resolves with undefined once the name is visible and rejects on timeout, so this
      // line is really a check that the name appears.
      await expect(home.getByText(`@${account.username}`).first().waitFor()).resolves.toBeUndefined();
      await expectAccessible(page, 'the home shell');
      // A clean start: not even a missing icon in the console.
      expect(consoleErrors).toEqual([]);
      // Shows that signing in did store something; without this, the count of 0 after signing out
      // would prove nothing.
      expect(await storedValueCount(page)).toBeGreaterThanOrEqual(2);

      const apiCalls: string[] = [];
      // Added after registration so that only requests from the reload onwards are recorded. The
      // listener belongs to the page object and survives the reload.
      page.on('request', (req) => {
        const url = new URL(req.url());
        // Only the path is kept, so a feed request with query parameters is still recorded as 'GET
        // /api/feed' and matches the list below.
        if (url.pathname.startsWith('/api/')) apiCalls.push(`${req.method()} ${url.pathname}`);
      });
      await page.reload();
      await home.getByText(`@${account.username}`).first().waitFor();
      // The session check itself calls nothing; the home shell then loads its own data.
      const homeLoads = ['GET /api/me', 'GET /api/messages', 'GET /api/visitors', 'POST /api/rewards/daily-login', 'GET /api/notifications/unread-count', 'GET /api/feed', 'GET /api/feed/daily-prompt'];
      // Calls from the list are allowed but not required, since some may not have been sent yet.
      // Anything else is left in the array and named in the failure message.
      expect(apiCalls.filter((c) => c !== 'GET /api/app-config' && !homeLoads.includes(c))).toEqual([]);
      expect(apiCalls).toContain('GET /api/app-config');

      await signOutThroughSettings(page);
      await page.locator('#login-page').getByText('Welcome Back!').waitFor();
      await expectAccessible(page, 'the sign-in screen');
      expect(await storedValueCount(page)).toBe(0);
      // localStorage is checked separately from the store count, so values left there would fail
      // the test too.
      expect(await page.evaluate(() => localStorage.length)).toBe(0);

      // Signed out for good: a reload lands on the sign-in screen again.
      await page.reload();
      await page.locator('#login-page').getByText('Welcome Back!').waitFor();
    } finally {
      await context.close();
    }
  });

  it("shows the server's message in the error box after a wrong password", async () => {
    const { context, page } = await freshPage();
    try {
      const account = newAccount('pw');
      await registerThroughUi(page, run.server.url, account);
      await page.locator('#home-page').waitFor();
      // Signing out first leaves a registered account, so the next attempt fails because of the
      // password and not because the account is unknown.
      await signOutThroughSettings(page);
      const login = page.locator('#login-page');
      await login.getByLabel('Email').fill(account.email);
      await login.getByLabel('Password', { exact: true }).fill('not-the-password');
      await login.getByRole('button', { name: 'Login' }).click();
      const box = login.getByRole('alert');
      await box.waitFor();
      expect(await box.textContent()).toBe('Invalid email or password.');
      await expectAccessible(page, 'the sign-in screen with its error');
      // The e-mail must survive the refusal; the second attempt below relies on it and fills in
      // only the password.
      expect(await login.getByLabel('Email').inputValue()).toBe(account.email);

      await login.getByLabel('Password', { exact: true }).fill(account.password);
      await login.getByRole('button', { name: 'Login' }).click();
      await page.locator('#home-page').getByText(`@${account.username}`).first().waitFor();
    } finally {
      await context.close();
    }
  });

  it('lists the field messages one per line when the username and e-mail are taken', async () => {
    // The first context only creates the account and is closed at once. The second then starts
    // signed out, with the name and e-mail already taken on the server.
    const first = await freshPage();
    const account = newAccount('dup');
    try {
      await registerThroughUi(first.page, run.server.url, account);
      await first.page.locator('#home-page').waitFor();
    } finally {
      await first.context.close();
    }
    const { context, page } = await freshPage();
    try {
      // The name is sent in capitals to show that a difference in case alone does not make it
      // free. The e-mail is unchanged.
      await registerThroughUi(page, run.server.url, { ...account, username: account.username.toUpperCase() });
      const box = page.locator('#register-page').getByRole('alert');
      await box.waitFor();
      // innerText follows the rendered layout, so messages on separate lines are split by line
      // breaks; blank lines are dropped before comparing.
      const lines = (await box.innerText()).split('\n').filter((l) => l.trim() !== '');
      await expectAccessible(page, 'the registration screen with field errors');
      // The same request straight to the backend gives the field messages the box must list, in order.
      const direct = await fetch(`${run.server.url}/api/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ name: account.name, username: account.username, email: account.email, password: account.password, password_confirmation: account.password }),
      });
      const { errors } = (await direct.json()) as { errors: Record<string, string[]> };
      // Fields keep the order of the server's JSON and their lists are joined: { username: ['a'],
      // email: ['b'] } becomes ['a', 'b']. A message that is missing, repeated or out of order
      // fails here.
      expect(lines).toEqual(Object.values(errors).flat());
      expect(lines.join(' ').toLowerCase()).toContain('username');
      expect(await page.locator('#home-page').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('goes back from registration to sign-in with the browser back button', async () => {
    const { context, page } = await freshPage();
    try {
      await page.goto(run.server.url);
      await page.locator('#login-page').getByRole('button', { name: 'Register' }).click();
      await page.locator('#register-page').getByText('Create Account').first().waitFor();
      await page.goBack();
      // Waits until the page has left the DOM, not merely until it is hidden behind the sign-in
      // screen.
      await page.locator('#register-page').waitFor({ state: 'detached' });
      await page.locator('#login-page').waitFor();
    } finally {
      await context.close();
    }
  });

  it('signs in with Google through the sign-in window', async () => {
    const { context, page } = await freshPage();
    try {
      await page.goto(run.server.url);
      // The wait for the new window starts before the click that opens it, so a fast popup is not
      // missed.
      const popupPromise = context.waitForEvent('page');
      await page.locator('#login-page').getByRole('button', { name: 'Continue with Google' }).click();
      const popup = await popupPromise;
      const account = newAccount('g');
      await popup.getByLabel('E-mail').fill(account.email);
      await popup.getByLabel('Name').fill('Google Person');
      await popup.getByRole('button', { name: 'Continue' }).click();
      // The popup was given only an e-mail and a display name, yet home must show
      // account.username, so this also covers the username a new Google account ends up with.
      await page.locator('#home-page').getByText(`@${account.username}`).first().waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('offline start', () => {
  it('reaches home with a stored session while the backend is stopped', async () => {
    // Stopping the shared server would break other tests in this file, hence a separate one.
    const own = await startServer();
    const { context, page } = await freshPage();
    try {
      const account = newAccount('off');
      await registerThroughUi(page, own.url, account);
      await page.locator('#home-page').getByText(`@${account.username}`).first().waitFor();
      await own.stop();
      // The app's files now come from disk under the same address. The origin must not change,
      // because browser storage is kept per origin and the stored session would otherwise be out
      // of reach.
      await serveAppFromDisk(context, own.url);
      await page.reload();
      await page.locator('#home-page').getByText(`@${account.username}`).first().waitFor({ timeout: 15_000 });
    } finally {
      await context.close();
      // Covers a failure before the stop inside the test; on the normal path the server is already
      // down by now.
      await own.stop();
    }
  });
});
