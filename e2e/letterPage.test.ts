/*
 * Sends letters through the public web page in a phone-sized browser context and checks what the
 * server then hands out over its JSON API. Accounts come from `register`, whose token `api` uses
 * to read the receiver's side, so the browser plays the sender and plain fetches play the
 * receiver. The tests share one server and browser through `run`, which is why each takes its own
 * username and closes its own context in `finally`. The first test depends on its order: send,
 * read while sealed, age the letter in the database, read again.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './lib/axe.js';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';

const run = serverAndBrowser();

/**
 * The server judges uploads by content: these bytes pass as a picture, while plain text under the
 * same MIME type is refused in the field-error test.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000970485973000003e8000003e801b57b526b0000000d49444154089963f8cfc0f01f00050001ffabce36890000000049454e44ae426082', 'hex');
/**
 * 260 bytes: four leading bytes, then 256 filler bytes of 7. The test checks the content type
 * reported on download, not playback.
 */
const webm = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(256, 7)]);

async function register(username: string): Promise<string> {
  const res = await fetch(`${run.server.url}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ name: 'Rina Das', username, email: `${username}@example.test`, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' }),
  });
  // Checked before the body is read, so a refused registration fails here and not later as an
  // undefined token.
  expect(res.status).toBe(201);
  return ((await res.json()) as { token: string }).token;
}

/**
 * `T` is a cast and nothing checks the body against it. The `path` parameter hides the `node:path`
 * import inside this function.
 */
async function api<T>(token: string, path: string): Promise<T> {
  const res = await fetch(`${run.server.url}${path}`, { headers: { authorization: `Bearer ${token}`, accept: 'application/json' } });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

describe('letter page', () => {
  it('sends a letter with every option, which arrives with its look, files, notification and visit', async () => {
    const token = await register('rina_letters');
    // Headless Chromium names itself in its agent string and is then not counted as a visitor.
    const userAgent = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
    // `userAgent` follows the spread, so it wins over one set in `phone`. The fixed zone makes the
    // page read local times as Dhaka's, whatever zone the machine runs in.
    const context = await run.browser.newContext({ ...phone, userAgent, timezoneId: 'Asia/Dhaka', locale: 'bn-BD' });
    const page = await context.newPage();
    try {
      await page.goto(`${run.server.url}/u/rina_letters`);
      await page.getByRole('heading', { name: 'Rina Das' }).waitFor();

      await page.locator('#message').fill('তোমার জন্য একটা গোপন চিঠি 💌');
      // Content of a closed `details` is not visible, so the clicks below would wait in vain and
      // axe would skip it.
      for (const details of await page.locator('details').all()) await details.evaluate((el) => ((el as HTMLDetailsElement).open = true));
      await expectAccessible(page, 'the letter web page with every option open');
      // These picks return as data further down: t12 as `theme_id` 12, Magpie robin as `stamp3`,
      // and the paper, seal colour and seal picture as fields of `texture`.
      await page.locator('label.swatch.t12').click();
      await page.locator('label.chip', { hasText: 'Notepad' }).click();
      await page.locator('label.chip', { hasText: 'Magpie robin' }).click();
      await page.locator('label.chip', { hasText: 'Green' }).click();
      await page.locator('label.chip', { hasText: 'lock' }).click();
      await page.locator('label.chip.emoji', { hasText: '🍀' }).click();
      await page.locator('label.chip', { hasText: 'Piano' }).click();
      await page.locator('input[name="burn_after_read"]').check();
      // The digits are UTC now plus 54 hours, cut to minutes, but the page reads them as Dhaka
      // time, six hours earlier. Filled at 10:00 UTC on day 1, the field says 16:00 on day 3,
      // which is 10:00 UTC on day 3: two days ahead, less the dropped seconds.
      const unlock = new Date(Date.now() + 2 * 86_400_000 + 6 * 3_600_000).toISOString().slice(0, 16);
      await page.locator('#unlock-local').fill(unlock);
      // The preview is the receiver's paper: the theme's ink, the notepad's margin, the stamp's picture, the sticker.
      const preview = page.locator('#paper-preview .lp');
      // Polled to give the preview time to redraw after the clicks; the checks after it read once.
      await expect.poll(() => preview.locator('.lp__stamp-mount img').getAttribute('src')).toBe('/assets/images/post/stamp3.png');
      expect(await preview.locator('.lp__face').getAttribute('class')).toBe('lp__face lp__face--notepad');
      expect(await preview.locator('.lp__text').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(26, 35, 126)');
      expect(await preview.locator('.lp__sticker').textContent()).toBe('🍀');
      expect(await page.locator('#seal-preview').textContent()).toBe('🔒');

      const pad = page.locator('#drawing');
      await pad.scrollIntoViewIfNeeded();
      // The box is measured after scrolling because both it and the mouse use viewport
      // coordinates. The stroke needs a pad larger than 160 by 90 pixels.
      const box = (await pad.boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + 20);
      await page.mouse.down();
      // Ten steps send intermediate move events, so the pad receives a line of points and not one
      // jump.
      await page.mouse.move(box.x + 160, box.y + 90, { steps: 10 });
      await page.mouse.up();
      await page.locator('#photo').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
      await page.locator('#voice-file').setInputFiles({ name: 'hi.webm', mimeType: 'audio/webm', buffer: webm });

      await page.locator('#send').click();
      // Waiting for the success text keeps the mailbox read below from running before the letter
      // is stored.
      await page.getByText('চিঠি পাঠানো হয়েছে!').waitFor();
      await expectAccessible(page, 'the letter web page once sent');

      const { data } = await api<{ data: Record<string, unknown>[] }>(token, '/api/messages?page=1');
      expect(data).toHaveLength(1);
      const sealed = data[0];
      // The unlock time in milliseconds is the sixth colon-separated field, index 5. Were it
      // missing, this would be NaN and the pattern check below would fail.
      const lockMs = Number(String(sealed.texture).split(':')[5]);
      expect(String(sealed.texture)).toMatch(/^notepad:stamp3:green:lock:burn:\d+$/);
      // The page sends the time the sender picked in their own zone (Dhaka, UTC+6).
      expect(lockMs).toBe(Date.parse(`${unlock}:00+06:00`));
      // Until then the server keeps the letter sealed: only its look and the unlock time leave it.
      expect(sealed).toMatchObject({ theme_id: 12, message: '', sticker: '', sound: null, has_image: false, sketch: null, image: null, audio: '', sealed_until: new Date(lockMs).toISOString() });

      // Move the unlock time into the past, as if the two days had gone by.
      const db = new Database(path.join(run.server.dataDir, 'papyrel.sqlite'));
      try {
        // There is no `where`, so every letter in the database changes; at this point the test's
        // own is the only one. 1000 is one second after the 1970 epoch, and the other fields keep
        // their values so that just the time differs.
        db.prepare("update letters set texture = 'notepad:stamp3:green:lock:burn:1000'").run();
      } finally {
        db.close();
      }
      const letter = (await api<{ data: Record<string, unknown>[] }>(token, '/api/messages?page=1')).data[0];
      expect(letter).toMatchObject({ theme_id: 12, sticker: '🍀', sound: 'piano', has_image: true, image: null, message: 'তোমার জন্য একটা গোপন চিঠি 💌' });
      // The key itself must be absent; a null value would fail this too.
      expect(letter).not.toHaveProperty('sender_device');

      // No bearer token is sent: the link alone has to open the file.
      const sketch = await fetch(String(letter.sketch));
      expect(sketch.headers.get('content-type')).toBe('image/png');
      expect((await fetch(String(letter.audio))).headers.get('content-type')).toBe('audio/webm');
      // Only a signed link from a reply opens a file.
      expect((await fetch(String(letter.audio).split('?')[0])).status).toBe(403);

      const notes = await api<{ data: { type: string }[] }>(token, '/api/notifications?page=1');
      expect(notes.data.map((n) => n.type)).toContain('new_message');
      // The single page load above counts as one visit, and the API reads add none. Polling allows
      // for a count written after the page was served.
      await expect.poll(async () => (await api<{ total_count: number }>(token, '/api/visitors')).total_count).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('shows field errors from the server without losing the text', async () => {
    await register('rina_errors');
    const context = await run.browser.newContext(phone);
    const page = await context.newPage();
    try {
      await page.goto(`${run.server.url}/u/rina_errors`);
      await page.locator('#message').fill('hello');
      // Name and MIME type both claim a PNG, so the refusal can come only from looking at the
      // bytes.
      await page.locator('#photo').setInputFiles({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
      await page.locator('#send').click();
      await page.getByText('The photo must be a PNG, JPEG, GIF or WebP picture.').waitFor();
      expect(await page.locator('#message').inputValue()).toBe('hello');
    } finally {
      await context.close();
    }
  });

  it('names every theme swatch and says in words, not only in red, that an empty letter cannot be sent', async () => {
    await register('rina_empty');
    const context = await run.browser.newContext(phone);
    const page = await context.newPage();
    try {
      await page.goto(`${run.server.url}/u/rina_empty`);
      const swatches = page.getByRole('radiogroup', { name: /Theme/ }).getByRole('radio');
      // A missing label becomes an empty string, which still counts towards the 25 but then fails
      // the pattern. That pattern wants text, a space and a capitalised English name in brackets:
      // "নীল (Blue)" passes, "Blue" does not.
      const names = await swatches.evaluateAll((radios) => radios.map((r) => r.getAttribute('aria-label') ?? ''));
      expect(names).toHaveLength(25);
      expect(new Set(names).size).toBe(25);
      // Named by the look, in Bengali and English, never by a typeface.
      expect(names.every((n) => /^\S.* \([A-Z][\w ]+\)$/.test(n) && !/Noto|Tiro|Elite|Ador|Kona/.test(n))).toBe(true);
      await page.locator('#send').click();
      await page.getByText('Write your letter before sending it.').waitFor();
      expect(await page.locator('#message').getAttribute('aria-invalid')).toBe('true');
      // Focus has to move to the faulty field, so keyboard and screen reader users land where the
      // correction is made.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('message');
      await expectAccessible(page, 'the letter web page with its empty-letter error');
      await page.locator('#message').fill('এবার লিখলাম');
      // The error must go as soon as there is text, without a second press of send.
      await page.getByText('Write your letter before sending it.').waitFor({ state: 'hidden' });
    } finally {
      await context.close();
    }
  });

  it("keeps the legal pages and a friend's quiz page free of serious accessibility faults, the quiz's Bengali marked as Bengali", async () => {
    const token = await register('rina_quiz');
    // Two Bengali questions and one English one give the `lang` checks below both cases.
    const quiz = [
      { question_text: 'আমার প্রিয় রং কোনটা?', options: ['লাল', 'নীল', 'সবুজ'], correct_option: 1 },
      { question_text: 'আমি কোন খাবার বেশি ভালোবাসি?', options: ['বিরিয়ানি', 'খিচুড়ি'], correct_option: 0 },
      { question_text: 'Morning person or night owl?', options: ['Morning', 'Night'], correct_option: 1 },
    ];
    const res = await fetch(`${run.server.url}/api/quiz`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ questions: quiz }),
    });
    const { quiz_url: quizUrl } = (await res.json()) as { quiz_url: string };
    const context = await run.browser.newContext(phone);
    const page = await context.newPage();
    // A style or script the pages' policy refuses shows up here, and the page would look or work wrong.
    const refused: string[] = [];
    // Attached before the first navigation, since console messages from earlier loads would be
    // missed. It gathers across the three pages and is checked once at the end.
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    try {
      for (const path of ['/terms', '/privacy']) {
        await page.goto(`${run.server.url}${path}`);
        // A computed value shows that the stylesheet was really applied; without it the radius
        // would be the browser's default of 0px.
        expect(await page.locator('.card').evaluate((el) => getComputedStyle(el).borderRadius)).toBe('20px');
        await expectAccessible(page, `the ${path.slice(1)} page`);
      }
      // Only the path of the returned link is kept and joined to the test server's address, so the
      // link's own host does not matter.
      await page.goto(`${run.server.url}${new URL(quizUrl).pathname}`);
      await page.getByText('আমার প্রিয় রং কোনটা?').waitFor();
      expect(await page.locator('.hero').evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('linear-gradient');
      expect(await page.locator('fieldset.card').first().evaluate((el) => getComputedStyle(el).marginBottom)).toBe('14px');
      expect(await page.getByText('আমার প্রিয় রং কোনটা?').getAttribute('lang')).toBe('bn');
      // Null means the attribute is absent, so English text takes the language of the elements
      // around it.
      expect(await page.getByText('Morning person or night owl?').getAttribute('lang')).toBeNull();
      await expectAccessible(page, 'the quiz page');
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
