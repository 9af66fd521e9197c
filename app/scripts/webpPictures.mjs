// Writes the WebP pictures the app draws from their JPEG masters beside them (the masters stay for the launcher
// icons and the gallery). Run again after a master changes: node app/scripts/webpPictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

// The image library comes with the server's dependencies.
const sharp = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))('sharp');
const assets = path.resolve(import.meta.dirname, '../public/assets');

async function write(master, width) {
  const out = master.replace(/\.jpe?g$/, '.webp');
  const picture = sharp(path.join(assets, master));
  await (width ? picture.resize(width) : picture).webp({ quality: 80, effort: 6 }).toFile(path.join(assets, out));
  console.log(`${out}: ${fs.statSync(path.join(assets, out)).size} bytes (from ${fs.statSync(path.join(assets, master)).size})`);
}

// Picture papers: every box one fills (a Mailbox card, the letter screen's sheet, a story) is wider at ratio 3 than
// the master, so the WebP keeps the master's size; at this quality it is about half the bytes and looks the same.
for (const file of fs.readdirSync(path.join(assets, 'images/papers')).filter((f) => f.endsWith('.jpg')).sort()) await write(`images/papers/${file}`);
// The splash picture fills a 120 px tile at most: 360 px at ratio 3.
await write('pennel.jpeg', 360);
