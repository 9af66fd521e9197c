/*
 * Plays a house ad to its end in the browser and checks that the clue it pays for is unlocked on
 * the page and on the server. Setup starts a server, turns ads on through the config command and
 * fetches a token for direct calls. The test then picks a suitable letter over HTTP, opens it in
 * the page and finishes by asking for a second clue without an ad.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phone } from './lib/chromium.js';
import { startServer, type RunningServer } from './lib/server.js';
import { apiToken, signInToMailbox } from './lib/session.js';

let server: RunningServer;
let browser: Browser;
let token = '';

interface ApiLetter {
  id: number;
  texture?: string;
  unlocked_hints: string[];
}

async function letters(): Promise<ApiLetter[]> {
  const res = await fetch(`${server.url}/api/messages?page=1`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: ApiLetter[] }).data;
}

beforeAll(async () => {
  // Seconds the server holds a house ad's reward back: short, so the journey stays quick.
  server = await startServer({ PAPYREL_NO_SEED: 'false', PAPYREL_HOUSE_AD_SECONDS: '2' });
  // Runs after the server has started because it needs that server's data directory, which it
  // shares through the environment.
  const config = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/config.ts', 'set', 'admob.enabled', 'true'], {
    cwd: path.resolve(import.meta.dirname, '../server'),
    env: { ...process.env, PAPYREL_DATA_DIR: server.dataDir },
    encoding: 'utf8',
  });
  // The status is null when the command cannot start at all, which fails here as well. The error
  // output serves as the failure message.
  expect(config.status, config.stderr).toBe(0);
  browser = await launchChromium();
  token = await apiToken(server.url);
});

afterAll(async () => {
  // Setup may fail before either variable is set, and the optional calls keep that first error
  // from being buried under another.
  await browser?.close();
  await server?.stop();
});

async function openPlainLetter(page: Page): Promise<{ id: number; kind: string }> {
  // Skips letters marked burn, letters whose sixth field is a time still ahead, and letters with
  // the device clue already open. Without a texture the split gives one empty part, so the sixth
  // is undefined and becomes NaN. NaN compares false with any time, and the negated test lets such
  // a letter through, where a plain "at most now" would drop it.
  const letter = (await letters()).find((l) => {
    const parts = (l.texture ?? '').split(':');
    return parts[4] !== 'burn' && !(Number(parts[5]) > Date.now()) && !l.unlocked_hints.includes('device');
  });
  expect(letter).toBeDefined();
  await page.locator('#inbox-view').locator(`[data-letter-id="${letter!.id}"]`).first().click();
  await page.locator('#letter-page').waitFor();
  return { id: letter!.id, kind: 'device' };
}

describe('rewarded house ads', () => {
  it('unlocks a clue once the ad has run to its end, and the server records it as paid by the ad', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    try {
      await signInToMailbox(page, server.url);
      const { id, kind } = await openPlainLetter(page);
      const card = page.locator('#letter-page').getByTestId(`clue-${kind}`);
      await card.scrollIntoViewIfNeeded();
      await card.getByRole('button').click();
      await page.getByRole('dialog', { name: `Unlock ${kind.toUpperCase()} Clue` }).getByRole('button', { name: /Watch Ad/ }).click();
      // The reward is held back for 2 seconds, so 20 leaves room for a slow start.
      await page.getByText('Reward earned ✓').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: 'Close ad' }).click();
      await card.getByText('Locked').waitFor({ state: 'detached' });
      // Paid by the ad, not by the coin fallback a failed ad takes.
      await page.getByText('Unlocked with a reward ad! 🎬').waitFor();
      // Asks the server as well, since the page could show the clue without it being stored.
      await expect.poll(async () => (await letters()).find((l) => l.id === id)?.unlocked_hints).toContain(kind);

      // The server took the ad's token, not the app's word: a bare via_ad is refused.
      const bare = await fetch(`${server.url}/api/messages/${id}/hint`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ hint_type: 'browser', via_ad: true }),
      });
      // The browser clue is requested because the ad has already opened the device one, so the
      // refusal cannot come from asking twice.
      expect(bare.status).toBe(403);
    } finally {
      await context.close();
    }
  });
});
