/*
 * Times how a page load unfolds with the CPU slowed four times, in three runs against one server.
 * A script injected into the page notes when the root's content, the splash and the login page
 * first exist. Once the login page is visible, those marks are read together with the browser's
 * navigation, paint and resource timings and printed as one JSON line per run, in rounded
 * milliseconds.
 */
import { launchChromium, phone } from './lib/chromium.js';
import { startServer } from './lib/server.js';
const server = await startServer({ PAPYREL_APP_DIST: '/tmp/found-dist' });
const browser = await launchChromium();
for (let i = 0; i < 3; i++) {
  // A new context starts with an empty cache, so no run gains from the one before.
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Has to be added before goto, since it runs ahead of the page's own scripts.
  await page.addInitScript({ content: `
    window.__marks = {};
    new MutationObserver(function () {
      var m = window.__marks;
      if (!m.root && document.querySelector('#root > *')) m.root = Math.round(performance.now());
      if (!m.splash && document.querySelector('#splash-page')) m.splash = Math.round(performance.now());
      if (!m.login && document.querySelector('#login-page')) m.login = Math.round(performance.now());
    }).observe(document, { childList: true, subtree: true });
  ` });
  await page.goto(server.url);
  await page.locator('#login-page').waitFor();
  console.log(JSON.stringify(await page.evaluate(() => {
    const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const p = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, Math.round(e.startTime)]));
    const r = performance.getEntriesByType('resource').map((e) => { const t = e as PerformanceResourceTiming; return [t.name.split('/').pop(), Math.round(t.startTime), Math.round(t.responseEnd)]; });
    const cfg = performance.getEntriesByType('resource').find((e) => e.name.includes('app-config')) as PerformanceResourceTiming | undefined;
    const shell = performance.getEntriesByType('resource').find((e) => e.name.includes('appShell') && e.name.endsWith('.js')) as PerformanceResourceTiming | undefined;
    // If no matching resource was loaded, cfg or shell is undefined and JSON.stringify leaves the
    // key out.
    return { cfg: cfg && [Math.round(cfg.startTime), Math.round(cfg.responseEnd)], shell: shell && [Math.round(shell.startTime), Math.round(shell.responseEnd)], marks: (window as any).__marks, req: Math.round(n.requestStart), resp: Math.round(n.responseStart), respEnd: Math.round(n.responseEnd), domInt: Math.round(n.domInteractive), dcl: Math.round(n.domContentLoadedEventEnd), ...p };
  })));
  await context.close();
}
await browser.close(); await server.stop();
