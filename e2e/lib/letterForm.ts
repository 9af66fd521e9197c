import type { Browser } from 'playwright-core';
import { phone } from './chromium.js';

let friends = 0;

/**
 * A friend writes a letter on the receiver's public page, as a visitor's browser does. Against a server that
 * trusts its proxy (PAPYREL_TRUST_PROXY) every call comes from a friend with an address of their own.
 */
export async function sendLetterThroughPage(browser: Browser, baseUrl: string, username: string, text: string): Promise<void> {
  friends += 1;
  const address = `198.51.100.${(friends % 250) + 1}`;
  const context = await browser.newContext({ ...phone, extraHTTPHeaders: { 'X-Forwarded-For': address } });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/u/${username}`);
    await page.locator('#message').fill(text);
    await page.locator('#send').click();
    await page.getByText('চিঠি পাঠানো হয়েছে!').waitFor();
  } finally {
    await context.close();
  }
}
