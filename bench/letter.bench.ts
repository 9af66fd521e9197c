// Opening a letter in the app, as a reader does: production build on the real server, 390×844 at ratio 3, CPU 4×
// slower, the card tapped with a touch in the Mailbox. Measured from the touch: the first frame that shows the sealed
// envelope, and every frame for the 3.2 s that follow (the 600 ms pause and the 2.5 s opening). Each run is a fresh
// phone; the first letter opened after sign-in is cold (the screen's code may still be on its way), a second one
// opened after going back is warm.
import type { Page } from 'playwright-core';
import { printTargets } from './lib/targets.js';
import { buildApp, framesRecorded, newPhone, over, p95, recordFramesFromTap, RUNS, signIn, startWorld, tapUntil, worst } from './lib/phone.js';

const OPENING_WINDOW_MS = 3200;
const ENVELOPE_SHOWN = `(() => {
  const stage = document.querySelector('#letter-page [data-testid="envelope-stage"], .letter-screen [data-testid="envelope-stage"]');
  if (!stage) return false;
  const r = stage.getBoundingClientRect();
  return r.height > 0 && r.left < innerWidth && r.right > 0 && r.top < innerHeight;
})()`;
const CARD_SHOWN = `!!document.querySelector('.home-tab-view.is-current #inbox-view .letter-card')`;

interface Opening {
  firstFrame: number;
  frames: number[];
}

async function openLetter(page: Page, index: number): Promise<Opening> {
  const card = page.locator('#inbox-view .letter-card').nth(index);
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await recordFramesFromTap(page, OPENING_WINDOW_MS);
  const firstFrame = await tapUntil(page, card, ENVELOPE_SHOWN);
  const frames = await framesRecorded(page);
  return { firstFrame, frames };
}

async function goBack(page: Page): Promise<void> {
  await page.locator('#letter-page').getByRole('button', { name: 'Back' }).tap();
  await page.locator('#letter-page').waitFor({ state: 'detached' });
  await page.waitForTimeout(1000);
}

const app = await buildApp();
const world = await startWorld(app.dist, { letters: 30 });
const cold: Opening[] = [];
const warm: Opening[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await newPhone(world.browser);
    try {
      await signIn(page, world.server.url, world.reader);
      await tapUntil(page, page.locator('#home-tab-bar [role="tab"]:has-text("Mailbox")'), CARD_SHOWN);
      await page.waitForTimeout(1000);
      // Unread letters both times (every third one is), as a new letter is.
      cold.push(await openLetter(page, 0));
      await goBack(page);
      warm.push(await openLetter(page, 3));
      await goBack(page);
      const line = (o: Opening) => `first frame ${o.firstFrame.toFixed(0)} ms, p95 ${p95(o.frames).toFixed(1)} ms, ${over(o.frames, 50)} over 50 ms, worst ${worst(o.frames).toFixed(0)} ms`;
      console.log(`run ${run + 1}: cold ${line(cold[run])}; warm ${line(warm[run])}`);
    } finally {
      await context.close();
    }
  }
} finally {
  await world.stop();
  app.remove();
}

const rows = (name: string, o: Opening[]) => [
  { figure: `tap → first frame of the sealed envelope, ${name}`, runs: o.map((x) => x.firstFrame), unit: 'ms', before: '430 ms', target: '≤ 100 ms' },
  { figure: `3.2 s from the tap: frame p95, ${name}`, runs: o.map((x) => p95(x.frames)), unit: 'ms', before: '150 ms', target: '≤ 20 ms', digits: 1 },
  { figure: `3.2 s from the tap: frames over 50 ms, ${name}`, runs: o.map((x) => over(x.frames, 50)), unit: '', before: '18', target: '0' },
  { figure: `3.2 s from the tap: worst frame, ${name}`, runs: o.map((x) => worst(x.frames)), unit: 'ms', before: '517 ms', target: '≤ 50 ms' },
];
printTargets('Letter opening in the app (4× CPU, 390×844, ratio 3, touch tap on a Mailbox card, real server, production build)', [
  ...rows('cold', cold),
  ...rows('warm', warm),
]);
