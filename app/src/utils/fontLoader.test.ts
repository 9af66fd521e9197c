/*
 * Checks which font faces the loader declares for the theme families, without loading any real
 * font. Each test gets its loader from `loaderWithFakeFonts`, which swaps in a `FontFace` that
 * only notes its constructor arguments, and the tests then read those notes. The page-wide stubs
 * are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { letterThemes } from '../theme/letterThemes';

interface Added {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
}

async function loaderWithFakeFonts() {
  // Clears the module cache so the import below evaluates the loader again; families declared in
  // one test should not count as declared in the next.
  vi.resetModules();
  const added: Added[] = [];
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(family: string, source: string, descriptors: FontFaceDescriptors) {
        added.push({ family, source, descriptors });
      }
    },
  );
  // `configurable` is what allows the clean-up to delete this property again.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: vi.fn(), load: vi.fn(async () => []) } });
  // Imported here rather than at the top so that the stubs are in place before the module runs.
  const loader = await import('./fontLoader');
  return { loader, added };
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete (document as { fonts?: unknown }).fonts;
});

describe('fontLoader', () => {
  it('declares a Bengali and a Latin face for every theme family, each from a bundled file', async () => {
    const { loader, added } = await loaderWithFakeFonts();
    for (const theme of letterThemes) loader.declareFontFamily(theme.fontFamily);
    // Special Elite is left out of the demand for both scripts. The set visits a family shared by
    // several themes once.
    for (const family of new Set(letterThemes.map((t) => t.fontFamily).filter((f) => f !== 'Special Elite'))) {
      const faces = added.filter((a) => a.family === family);
      expect(faces.some((f) => f.descriptors.unicodeRange?.includes('U+0980-09FE')), family).toBe(true);
      expect(faces.some((f) => f.descriptors.unicodeRange?.startsWith('U+0000-00FF')), family).toBe(true);
      for (const face of faces) expect(face.source, family).toMatch(/^url\(.+\.woff2\) format\('woff2'\)$/);
    }
  });

  it('lets one file of an app typeface answer every weight, so no bold is faked', async () => {
    const { loader, added } = await loaderWithFakeFonts();
    loader.declareFontFamily('Kobiguru');
    // Two faces, each claiming weights 100 to 900: a request for bold then matches the face as it
    // is, and the browser has no reason to thicken it.
    expect(added.map((a) => [a.descriptors.weight, a.descriptors.style])).toEqual([
      ['100 900', 'normal'],
      ['100 900', 'normal'],
    ]);
    // The file is an italic cut although the face is declared `normal`, so the slanted drawing
    // serves as this family's upright style.
    expect(added[0].source).toContain('tiro-bangla-bengali-400-italic');
  });

  it('declares a family once and leaves unknown and generic names to the platform', async () => {
    const { loader, added } = await loaderWithFakeFonts();
    loader.declareFontFamily('Galada');
    loader.declareFontFamily('Galada');
    loader.declareFontFamily('serif');
    loader.declareFontFamily('Comic Sans');
    // One declaration adds two faces, so a repeated one would give four entries. `serif` and
    // `Comic Sans` add none.
    expect(added.map((a) => a.family)).toEqual(['Galada', 'Galada']);
  });

  it('gives 21 app typefaces drawn from at least eight different families', async () => {
    const { loader } = await loaderWithFakeFonts();
    const assetFamilies = letterThemes.filter((t) => !t.isWebFont).map((t) => t.fontFamily);
    expect(assetFamilies).toHaveLength(21);
    const cuts = assetFamilies.map((f) => {
      const [face] = loader.fontFamilies[f];
      // A cut is identified by package, weight and style of the family's first face; all 21 must
      // differ, even where several share a package.
      return `${face.pkg}/${face.fileWeight}/${face.fileStyle}`;
    });
    expect(new Set(cuts).size).toBe(21);
    expect(new Set(assetFamilies.map((f) => loader.fontFamilies[f][0].pkg)).size).toBeGreaterThanOrEqual(8);
  });
});
