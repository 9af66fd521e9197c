/*
 * Compares the first paint of three page bodies, each loaded three times with the CPU slowed four
 * times: the built page, the same without its first empty script element, and a minimal one.
 */
import fs from 'node:fs';
import { launchChromium, phone } from './lib/chromium.js';
const html = fs.readFileSync('/tmp/found-dist/index.html', 'utf8');
const variants: Record<string, string> = {
  full: html,
  noscript: html.replace(/<script[^>]*><\/script>/, ''),
  bare: '<!doctype html><html><body style="background:#7c3aed"><h1>Papyrel</h1></body></html>',
};
const browser = await launchChromium();
for (const [name, body] of Object.entries(variants)) {
  const fps: number[] = [];
  for (let i = 0; i < 3; i++) {
    const context = await browser.newContext(phone);
    // Only the root URL gets the body; other requests under this host end in a 404.
    await context.route('http://bench.local/**', (r) => r.request().url().endsWith('/') ? r.fulfill({ body, contentType: 'text/html' }) : r.fulfill({ status: 404 }));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto('http://bench.local/');
    await page.waitForTimeout(300);
    // -1 means nothing was painted by then.
    fps.push(await page.evaluate(() => Math.round(performance.getEntriesByType('paint')[0]?.startTime ?? -1)));
    await context.close();
  }
  console.log(name, fps);
}
await browser.close();
