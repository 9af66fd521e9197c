/*
 * Checks the built web app as a browser receives it, against one server that starts before the
 * first test and is shared by the whole suite. Script names are not written down here: they are
 * read from the served index.html or from the list inside sw.js, then fetched and searched as
 * text. Delivery headers and sizes are measured on raw responses, while request counts and service
 * worker registrations come from a real Chromium page stopped at the sign-in screen.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phone } from './lib/chromium.js';
import { startServer, type RunningServer } from './lib/server.js';

let server: RunningServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  // The optional call covers a start that failed, when nothing was assigned to `server`.
  await server?.stop();
});

/** Bytes as they travel: fetch would decode them, so the body is read raw through a request that does not. */
async function onTheWire(url: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }>((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        let bytes = 0;
        // Reading the chunks also drains the response; without a consumer, `end` would not fire
        // and the promise would stay pending.
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      })
      .on('error', reject);
  });
}

describe('web build delivery', () => {
  it('sends the main script as a precompressed copy, cached for good, and index.html revalidated', async () => {
    const html = await (await fetch(`${server.url}/`)).text();
    // The capture drops a leading "./" or "/", so src="./assets/a.js" gives "assets/a.js", ready
    // to join to the server's address.
    const scripts = [...html.matchAll(/src="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(scripts.length).toBeGreaterThan(0);
    const url = `${server.url}/${scripts[0]}`;

    const plain = await onTheWire(url, 'identity');
    const br = await onTheWire(url, 'br, gzip');
    const gzip = await onTheWire(url, 'gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(br.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(br.bytes).toBeLessThan(plain.bytes / 2);
    expect(br.bytes).toBeLessThan(gzip.bytes);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const index = await onTheWire(`${server.url}/`, 'br, gzip');
    expect(index.headers['cache-control']).toBe('no-cache');
  });

  it('fetches every file of the first screen once, and has a favicon', async () => {
    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext(phone)).newPage();
      const asked: string[] = [];
      // Listening starts before the navigation, or the earliest requests would be missed. API
      // calls are left out, so they may repeat.
      page.on('request', (r) => {
        if (r.url().startsWith(server.url) && !r.url().includes('/api/')) asked.push(r.url());
      });
      await page.goto(server.url);
      await page.locator('#login-page').waitFor();
      // Keeps each entry that is not the first of its address: [a, b, a] leaves [a], so a failure
      // names the file fetched twice.
      expect(asked.filter((url, i) => asked.indexOf(url) !== i)).toEqual([]);
    } finally {
      await browser.close();
    }
    expect((await fetch(`${server.url}/favicon.ico`)).status).toBe(200);
  });

  it("loads the sign-in screen's scripts without the toolkit or the icon set", async () => {
    const html = await (await fetch(`${server.url}/`)).text();
    // Matching `href` as well takes in scripts the page links to ahead of use, not just those it
    // runs by `src`.
    const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    expect(files.length).toBeGreaterThan(1);
    for (const file of files) {
      const code = await (await fetch(`${server.url}/${file}`)).text();
      // The toolkit defines its elements through one `customElements.define`; the icon set is a long list of data URLs.
      expect({ file, defines: code.includes('customElements.define') }).toEqual({ file, defines: false });
      // Splitting gives one piece more than there are matches, so three pieces mean two icons and
      // fail. `file` stands on both sides only to name the script in the failure.
      expect({ file, icons: code.split('data:image/svg+xml').length - 1 }).toEqual({ file, icons: expect.toBeOneOf([0, 1]) });
    }
  });

  it('splits the toolkit by what each script draws: no script holds every icon, none the page navigation it never uses', async () => {
    const worker = await (await fetch(`${server.url}/sw.js`)).text();
    // If the list is not found this falls back to an empty array, which the length check below
    // turns into a failure instead of an empty pass.
    const files = (JSON.parse(/const SHELL = (\[.*?\]);/.exec(worker)?.[1] ?? '[]') as string[]).filter((f) => f.endsWith('.js'));
    expect(files.length).toBeGreaterThan(20);
    const seen = await Promise.all(
      files.map(async (file) => {
        const code = await (await fetch(`${server.url}/${file}`)).text();
        return { file, icons: code.split('data:image/svg+xml').length - 1, navigation: code.includes('ionNavDidChange') };
      }),
    );
    // The app draws about 130 icons; the busiest screen about 40.
    expect(seen.filter((s) => s.icons > 60 || s.navigation)).toEqual([]);
  });

  it('leaves the service worker out while the sign-in screen shows, even once the next screens are fetched ahead', async () => {
    const browser = await launchChromium();
    try {
      const page = await (await browser.newContext(phone)).newPage();
      // The wait is set up before navigating, so a response that comes early still counts.
      const aheadFetched = page.waitForResponse((r) => /\/assets\/MessageDetailScreen-[\w-]+\.js$/.test(r.url()), { timeout: 30_000 });
      await page.goto(server.url);
      await page.locator('#login-page').waitFor();
      // Counting registrations before this point could give zero merely because the page had not
      // got far enough.
      await aheadFetched;
      await page.waitForFunction(() => document.readyState === 'complete');
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
