// Story pictures made in the app, as a reader makes them: production build on the real server, 390×844 at ratio 3,
// CPU 4× slower, touch taps. Letter: on an opened letter, the tap on a story style to the saved picture. Feed: in the
// frame picker, the tap on the share button to the saved picture. Each run is a fresh phone; the first picture of a
// kind in a visit is cold (its fonts and painter code may still be on their way), a second one is warm.
import type { Locator, Page } from 'playwright-core';
import { printTargets } from './lib/targets.js';
import { buildApp, newPhone, RUNS, signIn, startWorld, tapUntil } from './lib/phone.js';

const CARD_SHOWN = (list: string, card: string) => `!!document.querySelector('.home-tab-view.is-current ${list} ${card}')`;
const tab = (name: string) => `#home-tab-bar [role="tab"]:has-text("${name}")`;

/** From the touch on `target` to the picture's bytes being handed to the share sheet (saved as a download here). */
async function tapToPicture(page: Page, target: Locator): Promise<number> {
  await page.evaluate(`(() => {
    window.__picture = new Promise((resolve) => {
      let tapped = -1;
      addEventListener('touchstart', () => { if (tapped < 0) tapped = performance.now(); }, { capture: true, once: true });
      const made = URL.createObjectURL;
      URL.createObjectURL = (blob) => {
        URL.createObjectURL = made;
        resolve(performance.now() - tapped);
        return made.call(URL, blob);
      };
    });
  })()`);
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), target.tap()]);
  void download;
  return (await page.evaluate('window.__picture')) as number;
}

async function letterPicture(page: Page, style: RegExp): Promise<number> {
  await page.getByRole('button', { name: 'Share to Instagram Story' }).tap();
  const choice = page.locator('.story-choice').filter({ hasText: style });
  await choice.waitFor();
  await page.waitForTimeout(300);
  const ms = await tapToPicture(page, choice);
  await page.getByRole('button', { name: 'Share to Instagram Story' }).waitFor();
  return ms;
}

async function feedPicture(page: Page, index: number): Promise<number> {
  const card = page.locator('#feed-view .feed-card').nth(index);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'স্টোরিতে শেয়ার করুন' }).tap();
  const share = page.getByRole('button', { name: /ইনস্টাগ্রাম \/ ফেসবুক স্টোরিতে শেয়ার করুন/ });
  await share.waitFor();
  await page.waitForTimeout(300);
  const ms = await tapToPicture(page, share);
  await share.waitFor({ state: 'detached' });
  return ms;
}

const app = await buildApp();
const world = await startWorld(app.dist, { letters: 12, posts: 20 });
const letterCold: number[] = [];
const letterWarm: number[] = [];
const feedCold: number[] = [];
const feedWarm: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newPhone(world.browser, { acceptDownloads: true });
    try {
      await signIn(page, world.server.url, world.reader);
      await tapUntil(page, page.locator(tab('Mailbox')), CARD_SHOWN('#inbox-view', '.letter-card'));
      await page.waitForTimeout(1000);
      await page.locator('#inbox-view .letter-card').first().tap();
      await page.locator('#letter-page').waitFor();
      // The opening has run and the reader has read a little.
      await page.waitForTimeout(3500);
      letterCold.push(await letterPicture(page, /Classic/));
      letterWarm.push(await letterPicture(page, /Poll/));
      await page.locator('#letter-page').getByRole('button', { name: 'Back' }).tap();
      await page.locator('#letter-page').waitFor({ state: 'detached' });
      await tapUntil(page, page.locator(tab('Feed')), CARD_SHOWN('#feed-view', '.feed-card'));
      await page.waitForTimeout(1000);
      feedCold.push(await feedPicture(page, 0));
      feedWarm.push(await feedPicture(page, 1));
      console.log(`run ${run + 1}: letter ${letterCold[run].toFixed(0)} / ${letterWarm[run].toFixed(0)} ms, feed ${feedCold[run].toFixed(0)} / ${feedWarm[run].toFixed(0)} ms (cold / warm)`);
    } finally {
      await context.close();
    }
  }
} finally {
  await world.stop();
  app.remove();
}

printTargets('Story pictures, 1,080 px wide (4× CPU, 390×844, ratio 3, touch taps, real server, production build)', [
  { figure: 'letter story: tap → picture saved, cold', runs: letterCold, unit: 'ms', before: '508–592 ms', target: '≤ 300 ms' },
  { figure: 'letter story: tap → picture saved, warm', runs: letterWarm, unit: 'ms', before: '508–592 ms', target: '≤ 300 ms' },
  { figure: 'feed story: tap → picture saved, cold', runs: feedCold, unit: 'ms', before: '508–828 ms', target: '≤ 300 ms' },
  { figure: 'feed story: tap → picture saved, warm', runs: feedWarm, unit: 'ms', before: '508–828 ms', target: '≤ 300 ms' },
]);
