// Invisible characters people never mean to store: NUL and other control codes, direction overrides and
// isolates (they reorder what the receiver sees), zero-width spaces, soft hyphens (they slip words past
// the filter), lone surrogates and the Hangul fillers used for blank-looking names. The joiners stay:
// Bengali conjuncts and emoji sequences are built with ZWJ and ZWNJ.
const ZWNJ = '\u200C';
const ZWJ = '\u200D';
// Control codes (\p{Cc}) go except the tab and the line break, kept apart from the rest.
const invisible = /[^\P{Cc}\t\n]|\p{Cf}|\p{Cs}|[\u115F\u1160\u3164\uFFA0]/gu;
// The subdivision flags (🏴 followed by tag letters and a cancel tag) are the one proper use of tag characters.
const flagTags = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;

function dropInvisible(text: string): string {
  return text.replace(invisible, (c) => (c === ZWJ || c === ZWNJ ? c : ''));
}

function keepFlags(text: string, clean: (part: string) => string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(flagTags)) {
    out += clean(text.slice(last, m.index)) + m[0];
    last = m.index + m[0].length;
  }
  return out + clean(text.slice(last));
}

/** A multi-line text (letters, replies): line breaks and tabs stay, every other invisible control goes. */
export function cleanText(text: string): string {
  const unified = text.replace(/\r\n?|[\u2028\u2029\u0085]/g, '\n');
  return keepFlags(unified, dropInvisible);
}

/** A one-line text (names, short labels): line breaks and tabs become spaces, then as cleanText. */
export function cleanLine(text: string): string {
  return cleanText(text).replace(/[\n\t]+/g, ' ');
}
