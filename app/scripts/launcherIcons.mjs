// Draws the launcher and web icons from the app's envelope art (assets/pennel.jpeg), so the icon a user taps is
// the picture the splash shows. Run again after the art changes: node app/scripts/launcherIcons.mjs
import path from 'node:path';
import { createRequire } from 'node:module';

// The image library comes with the server's dependencies.
const sharp = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'))('sharp');
const app = path.resolve(import.meta.dirname, '..');
const art = path.join(app, 'public/assets/pennel.jpeg');
// The art's own paper colour at its edges, so the padding around it shows no seam.
const paper = '#ecdcf4';

const square = (size) => sharp(art).resize(size, size).png({ compressionLevel: 9 });

/** The art shrunk to `share` of a square of `size`, on the paper colour: what a mask may cut stays paper. */
async function padded(size, share, file) {
  const inner = Math.round(size * share);
  const picture = await sharp(art).resize(inner, inner).toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: paper } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(file);
}

/** A round launcher icon: the art in a circle, clear outside it. */
async function round(size, file) {
  const circle = Buffer.from(`<svg width="${size}" height="${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`);
  await square(size).composite([{ input: circle, blend: 'dest-in' }]).toFile(file);
}

await square(192).toFile(path.join(app, 'public/assets/icons/icon-192.png'));
await square(512).toFile(path.join(app, 'public/assets/icons/icon-512.png'));
// A maskable icon keeps what matters inside the middle 80 %.
await padded(512, 0.8, path.join(app, 'public/assets/icons/icon-maskable-512.png'));

const res = path.join(app, 'android/app/src/main/res');
for (const [dpi, launcher] of Object.entries({ mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 })) {
  const dir = path.join(res, `mipmap-${dpi}`);
  await square(launcher).toFile(path.join(dir, 'ic_launcher.png'));
  await round(launcher, path.join(dir, 'ic_launcher_round.png'));
  // An adaptive foreground is 108 dp of which the launcher's mask shows the middle 72.
  await padded(Math.round((launcher * 108) / 48), 72 / 108, path.join(dir, 'ic_launcher_foreground.png'));
}
console.log('launcher icons written');
