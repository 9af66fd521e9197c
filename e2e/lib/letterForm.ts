import type { Browser } from 'playwright-core';
import { phone } from './chromium.js';

/** A friend writes a letter on the receiver's public page, as a visitor's browser does. */
export async function sendLetterThroughPage(browser: Browser, baseUrl: string, username: string, text: string): Promise<void> {
  const context = await browser.newContext(phone);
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
