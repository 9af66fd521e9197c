import type { Browser } from 'playwright-core';
import { phone } from './chromium.js';

export interface FriendLetter {
  message: string;
  /** When the capsule opens, in epoch milliseconds; the page itself only offers whole minutes. */
  unlockAt?: number;
}

/**
 * A friend writes a letter on the receiver's web page, as a person would, in a context of their own. An unlock time
 * finer than the page's minute field is put into the form's request on its way out.
 */
export async function sendLetterThroughPage(browser: Browser, baseUrl: string, username: string, letter: FriendLetter): Promise<void> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/u/${username}`);
    await page.locator('#message').fill(letter.message);
    if (letter.unlockAt !== undefined) {
      const unlockAt = letter.unlockAt;
      for (const details of await page.locator('details').all()) await details.evaluate((el) => ((el as HTMLDetailsElement).open = true));
      // Any future minute satisfies the field; the request then carries the exact time.
      const later = new Date(Date.now() + 2 * 3_600_000);
      const local = new Date(later.getTime() - later.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
      await page.locator('#unlock-local').fill(local);
      await page.route(`**/u/${username}/letters`, async (route) => {
        const body = route.request().postDataBuffer()?.toString('latin1') ?? '';
        const exact = body.replace(/(name="unlock_at"\r\n\r\n)\d*/, `$1${unlockAt}`);
        await route.continue({ postData: Buffer.from(exact, 'latin1') });
      });
    }
    await page.locator('#send').click();
    await page.getByText('চিঠি পাঠানো হয়েছে!').waitFor();
  } finally {
    await context.close();
  }
}
