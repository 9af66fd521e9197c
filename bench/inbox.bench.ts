// The Mailbox with 1,000 letters on the real server (paged as the app pages them), production build, 390×844 at
// ratio 3, CPU 4× slower. Each run is a fresh phone: sign in with a touch tap, tap the Mailbox tab as soon as the home
// shows (cold: first visit), fling the list at once, fling again once the screen has settled; then open the app
// again (warm: second visit) and tap the tab once more. The fling is set against a plain list page of 1,000 cards
// flung the same way in the same browser.
import { printTargets } from './lib/targets.js';
import { buildApp, freshAndSettledFlings, homeShown, newPhone, p95, plainFling, RUNS, signIn, startWorld, tapUntil } from './lib/phone.js';

const LETTERS = 1000;
const tab = (name: string) => `#home-tab-bar [role="tab"]:has-text("${name}")`;
const CARD_SHOWN = `(() => {
  const card = document.querySelector('#inbox-view .letter-card');
  const view = card && card.closest('.home-tab-view');
  if (!view || !view.classList.contains('is-current')) return false;
  const r = card.getBoundingClientRect();
  return r.height > 0 && r.top < innerHeight && r.bottom > 0;
})()`;
const SCROLLER = `(document.querySelector('#inbox-view').getScrollElement?.() ?? document.querySelector('#inbox-view'))`;

const app = await buildApp();
const world = await startWorld(app.dist, { letters: LETTERS });
const cold: number[] = [];
const warm: number[] = [];
const ratioFresh: number[] = [];
const ratioSettled: number[] = [];
const worstFrame: number[] = [];
const plainP95: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const plain = p95(await plainFling(world.browser));
    plainP95.push(plain);
    const { context, page } = await newPhone(world.browser);
    try {
      await signIn(page, world.server.url, world.reader);
      cold.push(await tapUntil(page, page.locator(tab('Mailbox')), CARD_SHOWN));
      const flung = await freshAndSettledFlings(page, SCROLLER, plain, run);
      ratioFresh.push(flung.fresh);
      ratioSettled.push(flung.settled);
      worstFrame.push(flung.worst);
      await page.reload();
      await homeShown(page);
      warm.push(await tapUntil(page, page.locator(tab('Mailbox')), CARD_SHOWN));
    } finally {
      await context.close();
    }
  }
} finally {
  await world.stop();
  app.remove();
}

printTargets(`Mailbox, ${LETTERS} letters (4× CPU, 390×844, ratio 3, touch taps, real server, production build)`, [
  { figure: 'Mailbox tab → first card, cold', runs: cold, unit: 'ms', before: '76 ms (71–146)', target: '≤ 200 ms' },
  { figure: 'Mailbox tab → first card, warm', runs: warm, unit: 'ms', before: '62 ms (59–65)', target: '≤ 200 ms' },
  { figure: 'fling p95 ÷ plain list, right after sign-in', runs: ratioFresh, unit: '×', before: '15.96× (10.91–16.96)', target: '≤ 2×', digits: 2 },
  { figure: 'fling p95 ÷ plain list, settled', runs: ratioSettled, unit: '×', before: '8.98× (6.94–9.98)', target: '≤ 2×', digits: 2 },
  { figure: 'fling worst frame', runs: worstFrame, unit: 'ms', before: '300 ms (250–317)', target: '≤ 100 ms' },
  { figure: 'plain list fling p95 (reference)', runs: plainP95, unit: 'ms', before: '16.7 ms', target: '–', digits: 1 },
]);
// "Before" is this bench on the Mailbox of Ionic sliding rows, skipped off-screen rows and faces fetched as cards
// scrolled in, on this machine (an outside review had measured 550 ms and 14–20× with its own method).
