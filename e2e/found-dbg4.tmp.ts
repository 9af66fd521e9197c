/*
 * Opens the gallery route on a server that must already be running, prints page errors, saves a
 * screenshot and counts the splash elements still present.
 */
import { launchChromium, phone } from './lib/chromium.js';
const browser = await launchChromium();
const page = await (await browser.newContext(phone)).newPage();
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto('http://127.0.0.1:23149/#/gallery');
await page.waitForTimeout(4000);
await page.screenshot({ path: '/tmp/found/gallery.png' });
console.log(await page.locator('#boot-splash').count(), await page.locator('#splash-page').count());
await browser.close();
