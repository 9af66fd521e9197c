/*
 * Runs one signed-in page against a live server while settings are changed from the command line,
 * and checks what the app then puts in front of the reader: a maintenance screen, an
 * update-required screen or an announcement dialog. A test saves its settings first, then makes
 * the app read its configuration, either by moving the page's fake clock past the refresh or by
 * reloading. All the tests share one page and one server, so each switches its own gate off again
 * and ends on the home shell.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './lib/axe.js';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { signInToMailbox } from './lib/session.js';

const root = path.resolve(import.meta.dirname, '..');
const run = serverAndBrowser({ PAPYREL_NO_SEED: 'false' });
let page: Page;

// The app fetches the configuration again every five minutes.
const REFRESH_MS = 300_000;

/** The operators' command, run as they run it, against the server's own data folder. */
async function operatorSets(setting: string, value: string): Promise<void> {
  // Everything after `--` goes to the script instead of to npm. A non-zero exit rejects the
  // promise, so a setting that was not saved stops the test here and not at some later wait.
  await promisify(execFile)('npm', ['run', 'config', '--', 'set', setting, value], {
    cwd: root,
    env: { ...process.env, PAPYREL_DATA_DIR: run.server.dataDir },
  });
}

beforeAll(async () => {
  const context = await run.browser.newContext(phone);
  page = await context.newPage();
  // A clock the journey can move on, so the five-minute refresh comes when the journey needs it.
  await page.clock.install();
  // Sign-in loads the app, so it has to follow the clock's installation: the refresh timer is then
  // a fake one that `fastForward` can fire.
  await signInToMailbox(page, run.server.url);
});

describe('configuration gate', () => {
  it('shows the maintenance screen after the refresh once an operator turns maintenance on, and home again after "Try Again"', async () => {
    await operatorSets('general.maintenance_mode', 'true');
    // The setting must be saved before the clock moves. In the other order the refresh could read
    // the old value, and the next one would be another 300,000 ms away.
    await page.clock.fastForward(REFRESH_MS);
    const maintenance = page.locator('#maintenance-page');
    await maintenance.getByText('Papyrel is resting').waitFor();
    await maintenance.getByText('App is under maintenance.').waitFor();
    await expectAccessible(page, 'the maintenance screen');
    expect(await page.locator('#home-page').count()).toBe(0);

    // Still on: "Try Again" fetches the configuration and stays.
    const fetched = page.waitForResponse((r) => r.url().includes('/api/app-config'));
    await maintenance.getByRole('button', { name: 'Try Again' }).click();
    await fetched;
    // An enabled button means the retry is over, so the count below judges a settled screen.
    await maintenance.getByRole('button', { name: 'Try Again', disabled: false }).waitFor();
    expect(await maintenance.count()).toBe(1);

    await operatorSets('general.maintenance_mode', 'false');
    await maintenance.getByRole('button', { name: 'Try Again' }).click();
    await page.locator('#home-page').waitFor();
    expect(await maintenance.count()).toBe(0);
  });

  it('replaces the home shell with the update-required screen while this version is below the minimum', async () => {
    await operatorSets('general.min_version', '9.0.0');
    await operatorSets('general.force_update', 'true');
    await page.clock.fastForward(REFRESH_MS);
    const update = page.locator('#update-required-page');
    await update.getByText('Update Required').waitFor();
    await update.getByText('A new version of Papyrel is available. Please update to continue.').waitFor();
    expect(await update.getByRole('button', { name: 'Update Now' }).count()).toBe(0);
    await expectAccessible(page, 'the update-required screen');

    // Only the forcing is switched off. The minimum stays at 9.0.0, so the return of the home
    // shell also shows that a higher minimum alone does not block the app.
    await operatorSets('general.force_update', 'false');
    await page.clock.fastForward(REFRESH_MS);
    await page.locator('#home-page').waitFor();
  });

  it('opens the announcement at the next opening with the focus inside it, and Escape closes it', async () => {
    await operatorSets('announcement.enabled', 'true');
    await operatorSets('announcement.title', 'ঈদ মোবারক');
    await operatorSets('announcement.body', 'আজ সব চিঠি বিনামূল্যে।');
    try {
      await page.reload();
      const dialog = page.getByRole('dialog', { name: 'ঈদ মোবারক' });
      await dialog.waitFor();
      await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await expectAccessible(page, 'the announcement dialog');
      // Tab from the last button comes back to the first, inside the dialog.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await page.locator('#home-page').waitFor();
    } finally {
      // Runs even when a step above fails, so the announcement is not left on in the server's
      // settings.
      await operatorSets('announcement.enabled', 'false');
    }
  });
});
