/*
 * Pins down which characters cleanText and cleanLine drop and which they must leave alone. Where
 * text has to survive, the input doubles as the expected result.
 */
import { describe, expect, it } from 'vitest';
import { cleanLine, cleanText } from './text.js';

describe('cleanText', () => {
  // The line break case depends on order: U+0085 is itself a control code, so dropping invisibles
  // before unifying breaks would join e and f.
  it.each([
    ['NUL and other control codes', 'a\u0000b\u0007c\u001Bd\u007Fe\u009Bf', 'abcdef'],
    ['direction overrides and isolates', 'abc\u202Etxt.exe\u202C \u2066x\u2069 \u200Fy\u200E', 'abctxt.exe x y'],
    ['zero-width space, word joiner and byte-order mark', 'he\u200Bll\u2060o\uFEFF', 'hello'],
    ['a soft hyphen hiding a word', 'bi\u00ADtch', 'bitch'],
    ['a lone surrogate', 'ok\uD800!', 'ok!'],
    ['stray tag characters', 'hi\u{E0041}\u{E007F}', 'hi'],
    ['Hangul fillers that make a name look blank', '\u3164\u115F\u1160', ''],
    ['Windows and Unicode line breaks, made plain', 'a\r\nb\rc\u2028d\u2029e\u0085f', 'a\nb\nc\nd\ne\nf'],
  ])('removes %s', (_label, input, expected) => {
    expect(cleanText(input)).toBe(expected);
  });

  // The flag survives because keepFlags() copies the whole sequence around the cleaning; the same
  // tag characters without the black flag in front are removed.
  it.each([
    ['a Bengali conjunct written with ZWNJ and ZWJ', 'র\u200D্য ক্\u200Cষ'],
    ['an emoji family joined with ZWJ', '👨\u200D👩\u200D👧'],
    ['an emoji with its presentation selector', '❤️ ☺︎'],
    ['a subdivision flag built from tag characters', 'Go 🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}!'],
    ['Bengali text with line breaks and tabs', 'ভালো থেকো\n\tআবার দেখা হবে'],
  ])('keeps %s', (_label, input) => {
    expect(cleanText(input)).toBe(input);
  });
});

describe('cleanLine', () => {
  // A run of breaks or tabs becomes one space, so two tabs do not leave two.
  it.each([
    ['Rina\nDas', 'Rina Das'],
    ['Rina\t\tDas', 'Rina Das'],
    ['\u202ERina\u0000', 'Rina'],
    ['রি\u200Cনা', 'রি\u200Cনা'],
  ])('turns %j into %j', (input, expected) => {
    expect(cleanLine(input)).toBe(expected);
  });
});
