// Writes the card label faces (src/components/labelFonts/*.woff2) from the bundled Noto Serif Bengali files.
// Run it again whenever a label or its weight changes: `npm run fonts:labels -w app`.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';
import { LABEL_FACES, labelSource } from '../src/components/labelFonts/cardLabels';

const require = createRequire(import.meta.url);
const outDir = path.resolve(import.meta.dirname, '../src/components/labelFonts');

for (const face of LABEL_FACES) {
  const source = fs.readFileSync(require.resolve(labelSource(face)));
  // harfbuzz keeps the layout closure, so the conjuncts and reordered vowels of these words still shape. The
  // shaper splits a two-part vowel sign (ো) into its halves when the font maps both, so the halves go in too.
  const text = face.words.join('');
  const out = await subsetFont(source, text + text.normalize('NFD'), { targetFormat: 'woff2' });
  fs.writeFileSync(path.join(outDir, face.file), out);
  console.log(`${face.file}: ${out.length} bytes (from ${source.length})`);
}
