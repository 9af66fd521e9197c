// The letter page's preview is the paper its receiver opens: each letter is written through the page, its preview
// photographed, then opened in the app at the same size and pixel ratio, and the two pictures compared.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phone } from './lib/chromium.js';
import { serverAndBrowser } from './lib/harness.js';
import { apiToken, signInToMailbox } from './lib/session.js';

const run = serverAndBrowser({ PAPYREL_NO_SEED: 'false', PAPYREL_TRUST_PROXY: 'true' });
const outDir = path.resolve(import.meta.dirname, 'artifacts/letter-look');
/** Share of pixels that may differ once anti-aliased edges are set aside. */
const MAX_DIFFERENT = 0.01;

interface Case {
  name: string;
  text: string;
  theme: number;
  paper: string;
  stamp: string;
  sticker?: string;
  wax?: [string, string];
}

const bengali = 'তোমার হাসিটা আমার সারাদিন ভালো করে দেয়। কখনো বলা হয়নি, আজ বলে দিলাম।';
const longBengali = Array.from({ length: 6 }, () => 'গতকাল ক্যাম্পাসে তোমাকে দেখে মনে হলো, কতদিন কথা হয়নি। চা খাবে একদিন? আর হ্যাঁ, তোমার গানের গলাটা অসাধারণ!').join('\n');
const toTheStamp = 'Dearest friend, this first line runs all the way across to the stamp corner and must wrap around it';

const cases: Case[] = [
  { name: 'plain paper, lotus stamp, English', text: 'Happy to have you as a friend. Keep shining!', theme: 0, paper: 'plain', stamp: 'stamp1' },
  { name: 'notepad, sailboat, Bengali', text: `${bengali} আবার দেখা হবে।`, theme: 12, paper: 'notepad', stamp: 'stamp2' },
  { name: 'parchment, magpie, sticker and gold seal', text: bengali, theme: 22, paper: 'parchment', stamp: 'stamp3', sticker: '🌸', wax: ['gold', 'crown'] },
  { name: 'aged paper, kites, a long letter that wraps and scrolls', text: longBengali, theme: 8, paper: 'aged', stamp: 'stamp4' },
  { name: 'night sky without a stamp', text: 'The stars remind me of you.', theme: 4, paper: 'night', stamp: 'none' },
  { name: 'picture paper 1, text that reaches the stamp', text: toTheStamp, theme: 23, paper: 'paper1', stamp: 'stamp1' },
  { name: 'picture paper 2 with a sticker', text: `প্রিয় বন্ধু, ${bengali}`, theme: 5, paper: 'paper2', stamp: 'stamp2', sticker: '🦋', wax: ['purple', 'dove'] },
  { name: 'picture paper 3', text: 'চিঠি পেয়ে খুশি হলে একটা হাসি দিও 😊', theme: 2, paper: 'paper3', stamp: 'stamp3' },
  { name: 'picture paper 4, Bengali and English', text: `${bengali} See you soon!`, theme: 16, paper: 'paper4', stamp: 'stamp4' },
];

let sender: Page;
let reader: Page;
let contexts: BrowserContext[] = [];
const previews = new Map<string, Buffer>();
const letterIds = new Map<string, number>();

/** Waits until the paper's pictures, painted parts and fonts are all in, so what is photographed no longer changes. */
async function paperSettled(paper: Locator): Promise<void> {
  await paper.evaluate(async (el) => {
    await Promise.all(Array.from(el.querySelectorAll('img')).map((img) => img.decode().catch(() => undefined)));
  });
  const handle = await paper.elementHandle();
  await paper.page().waitForFunction(
    (el) => {
      if (!el) return false;
      const painted = (node: Element | null) => !node || (node as HTMLElement).hidden || getComputedStyle(node).backgroundImage.startsWith('url(');
      const images = Array.from(el.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0);
      return painted(el.querySelector('.lp__airmail')) && painted(el.querySelector('.lp__face-paint')) && images && document.fonts.status === 'loaded';
    },
    handle,
    { timeout: 15_000 },
  );
  await paper.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function openInApp(id: number): Promise<Locator> {
  const card = reader.locator(`#inbox-view [data-letter-id="${id}"]`).first();
  await card.scrollIntoViewIfNeeded();
  await card.click();
  const letterPage = reader.locator('#letter-page');
  await letterPage.waitFor();
  // The opening runs as Web Animations that start paused: it is over once the paper's have played to their end.
  await reader.waitForFunction(
    () => {
      const el = document.querySelector('#letter-page .env-paper');
      return !!el && el.getAnimations().length > 0 && el.getAnimations().every((a) => a.playState === 'finished');
    },
    undefined,
    { timeout: 15_000 },
  );
  const paper = letterPage.getByTestId('letter-paper');
  await paperSettled(paper);
  return paper;
}

async function closeInApp(): Promise<void> {
  await reader.locator('#letter-page').getByRole('button', { name: 'Back' }).click();
  await reader.locator('#inbox-view').waitFor();
}

const choose = (page: Page, name: string, value: string) => page.locator(`label:has(> input[name="${name}"][value="${value}"])`).click();

async function writeThroughPage(c: Case, index: number): Promise<void> {
  // Each letter comes from an address of its own, as from different friends, so the sending limits stay out of it.
  await sender.setExtraHTTPHeaders({ 'X-Forwarded-For': `198.51.100.${index + 10}` });
  await sender.locator('#message').fill(c.text);
  await choose(sender, 'theme_id', String(c.theme));
  await choose(sender, 'paper', c.paper);
  await choose(sender, 'stamp', c.stamp);
  await choose(sender, 'sticker', c.sticker ?? '');
  const [color, motif] = c.wax ?? ['red', 'heart'];
  await choose(sender, 'wax_color', color);
  await choose(sender, 'wax_motif', motif);
  const preview = sender.locator('#paper-preview .lp');
  await paperSettled(preview);
  previews.set(c.name, await preview.screenshot({ animations: 'disabled' }));
  await sender.locator('#send').click();
  await sender.getByText('চিঠি পাঠানো হয়েছে!').waitFor();
  await sender.locator('#write-another').click();
  await sender.locator('#letter-form').waitFor();
}

beforeAll(async () => {
  fs.rmSync(outDir, { recursive: true, force: true });
  const senderContext = await run.browser.newContext(phone);
  const readerContext = await run.browser.newContext(phone);
  contexts = [senderContext, readerContext];
  reader = await readerContext.newPage();
  await signInToMailbox(reader, run.server.url);
  sender = await senderContext.newPage();
  await sender.goto(`${run.server.url}/u/demo`);
  for (const details of await sender.locator('details').all()) await details.evaluate((el) => ((el as HTMLDetailsElement).open = true));
  for (const [i, c] of cases.entries()) await writeThroughPage(c, i);

  const token = await apiToken(run.server.url);
  const res = await fetch(`${run.server.url}/api/messages?page=1`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const body = (await res.json()) as { data: { id: number; message: string }[] } | { id: number; message: string }[];
  const list = Array.isArray(body) ? body : body.data;
  for (const c of cases) {
    const letter = list.find((l) => l.message === c.text.trim());
    if (letter) letterIds.set(c.name, letter.id);
  }
  // The inbox is fetched again with the new letters in it.
  await reader.reload();
  await reader.locator('#home-page').waitFor();
  await reader.getByRole('tab', { name: /Mailbox/ }).click();
  await reader.locator('#inbox-view .letter-slide').first().waitFor();
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
});

function decode(png: Buffer): PNG {
  return PNG.sync.read(png);
}

/**
 * How far apart (in device pixels) the same part of the two pictures may sit. The letter screen draws its paper in
 * a layer that slides to a fractional place, so a line of text can land a pixel off the page's; a wrong font,
 * wrapping, stamp or paper moves far more than this.
 */
const SHIFT = 2;
/** Bands of this many device pixels (about a line of text) are matched each at their own best shift. */
const BAND = 24;

function cut(p: PNG, x: number, y: number, width: number, height: number): PNG {
  const out = new PNG({ width, height });
  PNG.bitblt(p, out, x, y, width, height, 0, 0);
  return out;
}

/**
 * The share of pixels that differ between the two pictures, each band at its best small shift; every pixel that
 * one picture has and the other lacks counts as different.
 */
function compare(a: PNG, b: PNG): { share: number; diff: PNG } {
  const width = Math.min(a.width, b.width) - 2 * SHIFT;
  const height = Math.min(a.height, b.height) - 2 * SHIFT;
  const whole = Math.max(a.width, b.width) * Math.max(a.height, b.height);
  const diff = new PNG({ width, height });
  let different = 0;
  for (let top = 0; top < height; top += BAND) {
    const rows = Math.min(BAND, height - top);
    const band = cut(a, SHIFT, SHIFT + top, width, rows);
    let best = { count: Infinity, picture: new PNG({ width, height: rows }) };
    for (let dy = -SHIFT; dy <= SHIFT; dy++) {
      for (let dx = -SHIFT; dx <= SHIFT; dx++) {
        const picture = new PNG({ width, height: rows });
        const count = pixelmatch(band.data, cut(b, SHIFT + dx, SHIFT + top + dy, width, rows).data, picture.data, width, rows, { threshold: 0.1 });
        if (count < best.count) best = { count, picture };
      }
    }
    different += best.count;
    PNG.bitblt(best.picture, diff, 0, 0, width, rows, 0, top);
  }
  // A box rounded to its screen's pixels may end a pixel or two apart; beyond that the papers differ in size.
  const unmatched = Math.max(0, Math.abs(a.height - b.height) - SHIFT) * width + Math.max(0, Math.abs(a.width - b.width) - SHIFT) * height;
  return { share: (different + unmatched) / whole, diff };
}

describe('the letter page preview and the letter screen', () => {
  it.each(cases)('draw the same paper: $name', async (c) => {
    const id = letterIds.get(c.name);
    expect(id, 'the letter reached the mailbox').toBeDefined();
    const paper = await openInApp(id!);
    const app = await paper.screenshot({ animations: 'disabled' });
    await closeInApp();

    const { share, diff } = compare(decode(previews.get(c.name)!), decode(app));
    if (share > MAX_DIFFERENT) {
      const slug = c.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      fs.mkdirSync(outDir, { recursive: true });
      fs.writeFileSync(path.join(outDir, `${slug}-page.png`), previews.get(c.name)!);
      fs.writeFileSync(path.join(outDir, `${slug}-app.png`), app);
      fs.writeFileSync(path.join(outDir, `${slug}-diff.png`), PNG.sync.write(diff));
    }
    expect(share, `share of differing pixels (pictures in ${outDir})`).toBeLessThanOrEqual(MAX_DIFFERENT);
  });
});
