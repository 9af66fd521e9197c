/*
 * Walks the demo account through the share view and the pages it opens: link and rewards, QR code,
 * story prompts, visitor board and quiz. One signed-in page with clipboard access serves all
 * tests, and they run in order: the story picture uses the question typed in the test before it,
 * and each later block starts from the share view. Expected values come from the server over HTTP,
 * while friends visit in browser contexts of their own. Screens that do not update by themselves
 * are pulled down until the new data shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { expectAccessible } from './lib/axe.js';
import { apiToken, demoAccount } from './lib/session.js';
import { animationsFinished } from './lib/settle.js';

// The decoder ships as CommonJS with a default-export typing.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

const run = serverAndBrowser({ PAPYREL_NO_SEED: 'false' });
/**
 * The visitor's device clue is read from this string: the model SM-G991B and Android 13 come back
 * in the board test.
 */
const phoneAgent = 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

let context: BrowserContext;
let page: Page;
/**
 * A function, because the page is not assigned until setup has run.
 */
const shareView = () => page.locator('#share-view');

/**
 * The headers are merged after the spread of init, which would otherwise replace them whole and
 * drop the token. A caller's own header wins over the defaults.
 */
async function api(path: string, init: RequestInit = {}) {
  const res = await fetch(`${run.server.url}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${await apiToken(run.server.url)}`, Accept: 'application/json', 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });
  return res.json();
}

const clipboardText = () => page.evaluate(() => navigator.clipboard.readText());

/** The pixels of a PNG, decoded by the browser itself. */
async function pixels(png: Buffer): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  // The picture crosses into the page as base64 text, because page functions take serialised
  // arguments and not a Node buffer.
  const raw = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Drawing before decoding has finished would leave the canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size keeps one canvas pixel for each picture pixel, so nothing is scaled before
    // the QR code is read.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    // Returned as a plain array and rebuilt below as the clamped type. Each pixel takes four
    // values, so a picture of 2 by 2 gives 16.
    return { data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data), width: canvas.width, height: canvas.height };
  }, png.toString('base64'));
  return { data: Uint8ClampedArray.from(raw.data), width: raw.width, height: raw.height };
}

/** Drags the list down from near its top and lets go, as a thumb does. */
async function pullToRefresh(p: Page, list: string) {
  const box = (await p.locator(list).boundingBox())!;
  const x = box.x + box.width / 2;
  await p.mouse.move(x, box.y + 20);
  await p.mouse.down();
  // Twenty moves of 18 pixels pull the list down by 360 in all, starting 20 below its top edge.
  for (let step = 1; step <= 20; step += 1) await p.mouse.move(x, box.y + 20 + step * 18);
  await p.mouse.up();
}

beforeAll(async () => {
  // Three device pixels for each CSS pixel give the QR screenshot sharper squares to decode.
  context = await run.browser.newContext({ ...phone, deviceScaleFactor: 3 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: run.server.url });
  page = await context.newPage();
  await page.goto(run.server.url);
  await page.getByLabel('Email').fill(demoAccount.email);
  await page.getByLabel('Password', { exact: true }).fill(demoAccount.password);
  // The home shell claims the daily reward on arrival; coin counts below start after it.
  const dailyReward = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/rewards/daily-login');
  await page.getByRole('button', { name: 'Login' }).click();
  await shareView().getByText('@demo').first().waitFor();
  // A reward arriving later would add coins between the two balance readings of the first test.
  await dailyReward;
});

afterAll(async () => {
  await context?.close();
});

describe('the share view', () => {
  it('copies the full link, and claims the share reward only while the server says one is left today', async () => {
    // Records each claim the page sends from here on, so that a press without a claim can be told
    // from one with it.
    const claims: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/rewards/share') claims.push(r.method());
    });
    const before = (await api('/api/me')).user.credits as number;
    const line = shareView().getByTestId('share-reward-line');
    // An exact name is needed because a plain one also matches longer labels that contain "Copy".
    const copyButton = shareView().getByRole('button', { name: 'Copy', exact: true });
    await expect.poll(() => line.textContent()).toBe('🎁 Share your link: 3 coin rewards left today');

    await copyButton.click();
    await expect.poll(() => line.textContent()).toBe('🎁 Share your link: 2 coin rewards left today');
    // The reward's notice follows "Link copied!".
    await page.getByText(/Thanks for sharing!/).first().waitFor();
    expect(await clipboardText()).toBe(`${run.server.url}/u/demo`);
    // The link on display is shorter than the one copied: it leaves out the scheme and the "/u"
    // part.
    expect(await shareView().getByTestId('shown-link').textContent()).toBe(`${new URL(run.server.url).host}/demo`);

    const shareButton = shareView().getByRole('button', { name: 'Share', exact: true });
    await shareButton.click();
    await expect.poll(() => line.textContent()).toBe('🎁 Share your link: 1 coin reward left today');
    await shareButton.click();
    // The end of the pattern is left open, since the time of the next reward changes from day to
    // day.
    await expect.poll(() => line.textContent()).toMatch(/^🎁 Today's share rewards are collected\. Next one from /);

    // With none left, a press claims nothing: only the copy happens.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    await copyButton.click();
    await expect.poll(clipboardText).toBe(`${run.server.url}/u/demo`);
    // Leaves time for a late claim to go out before the list is checked.
    await page.waitForLoadState('networkidle');
    // Four presses, three claims: copy, share and share used up the three rewards, and the last
    // copy found none left.
    expect(claims).toEqual(['POST', 'POST', 'POST']);
    const after = (await api('/api/me')).user.credits as number;
    // Three rewards of 5 coins each.
    expect(after - before).toBe(15);
    expect((await api('/api/me')).share_reward.left).toBe(0);
    // Notices are drawn above sheets; the QR code below must not be read through one.
    await expect.poll(() => page.getByTestId('notice').count(), { timeout: 20_000 }).toBe(0);
  });

  it('shows a QR code that reads as the full link', async () => {
    await shareView().getByRole('button', { name: 'QR code' }).click();
    const code = page.locator('#qr-sheet').getByTestId('qr-code');
    await code.waitFor();
    // A picture that failed to load also counts as complete, but its natural width is 0, so both
    // conditions are needed.
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A picture taken while the sheet still slides up is smeared.
    await animationsFinished(page.locator('#qr-sheet'));
    const shot = await page.locator('#qr-sheet .qr-frame').screenshot();
    const { data, width, height } = await pixels(shot);
    // The decoder returns null when it finds no code, which becomes undefined here and fails the
    // comparison.
    expect(jsQR(data, width, height)?.data).toBe(`${run.server.url}/u/demo`);
    await expectAccessible(page, 'the QR sheet');
    await page.locator('#qr-sheet').getByRole('button', { name: 'Copy Profile Link' }).click();
    await page.getByText('Link copied to clipboard! 📋').first().waitFor();
    expect(await page.locator('#qr-sheet').count()).toBe(0);
  });

  it('rolls the dice through the prompts in order and copies the site link', async () => {
    await shareView().getByRole('button', { name: 'Story Prompts & Dice' }).click();
    const sheet = page.locator('#prompts-sheet');
    const prompt = sheet.getByTestId('active-prompt');
    await expect.poll(() => prompt.textContent()).toBe('আমার সম্পর্কে একটি গোপন কথা বলো... 🤫');
    await expectAccessible(page, 'the story prompts sheet');
    await sheet.getByRole('button', { name: 'আবার ঘোরাও (Roll Dice)' }).click();
    // One roll moves from the first prompt to the second. The dice follow the list and do not pick
    // at random, so the text can be fixed here.
    expect(await prompt.textContent()).toBe('আমাকে ৩টি শব্দে ডিসক্রাইব করো 🙈');
    await sheet.getByRole('tab', { name: /ডেয়ার/ }).click();
    expect(await prompt.textContent()).toBe('আমাকে যে কোনো একটি ক্রেজি Dare দাও! 🎯');
    await sheet.getByRole('tab', { name: /নিজের প্রশ্ন/ }).click();
    // This question stays in the open sheet, and the next test makes its picture from it.
    await sheet.getByLabel('Own question').fill('তুমি কি আমাকে চেনো?');
    expect(await prompt.textContent()).toBe('তুমি কি আমাকে চেনো?');
    await sheet.getByRole('button', { name: 'Copy Link' }).click();
    await page.getByText('চিঠি লিংক ক্লিপবোর্ডে কপি হয়েছে! 📋').first().waitFor();
    expect(await clipboardText()).toBe(`${run.server.url}/u/demo`);
  });

  it('makes the story picture of the own question, 1080 by 1800 pixels, with the link on the clipboard', async () => {
    // The link is still on the clipboard from the test before, so it is overwritten to prove that
    // sharing puts it back.
    await page.evaluate(() => navigator.clipboard.writeText('something else'));
    const sheet = page.locator('#prompts-sheet');
    // This browser has no share sheet for files, so the picture is saved as a download.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Share to Story 📸' }).click();
    const file = await (await download).path();
    const png = (await import('node:fs')).readFileSync(file);
    // Bytes 1 to 3 of the PNG signature spell the format's name.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The signature takes 8 bytes, then the header chunk's length and type take 4 each, so the
    // width starts at byte 16 and the height at 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1800]);
    expect(await page.locator('#prompts-sheet').count()).toBe(0);
    // Where the picture is downloaded, the clipboard keeps the link for the sticker, not the whole share text.
    const copied = await clipboardText();
    expect(copied).toContain(`${run.server.url}/u/demo`);
    expect(copied).not.toContain('👆');
  });
});

describe('the secret admirer board', () => {
  it('lists a visit from another browser after a pull and unlocks its device clue with what the sheet names', async () => {
    await shareView().getByRole('button', { name: 'Secret Admirer Board' }).click();
    const board = page.locator('#admirer-page');
    await board.getByTestId('visit-card').first().waitFor();
    const countBefore = await board.getByTestId('visit-card').count();
    await expectAccessible(page, 'the secret admirer board');

    // Today's free unlock goes first, so the unlock below is paid in coins.
    const visits = (await api('/api/visitors')).visits as { id: number }[];
    // Takes the last visit in the list, which leaves the newest card at the top alone.
    await api(`/api/visitors/${visits[visits.length - 1].id}/hint`, { method: 'POST', body: JSON.stringify({ hint_type: 'browser' }) });
    // Spent behind the app's back, as from another phone: the board's pull brings the profile again.
    const spentAt = Date.now();
    let freshProfile = false;
    const onProfile = (r: Response) => {
      // A reply to a request begun before the spending could still carry the old state, so the
      // start time of the request decides and not the arrival of the reply.
      if (new URL(r.url()).pathname === '/api/me' && r.request().timing().startTime >= spentAt) freshProfile = true;
    };
    page.on('response', onProfile);

    const friend = await run.browser.newContext({ ...phone, userAgent: phoneAgent });
    try {
      const visitor = await friend.newPage();
      await visitor.goto(`${run.server.url}/u/demo`);
      // Waits for the form before closing, so the visit is not cut off while the page loads.
      await visitor.locator('#letter-form').waitFor();
    } finally {
      await friend.close();
    }
    await expect
      .poll(async () => {
        // Pulls again on each round until the new visit appears, then stops, so the list is not
        // being dragged while it is read.
        if ((await board.getByTestId('visit-card').count()) === countBefore) await pullToRefresh(page, '#admirer-page .admirer-list');
        return board.getByTestId('visit-card').count();
      }, { timeout: 15_000 })
      .toBe(countBefore + 1);
    // The card can arrive before the profile does, and the balance checks below need both.
    await expect.poll(() => freshProfile).toBe(true);
    page.off('response', onProfile);

    const newest = board.getByTestId('visit-card').first();
    expect(await newest.textContent()).toContain('just now');
    // Read after the spending above, so cost, balance and free unlocks are the ones the sheet
    // should name.
    const me = await api('/api/me');
    const cost = me.hint_cost as number;
    const balance = me.user.credits as number;
    // The server spends a free unlock before any coin; the sheet names what this unlock will spend.
    const free = (me.free_hints_left as number) >= 1;
    await expect.poll(() => board.getByTestId('coin-balance').textContent()).toBe(String(balance));
    await newest.getByRole('button', { name: 'Unlock Device' }).click();
    await page.locator('#visit-unlock-sheet').waitFor();
    await animationsFinished(page.locator('#visit-unlock-sheet'));
    await expectAccessible(page, 'the visit unlock sheet');
    // With a cost of 10 and a balance of 50, the button reads "Use 10 Coins" with "Balance: 50",
    // and the board shows 40 afterwards. A free unlock leaves it at 50.
    const spend = free ? `Use a Free Unlock 🎁 (${me.free_hints_left as number} left today)` : `Use ${cost} Coins 🪙 (Balance: ${balance})`;
    await page.locator('#visit-unlock-sheet').getByRole('button', { name: spend }).click();
    await page.getByText('🎉 Clue unlocked successfully!').first().waitFor();
    await expect.poll(() => newest.getByTestId('visit-clue-device').textContent()).toContain('Samsung SM-G991B, Android 13');
    expect(await board.getByTestId('coin-balance').textContent()).toBe(String(free ? balance : balance - cost));
    // Opening the device clue must leave the browser clue of the same visit locked.
    await newest.getByTestId('visit-clue-browser').getByRole('button', { name: 'Unlock Browser' }).waitFor();
    // Returns to the share view, where the quiz test begins.
    await board.getByRole('button', { name: 'Back' }).click();
  });
});

describe('the friendship quiz', () => {
  it('makes a quiz in the app that a friend answers on the web, and shows the friend on the leaderboard', async () => {
    await shareView().getByRole('button', { name: 'Friendship Quiz' }).click();
    const quiz = page.locator('#quiz-page');
    await quiz.getByRole('button', { name: 'Create a new one (Replaces current)' }).click();
    const create = page.locator('#create-quiz-page');
    for (const q of ['What is my favorite color?', 'Which animal do I like more?', 'What is my dream vacation?']) await create.getByRole('listitem').filter({ hasText: q }).click();
    await expectAccessible(page, 'the quiz maker');
    await create.getByRole('button', { name: 'Generate Quiz Link' }).click();
    // The first press comes before any answer is chosen: the maker must refuse and name question
    // 1, and the page must stay open for the answers.
    await page.getByText('Please select the correct answer for question 1.').first().waitFor();
    // The index starts at 0 and the regions at 1, so "Blue" goes to Question 1.
    for (const [i, answer] of ['Blue', 'Cats', 'Mountains'].entries()) await create.getByRole('region', { name: `Question ${i + 1}` }).getByLabel(answer).check();
    await create.getByRole('button', { name: 'Generate Quiz Link' }).click();

    await quiz.getByText('No responses yet. Share your link!').waitFor();
    await quiz.getByRole('button', { name: 'Copy Link' }).click();
    await page.getByText('Link copied to clipboard!').first().waitFor();
    const link = await clipboardText();
    // Just the start is compared, because the code at the end differs for each quiz.
    expect(link).toMatch(new RegExp(`^${run.server.url}/quiz/`));

    const friend = await run.browser.newContext(phone);
    try {
      const web = await friend.newPage();
      await web.goto(link);
      await web.locator('#name').fill('Tuhin');
      // Each pair is a question and the option picked for it. The 20 Pts expected below fit two
      // right answers at 10 points each, with one wrong.
      for (const [i, o] of [1, 1, 0].entries()) await web.locator(`label.opt[data-q="${i}"][data-o="${o}"]`).click();
      await web.locator('#submit').click();
      await web.locator('#result').waitFor();
    } finally {
      await friend.close();
    }

    await expect
      .poll(async () => {
        // Pulls only while the leaderboard is empty, so a loaded row is read without another
        // refresh.
        if ((await quiz.getByTestId('quiz-response').count()) === 0) await pullToRefresh(page, '#quiz-page .quiz-column');
        return quiz.getByTestId('quiz-response').allTextContents();
      }, { timeout: 15_000 })
      .toEqual(['1Tuhin20 Pts']);
    await expectAccessible(page, 'the quiz leaderboard');
  });
});
