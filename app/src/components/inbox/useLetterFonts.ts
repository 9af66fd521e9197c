import { useEffect } from 'react';
import type { Message } from '../../models/Message';
import { themeFor } from '../../theme/letterThemes';
import { loadFontFamily } from '../../utils/fontLoader';

/** The card's own texts (sender line, badges) beside the letters' theme faces. */
const CARD_FACES = [
  ['Noto Serif Bengali', 600],
  ['Noto Serif Bengali', 700],
] as const;

/**
 * Fetches every face the listed letters are set in as soon as the list is known. A face arriving later, while the
 * reader scrolls, makes the browser restyle and lay out every text on the page again, which drops frames.
 */
export function useLetterFonts(letters: readonly Message[]): void {
  useEffect(() => {
    const faces = new Map<string, [string, number]>(CARD_FACES.map(([f, w]) => [`${f}|${w}`, [f, w]]));
    for (const m of letters) {
      const theme = themeFor(m.themeId);
      // Themes without a weight of their own draw at the normal weight.
      const weight = theme.isWebFont ? theme.fontWeight : 400;
      faces.set(`${theme.fontFamily}|${weight}`, [theme.fontFamily, weight]);
    }
    for (const [family, weight] of faces.values()) void loadFontFamily(family, weight);
  }, [letters]);
}
