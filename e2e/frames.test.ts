// Every frame the browser draws while the screen changes (signing in on a slow line, pushing screens) must show
// something: a white or otherwise uniform frame is a blank the user sees as a flash.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { demoAccount } from './lib/session.js';

const env = serverAndBrowser({ PAPYREL_NO_SEED: 'false' });
// 1.6 Mbit/s down, 150 ms round trip, on a phone four times slower than this machine.
const slowLine = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

interface Recording {
  frames: string[];
  stop(): Promise<void>;
}

/** Records every frame the compositor hands out (PNG, at one pixel per point) from now on. */
async function recordFrames(cdp: CDPSession): Promise<Recording> {
  const frames: string[] = [];
  const onFrame = (e: { data: string; sessionId: number }) => {
    frames.push(e.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: e.sessionId }).catch(() => undefined);
  };
  cdp.on('Page.screencastFrame', onFrame);
  await cdp.send('Page.startScreencast', { format: 'png', maxWidth: 390, maxHeight: 844, everyNthFrame: 1 });
  return {
    frames,
    async stop() {
      await cdp.send('Page.stopScreencast');
      cdp.off('Page.screencastFrame', onFrame);
    },
  };
}

/**
 * The spread of brightness in each frame (standard deviation over a grid of samples, 0–255). A screen with anything
 * on it (text, a bar, a card) spreads well past 10; a blank page, white or of any one colour, stays near 0.
 */
async function brightnessSpread(judge: Page, frames: string[]): Promise<number[]> {
  return judge.evaluate(async (list) => {
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const out: number[] = [];
    for (const data of list) {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      ctx.drawImage(img, 0, 0);
      const { data: px } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      let n = 0;
      let sum = 0;
      let sq = 0;
      for (let i = 0; i < px.length; i += 4 * 7) {
        const y = 0.2126 * px[i] + 0.7152 * px[i + 1] + 0.0722 * px[i + 2];
        n += 1;
        sum += y;
        sq += y * y;
      }
      const mean = sum / n;
      out.push(Math.sqrt(Math.max(0, sq / n - mean * mean)));
    }
    return out;
  }, frames);
}

const BLANK_SPREAD = 6;

/** Waits until the screens' own entrances (slide or fade) are over and only one screen is drawn. */
async function screensSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.nav-page')).filter((el) => !el.hidden);
    return shown.length === 1 && shown[0].getAnimations().every((a: Animation) => a.playState === 'finished');
  });
}

async function blankFrames(frames: string[]): Promise<number[]> {
  // FRAMES_DIR=<dir> keeps the frames, to look at what was blank.
  const keep = process.env.FRAMES_DIR;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    frames.forEach((f, i) => fs.writeFileSync(path.join(keep, `${String(i).padStart(4, '0')}.png`), Buffer.from(f, 'base64')));
  }
  const judge = await env.browser.newPage();
  try {
    const spread = await brightnessSpread(judge, frames);
    return spread.flatMap((s, i) => (s < BLANK_SPREAD ? [i] : []));
  } finally {
    await judge.close();
  }
}

describe('frames while the screen changes', () => {
  let context: BrowserContext;
  let page: Page;
  let cdp: CDPSession;

  beforeAll(async () => {
    context = await env.browser.newContext({ ...phone, serviceWorkers: 'block' });
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
  });
  afterAll(async () => {
    await context.close();
  });

  it('the judge itself sees a blank page as blank and a drawn screen as not', async () => {
    await page.goto(env.server.url);
    await page.locator('#login-page').waitFor();
    const drawn = (await page.screenshot({ type: 'png' })).toString('base64');
    const blank = await env.browser.newPage({ viewport: { width: 390, height: 844 } });
    const white = (await blank.screenshot({ type: 'png' })).toString('base64');
    await blank.close();
    expect(await blankFrames([drawn, white])).toEqual([1]);
  });

  it('signing in on a slow line never shows a blank frame, up to the settled home screen', async () => {
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.emulateNetworkConditions', slowLine);
    await page.goto(env.server.url);
    await page.getByLabel('Email').fill(demoAccount.email);
    await page.getByLabel('Password', { exact: true }).fill(demoAccount.password);
    const recording = await recordFrames(cdp);
    try {
      await page.getByRole('button', { name: 'Login' }).tap();
      await page.locator('#home-page').waitFor({ timeout: 60_000 });
      await screensSettled(page);
      await page.getByRole('tab', { name: /Share/ }).waitFor();
    } finally {
      await recording.stop();
    }
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    expect(recording.frames.length).toBeGreaterThan(3);
    expect(await blankFrames(recording.frames)).toEqual([]);
  });

  it.each([
    ['the settings screen', '#settings-page', async (p: Page) => p.locator('#inbox-view').getByRole('button', { name: 'Settings' }).tap()],
    ['a letter', '.letter-screen:not([aria-busy])', async (p: Page) => p.locator('#inbox-view .letter-card').first().tap()],
  ] as const)('pushing %s keeps the screen below in view until the new one covers it', async (_label, arrived, open) => {
    await page.getByRole('tab', { name: /Mailbox/ }).tap();
    await page.locator('#inbox-view .letter-card').first().waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const recording = await recordFrames(cdp);
    try {
      await open(page);
      await page.locator(arrived).first().waitFor({ timeout: 30_000 });
      await screensSettled(page);
    } finally {
      await recording.stop();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    expect(recording.frames.length).toBeGreaterThan(3);
    expect(await blankFrames(recording.frames)).toEqual([]);
    // Back to home for the next case.
    await page.getByRole('button', { name: 'Back' }).first().tap();
    await page.locator('#home-page').waitFor({ state: 'visible' });
  });
});

describe('the sealed envelope before and after the letter screen has its code', () => {
  it('keeps one stage height from the first frame that shows the envelope to the settled screen', async () => {
    const context = await env.browser.newContext({ ...phone, serviceWorkers: 'block' });
    try {
      // The letter screen's code is held back until the letter is tapped, so the screen is opened without it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await context.route(/\/assets\/LetterScreen-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(env.server.url);
      await page.getByLabel('Email').fill(demoAccount.email);
      await page.getByLabel('Password', { exact: true }).fill(demoAccount.password);
      await page.getByRole('button', { name: 'Login' }).tap();
      await page.getByRole('tab', { name: /Mailbox/ }).tap();
      const card = page.locator('#inbox-view .letter-card').first();
      await card.waitFor();
      // Every frame: the height of the stage drawn on screen, if any.
      await page.evaluate(() => {
        const w = window as unknown as { __stageHeights: number[]; __stopStage?: boolean };
        w.__stageHeights = [];
        const tick = () => {
          const stage = document.querySelector<HTMLElement>('.nav-page:not([hidden]) [data-testid="envelope-stage"]');
          if (stage) w.__stageHeights.push(Math.round(stage.getBoundingClientRect().height));
          if (!w.__stopStage) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      await card.tap();
      release();
      await page.locator('.letter-screen:not([aria-busy])').waitFor();
      await screensSettled(page);
      const heights = await page.evaluate(() => {
        const w = window as unknown as { __stageHeights: number[]; __stopStage?: boolean };
        w.__stopStage = true;
        return w.__stageHeights;
      });
      expect(heights.length).toBeGreaterThan(0);
      expect(new Set(heights)).toEqual(new Set([heights[heights.length - 1]]));
    } finally {
      await context.close();
    }
  });
});
