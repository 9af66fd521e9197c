/**
 * The fixed words a Mailbox card draws. Each weight is set from a small face holding only the glyphs these words
 * shape to (written by `scripts/labelFonts.ts`), so the list needs neither the full semi-bold nor the full bold
 * Bengali file; any other character falls through to the full family.
 */
export const CARD_LABELS = {
  sender: 'প্রেরক',
  secret: 'গোপন',
  capsule: 'টাইম ক্যাপসুল',
  vanish: 'ভ্যানিশ চিঠি',
} as const;

export interface LabelFace {
  family: string;
  weight: 600 | 700;
  /** The woff2 file beside this module. */
  file: string;
  /** The words it must draw exactly as the full face does. */
  words: readonly string[];
}

export const LABEL_FACES: readonly LabelFace[] = [
  { family: 'Papyrel Sender', weight: 600, file: 'sender-600.woff2', words: [CARD_LABELS.sender] },
  { family: 'Papyrel Badge', weight: 700, file: 'badge-700.woff2', words: [CARD_LABELS.secret] },
  // Only some letters carry these, and their conjuncts make the face ten times the size: a file of its own.
  { family: 'Papyrel Letter Badge', weight: 700, file: 'letter-badge-700.woff2', words: [CARD_LABELS.capsule, CARD_LABELS.vanish] },
];

/** The Fontsource file each label face is cut from. */
export const labelSource = (face: LabelFace) => `@fontsource/noto-serif-bengali/files/noto-serif-bengali-bengali-${face.weight}-normal.woff2`;
