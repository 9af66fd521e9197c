// The Feed with 500 posts on the real server (paged as the app pages them), production build, 390×844 at ratio 3,
// CPU 4× slower. Each run is a fresh phone: sign in with a touch tap, tap the Feed tab as soon as the home shows
// (cold: first visit), fling the list at once, fling again once the screen has settled; then open the app again
// (warm: second visit) and tap the tab once more. The fling is set against a plain list page of 1,000 cards flung
// the same way in the same browser. The double-tap burst and the reaction picker follow, from the last run.
import type { Page } from 'playwright-core';
import { printTargets } from './lib/targets.js';
import { buildApp, freshAndSettledFlings, homeShown, newPhone, p95, plainFling, RUNS, signIn, startWorld, tapUntil, worst } from './lib/phone.js';

const POSTS = 500;
const tab = (name: string) => `#home-tab-bar [role="tab"]:has-text("${name}")`;
const CARD_SHOWN = `(() => {
  const card = document.querySelector('#feed-view .feed-card');
  const view = card && card.closest('.home-tab-view');
  if (!view || !view.classList.contains('is-current')) return false;
  const r = card.getBoundingClientRect();
  return r.height > 0 && r.top < innerHeight && r.bottom > 0;
})()`;
const SCROLLER = `(document.querySelector('#feed-view').getScrollElement?.() ?? document.querySelector('#feed-view'))`;

/** Frame intervals for `ms` after `action` runs inside the page. */
function framesDuring(page: Page, action: string, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const frames = [];
    let last = performance.now();
    const end = last + ${ms};
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(tick);
      else resolve(frames.slice(1));
    };
    requestAnimationFrame((t) => { last = t; ${action}; requestAnimationFrame(tick); });
  })`);
}

/** Two quick pointer taps in the middle of each of the first `n` cards on screen (pointer events, as a finger). */
const doubleTapCards = (n: number) => `(() => {
  const cards = [...document.querySelectorAll('#feed-view .feed-card')].filter((c) => { const r = c.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; }).slice(0, ${n});
  for (const card of cards) {
    const r = card.getBoundingClientRect();
    const body = card.querySelector('.feed-card__text') || card;
    const b = body.getBoundingClientRect();
    const x = b.left + 10, y = b.top + Math.min(10, b.height / 2);
    const at = { bubbles: true, clientX: x, clientY: y, isPrimary: true, button: 0, pointerId: 1 };
    body.dispatchEvent(new PointerEvent('pointerdown', at));
    body.dispatchEvent(new PointerEvent('pointerup', at));
    body.dispatchEvent(new PointerEvent('pointerdown', at));
    body.dispatchEvent(new PointerEvent('pointerup', at));
  }
  window.__bursts = document.querySelectorAll('[data-burst="center"]').length;
})()`;

async function extras(page: Page): Promise<{ burst: number[]; burst3: number[]; picker: number[] }> {
  await page.evaluate(`(async () => { (await ${SCROLLER}).scrollTop = 0; })()`);
  await page.waitForTimeout(800);
  const burst = await framesDuring(page, doubleTapCards(1), 1100);
  await page.waitForTimeout(600);
  const burst3 = await framesDuring(page, doubleTapCards(3), 1100);
  await page.waitForTimeout(600);
  const pickerAction = `(() => {
    const card = [...document.querySelectorAll('#feed-view .feed-card')].find((c) => c.getBoundingClientRect().top > 60);
    const r = card.getBoundingClientRect();
    const at = { bubbles: true, clientX: r.left + 60, clientY: r.top + 60, isPrimary: true, button: 0, pointerId: 2 };
    card.dispatchEvent(new PointerEvent('pointerdown', at));
    setTimeout(() => card.dispatchEvent(new PointerEvent('pointerup', at)), 520);
  })()`;
  const pickerFrames = await framesDuring(page, pickerAction, 900);
  // The picker opens 500 ms into the press; its 250 ms opening follows.
  return { burst, burst3, picker: pickerFrames.slice(Math.floor(pickerFrames.length * 0.5)) };
}

const app = await buildApp();
const world = await startWorld(app.dist, { posts: POSTS });
const cold: number[] = [];
const warm: number[] = [];
const ratioFresh: number[] = [];
const ratioSettled: number[] = [];
const worstFrame: number[] = [];
const plainP95: number[] = [];
let last: Awaited<ReturnType<typeof extras>> | null = null;
try {
  for (let run = 0; run < RUNS; run++) {
    const plain = p95(await plainFling(world.browser));
    plainP95.push(plain);
    const { context, page } = await newPhone(world.browser);
    // Reactions are answered at once, so the burst figures are the card's own.
    await page.route(/\/api\/feed\/posts\/\d+\/like/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"liked":true,"user_reaction":"heart","likes_count":1}' }));
    try {
      await signIn(page, world.server.url, world.reader);
      cold.push(await tapUntil(page, page.locator(tab('Feed')), CARD_SHOWN));
      const flung = await freshAndSettledFlings(page, SCROLLER, plain, run);
      ratioFresh.push(flung.fresh);
      ratioSettled.push(flung.settled);
      worstFrame.push(flung.worst);
      if (run === RUNS - 1) last = await extras(page);
      await page.reload();
      await homeShown(page);
      warm.push(await tapUntil(page, page.locator(tab('Feed')), CARD_SHOWN));
    } finally {
      await context.close();
    }
  }
} finally {
  await world.stop();
  app.remove();
}

printTargets(`Feed, ${POSTS} posts (4× CPU, 390×844, ratio 3, touch taps, real server paging, production build)`, [
  { figure: 'Feed tab → first card, cold', runs: cold, unit: 'ms', before: '0.8–3.7 s', target: '≤ 200 ms' },
  { figure: 'Feed tab → first card, warm', runs: warm, unit: 'ms', before: '0.8–3.7 s', target: '≤ 200 ms' },
  { figure: 'fling p95 ÷ plain list, right after sign-in', runs: ratioFresh, unit: '×', before: '14–20×', target: '≤ 2×', digits: 2 },
  { figure: 'fling p95 ÷ plain list, settled', runs: ratioSettled, unit: '×', before: '14–20×', target: '≤ 2×', digits: 2 },
  { figure: 'fling worst frame', runs: worstFrame, unit: 'ms', before: '–', target: '≤ 100 ms' },
  { figure: 'plain list fling p95 (reference)', runs: plainP95, unit: 'ms', before: '16.8 ms', target: '–', digits: 1 },
]);
if (last) {
  console.log(`double-tap burst on one card (1,100 ms): ${last.burst.length} frames, p95 ${p95(last.burst).toFixed(1)} ms, worst ${worst(last.burst).toFixed(1)} ms`);
  console.log(`double-tap bursts on three cards at once: ${last.burst3.length} frames, p95 ${p95(last.burst3).toFixed(1)} ms, worst ${worst(last.burst3).toFixed(1)} ms`);
  console.log(`reaction picker opening: ${last.picker.length} frames, p95 ${p95(last.picker).toFixed(1)} ms, worst ${worst(last.picker).toFixed(1)} ms`);
}
