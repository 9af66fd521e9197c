import { launchChromium, phone } from './lib/chromium.js';
import { startServer } from './lib/server.js';
const server = await startServer({ PAPYREL_APP_DIST: '/tmp/found-dist' });
const browser = await launchChromium();
const context = await browser.newContext(phone);
const page = await context.newPage();
page.on('console', (m) => console.log('console:', m.text()));
await page.addInitScript(() => {
  console.log('init script ran');
  const w = window as unknown as { __n?: number };
  w.__n = 0;
  new MutationObserver(() => { w.__n = (w.__n ?? 0) + 1; }).observe(document, { childList: true, subtree: true });
});
await page.goto(server.url);
await page.locator('#login-page').waitFor();
console.log(await page.evaluate(() => { const b = document.querySelector('#login-page button[type="submit"]') as HTMLButtonElement | null; return [String(b), b?.disabled, b?.outerHTML]; }));
await browser.close(); await server.stop();
