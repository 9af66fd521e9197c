import { useEffect } from 'react';
import { loadFontFamily } from '../../utils/fontLoader';

/** The card's own Bengali texts (sender line, badges); each letter's face loads with its card (`cardFonts.ts`). */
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
