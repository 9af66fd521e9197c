// Paints the app's artwork (start picture, paper pictures, stamps, postmark) in headless Chromium and writes it
// to app/public/assets. Run from the repository root: node app/scripts/generate-artwork.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';

const here = import.meta.dirname;
const outDir = path.resolve(here, '../public/assets');
/**
 * ES modules have no require of their own; this one lets fontBase64 find the font files wherever
 * the packages are installed.
 */
const require = createRequire(import.meta.url);

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  // The shell prints the first browser found, and trim removes the newline. If none exists the
  // command exits with an error and execFileSync throws.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || command -v google-chrome'], { encoding: 'utf8' }).trim();
}

function fontBase64(pkg, file) {
  return fs.readFileSync(require.resolve(`@fontsource/${pkg}/files/${file}`)).toString('base64');
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  // Only serialisable values cross into the page, so the fonts travel as base64. Both are loaded
  // and registered before any painter runs, because canvas text does not wait for a font.
  await page.evaluate(
    async ([bengali, latin]) => {
      const load = async (family, b64) => {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        const face = new FontFace(family, bytes.buffer);
        await face.load();
        document.fonts.add(face);
      };
      await load('StampBengali', bengali);
      await load('StampLatin', latin);
    },
    [fontBase64('hind-siliguri', 'hind-siliguri-bengali-600-normal.woff2'), fontBase64('courier-prime', 'courier-prime-latin-700-normal.woff2')],
  );
  await page.addScriptTag({ content: fs.readFileSync(path.join(here, 'artwork/paint.js'), 'utf8') });
  const names = await page.evaluate(() => Object.keys(globalThis.artwork));
  for (const name of names) {
    // The painter is called by name inside the page, and only its data URL comes back.
    const dataUrl = await page.evaluate((n) => globalThis.artwork[n](), name);
    // The image bytes are the base64 text after the data URL's first comma.
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const file = path.join(outDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    console.log(`${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
} finally {
  // Runs on failure too, so no browser process is left behind.
  await browser.close();
}
