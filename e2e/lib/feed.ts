import type { BrowserContext, Page } from 'playwright-core';
import type { NewAccount } from './session.js';

export const feedView = (p: Page) => p.locator('#feed-view');
export const feedCard = (p: Page, text: string) => feedView(p).locator('.feed-card', { hasText: text });

/** Opens the Feed tab and waits until it has loaded: cards or the empty card, never the spinner. */
export async function showFeed(p: Page): Promise<void> {
  await p.locator('#home-tab-bar').getByRole('tab', { name: /Feed/ }).click();
  await feedView(p).locator('.feed-composer-box').waitFor();
  await feedView(p).locator('.feed-row, .feed-empty').first().waitFor();
}

/** Signs the account in on a new page of the context and opens its Feed tab. */
export async function openFeed(baseUrl: string, context: BrowserContext, account: NewAccount): Promise<Page> {
  const p = await context.newPage();
  await p.goto(baseUrl);
  await p.getByLabel('Email').fill(account.email);
  await p.getByLabel('Password', { exact: true }).fill(account.password);
  await p.getByRole('button', { name: 'Login' }).click();
  await p.locator('#home-page').waitFor();
  await showFeed(p);
  return p;
}
