// Writes the picture papers as WebP (public/assets/images/papers/*.webp) from their JPEG masters beside them.
// Every box a paper fills (a Mailbox card, the letter screen's sheet, a story) is wider at ratio 3 than the master,
// so the WebP keeps the master's size; at this quality it is about half the bytes and looks the same.
// Run again after a paper changes: node app/scripts/paperPictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

// The image library comes with the server's dependencies.
const sharp = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))('sharp');
const dir = path.resolve(import.meta.dirname, '../public/assets/images/papers');

for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.jpg')).sort()) {
  const out = path.join(dir, file.replace(/\.jpg$/, '.webp'));
  await sharp(path.join(dir, file)).webp({ quality: 80, effort: 6 }).toFile(out);
  console.log(`${path.basename(out)}: ${fs.statSync(out).size} bytes (from ${fs.statSync(path.join(dir, file)).size})`);
}
