import { useEffect } from 'react';
import { loadFontFamily } from '../../utils/fontLoader';

/** The card's own Bengali texts (sender line, badges); a card's blurred words are set in the same family. */
// Their semibold and bold both draw from the bold file: one download.
const CARD_FACES = [['Noto Serif Bengali', 700]] as const;
const CARD_TEXT = 'প্রেরকগোপনটাইমক্যাপসুলভ্যানিশচিঠি';

/** Fetches the faces every card draws its own texts in, once the list has a card, Bengali subset only. */
export function useLetterFonts(hasLetters: boolean): void {
  useEffect(() => {
    if (!hasLetters) return;
    for (const [family, weight] of CARD_FACES) void loadFontFamily(family, weight, 'normal', CARD_TEXT);
  }, [hasLetters]);
}
