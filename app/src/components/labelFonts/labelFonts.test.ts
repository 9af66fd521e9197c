// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { convert } from 'fontverter';
import { Blob, Buffer, Face, Font, shape } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { LABEL_FACES, labelSource } from './cardLabels';

const require = createRequire(import.meta.url);
// A copy of its own: the converter's result is a view into memory it reuses.
const fontOf = async (file: string) => new Font(new Face(new Blob(new Uint8Array(await convert(fs.readFileSync(file), 'truetype')))));

/** What a face draws for a word: each glyph's outline and its place, as HarfBuzz (the browsers' shaper) sets it. */
function drawn(font: Font, word: string) {
  const buffer = new Buffer();
  buffer.addText(word);
  buffer.guessSegmentProperties();
  shape(font, buffer);
  return buffer.getGlyphInfosAndPositions().map((g) => ({ outline: font.glyphToPath(g.codepoint), cluster: g.cluster, x: g.xAdvance, dx: g.xOffset, dy: g.yOffset, missing: g.codepoint === 0 }));
}

describe('the card label faces', () => {
  const cases = LABEL_FACES.flatMap((face) => face.words.map((word) => [face.file, word, face] as const));

  // A label face that lost a conjunct, a reordered vowel or a mark's place would draw the word otherwise.
  it.each(cases)('%s draws "%s" glyph for glyph as the full face does', async (file, word, face) => {
    // One at a time: the converter's decoder reuses its output memory.
    const full = await fontOf(require.resolve(labelSource(face)));
    const label = await fontOf(path.join(import.meta.dirname, file));
    const expected = drawn(full, word);
    expect(expected.some((g) => g.missing)).toBe(false);
    expect(drawn(label, word)).toEqual(expected);
  });

  it.each(LABEL_FACES.map((face) => [face.file, face] as const))('%s stays a small file', (file) => {
    expect(fs.statSync(path.join(import.meta.dirname, file)).size).toBeLessThan(16 * 1024);
  });
});
