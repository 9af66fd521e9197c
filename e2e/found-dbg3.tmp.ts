/*
 * Logs, frame by frame for about 2.5 seconds, the opacity of the boot splash and of the splash
 * page that follows it, and takes two screenshots on the way to the login page.
 */
import { launchChromium, phone } from './lib/chromium.js';
import { startServer } from './lib/server.js';
const server = await startServer({ PAPYREL_APP_DIST: '/tmp/found-dist' });
const browser = await launchChromium();
const context = await browser.newContext(phone);
const page = await context.newPage();
await page.addInitScript({ content: `
  window.__log = [];
  function tick() {
    var b = document.querySelector('#boot-splash .splash-body');
    var r = document.querySelector('#splash-page .splash-body');
    window.__log.push([Math.round(performance.now()), b ? getComputedStyle(b).opacity : '-', r ? getComputedStyle(r).opacity : '-']);
    if (performance.now() < 2500) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
` });
await page.goto(server.url);
await page.waitForTimeout(900);
await page.screenshot({ path: '/tmp/found/splash2.png' });
await page.locator('#login-page').waitFor();
await page.waitForTimeout(400);
await page.screenshot({ path: '/tmp/found/login2.png' });
const log = await page.evaluate(() => (window as any).__log as [number, string, string][]);
const change = log.findIndex((l) => l[2] !== '-');
// Three entries before the splash page first appears and three after: a change at 10 prints 7 to
// 13. If it never appears, change is -1 and the first three are printed.
console.log(log.slice(Math.max(0, change - 3), change + 4));
console.log(log.filter((_, i) => i % 15 === 0));
await browser.close(); await server.stop();
