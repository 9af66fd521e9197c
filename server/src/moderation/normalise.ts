/**
 * The matching view of a text: words as runs of folded letters, each run remembering which written clusters
 * (a letter with its marks and any invisible characters) it came from, so a match maps back to the exact span.
 */

/** How the length of a run of one letter counts when matching. */
export const enum Kind {
  /** A consonant: written once or stretched (three or more) is one letter; written twice is a double. */
  Consonant = 0,
  /** A Latin vowel: any stretch is one letter ("baaal"), but a written double still stands for a double. */
  Vowel = 1,
  /** A Bengali vowel or sign: repeating it never changes the word. */
  Sign = 2,
}

export interface Run {
  code: number;
  count: number;
  kind: Kind;
  /** Clusters of the text the run covers, first and last (inclusive). */
  from: number;
  to: number;
}

export interface Word {
  script: 'bn' | 'latin';
  runs: Run[];
  /** Clusters of the text the word covers (inclusive). */
  from: number;
  to: number;
  /** One written cluster: a single letter, as in "c h o d" or "চো দা". */
  single: boolean;
}

export interface View {
  words: Word[];
  /** Offsets in the text where each cluster starts; one more entry marks the end of the text. */
  starts: number[];
  /** Per cluster: 1 whitespace, 2 other punctuation or symbol, 0 part of a word or ignorable. */
  gapKind: Uint8Array;
}

/** Characters that draw nothing: removed for matching, and not counted when starring. */
export const isInvisible = (c: number) =>
  c === 0x00ad || c === 0x034f || c === 0x061c || c === 0x180e || (c >= 0x200b && c <= 0x200f) || (c >= 0x202a && c <= 0x202e) || (c >= 0x2060 && c <= 0x2064) || (c >= 0x2066 && c <= 0x206f) || c === 0xfeff || (c >= 0xfe00 && c <= 0xfe0f);

const isBengali = (c: number) => c >= 0x0980 && c <= 0x09ff && !(c >= 0x09e6 && c <= 0x09ef) && c !== 0x09f2 && c !== 0x09f3;
const isBengaliMark = (c: number) => (c >= 0x0981 && c <= 0x0983) || (c >= 0x09bc && c <= 0x09d7) || c === 0x09e2 || c === 0x09e3 || c === 0x09fe;
const isCombining = (c: number) => (c >= 0x0300 && c <= 0x036f) || isBengaliMark(c);
const isSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;

/** Spelling pairs written either way in real Bengali; each folds to one letter. */
const bengaliFold = new Map<number, number>([
  [0x09a3, 0x09a8], // ণ → ন
  [0x09b6, 0x09b8], // শ → স
  [0x09b7, 0x09b8], // ষ → স
  [0x0988, 0x0987], // ঈ → ই
  [0x09c0, 0x09bf], // ী → ি
  [0x098a, 0x0989], // ঊ → উ
  [0x09c2, 0x09c1], // ূ → ু
  [0x09af, 0x099c], // য → জ
  [0x09dc, 0x09b0], // ড় → র
  [0x09dd, 0x09b0], // ঢ় → র
  [0x0982, 0x0999], // ং → ঙ
  [0x09ce, 0x09a4], // ৎ → ত
]);
/** Dropped: the hasanta, the candrabindu, the visarga and a nukta left over. */
const bengaliDrop = new Set([0x09cd, 0x0981, 0x0983, 0x09bc]);
const YA_NUKTA = 0x09df;

/** Cyrillic and Greek letters that look like Latin ones. */
const lookAlike = new Map<number, number>(
  [...'аеорсухкмтвнізѕјԁɡοαρτνκ'].map((ch, i) => [ch.codePointAt(0)!, 'aeopcyxkmtbhizsjdgoaptvk'.charCodeAt(i)]),
);
/** Digits and symbols read as letters inside a Latin word. */
const leet = new Map<number, number>([
  [0x30, 0x6f], // 0 o
  [0x31, 0x69], // 1 i
  [0x33, 0x65], // 3 e
  [0x34, 0x61], // 4 a
  [0x35, 0x73], // 5 s
  [0x37, 0x74], // 7 t
  [0x40, 0x61], // @ a
  [0x24, 0x73], // $ s
  [0x21, 0x69], // ! i
  [0x7c, 0x69], // | i
]);
const isEdgeLeet = (c: number) => c === 0x21 || c === 0x7c;

const latinVowels = new Set([0x61, 0x65, 0x69, 0x6f, 0x75]);

/** Bengali letters of one cluster after nukta, o/au signs and the spelling pairs are folded. */
function foldBengali(cps: number[], out: number[]): void {
  for (let i = 0; i < cps.length; i++) {
    let c = cps[i];
    const next = cps[i + 1];
    if (next === 0x09bc && (c === 0x09a1 || c === 0x09a2)) {
      c = 0x09b0;
      i++;
    } else if (next === 0x09bc && c === 0x09af) {
      c = YA_NUKTA;
      i++;
    } else if (c === 0x09c7 && next === 0x09be) {
      c = 0x09cb;
      i++;
    } else if (c === 0x09c7 && next === 0x09d7) {
      c = 0x09cc;
      i++;
    }
    if (bengaliDrop.has(c)) continue;
    out.push(bengaliFold.get(c) ?? c);
  }
}

function latinLetter(c: number): number {
  if (c >= 0x41 && c <= 0x5a) c += 32;
  if (c < 0x80) return c >= 0x61 && c <= 0x7a ? c : -1;
  const alike = lookAlike.get(c) ?? lookAlike.get(String.fromCodePoint(c).toLowerCase().codePointAt(0)!);
  if (alike !== undefined) return alike;
  // Accented and full-width letters: the base letter.
  const base = String.fromCodePoint(c).normalize('NFKD').toLowerCase().charCodeAt(0);
  return base >= 0x61 && base <= 0x7a ? base : -1;
}

const foldLatin = (c: number) => (c === 0x79 ? 0x69 : c === 0x71 ? 0x6b : c); // y → i, q → k

function kindOf(code: number, script: 'bn' | 'latin'): Kind {
  if (script === 'latin') return latinVowels.has(code) ? Kind.Vowel : Kind.Consonant;
  return (code >= 0x0985 && code <= 0x0994) || isBengaliMark(code) || code === 0x09bf ? Kind.Sign : Kind.Consonant;
}

interface Letter {
  code: number;
  cluster: number;
}

/** Letters to runs: a stretched or doubled letter becomes one run with its count. */
export function toRuns(letters: Letter[], script: 'bn' | 'latin'): Run[] {
  const runs: Run[] = [];
  for (const l of letters) {
    const last = runs[runs.length - 1];
    if (last && last.code === l.code) {
      last.count++;
      last.to = l.cluster;
    } else runs.push({ code: l.code, count: 1, kind: kindOf(l.code, script), from: l.cluster, to: l.cluster });
  }
  return runs;
}

/** Splits a text into clusters and words. Nothing here changes the text itself. */
export function viewOf(text: string): View {
  const starts: number[] = [];
  const gaps: number[] = [];
  const words: Word[] = [];
  let letters: Letter[] = [];
  let script: 'bn' | 'latin' | null = null;
  let latinSeen = false;
  let clusterCount = 0;

  const endWord = () => {
    if (script === 'latin') {
      while (letters.length && letters[0].code < 0) letters.shift();
      while (letters.length && letters[letters.length - 1].code < 0) letters.pop();
      for (const l of letters) if (l.code < 0) l.code = -l.code;
    }
    if (letters.length && (script === 'bn' || latinSeen)) {
      const runs = toRuns(letters, script!);
      const from = letters[0].cluster;
      const to = letters[letters.length - 1].cluster;
      words.push({ script: script!, runs, from, to, single: from === to });
    }
    letters = [];
    script = null;
    latinSeen = false;
  };

  const cps: number[] = [];
  let i = 0;
  while (i < text.length) {
    const start = i;
    let c = text.codePointAt(i)!;
    i += c > 0xffff ? 2 : 1;
    if (isInvisible(c) || isCombining(c)) {
      // A mark or invisible character with no letter before it is a cluster of its own that matches nothing.
      starts.push(start);
      gaps.push(0);
      clusterCount++;
      while (i < text.length && (isInvisible(text.charCodeAt(i)) || isCombining(text.charCodeAt(i)))) i++;
      continue;
    }
    cps.length = 0;
    cps.push(c);
    while (i < text.length) {
      const d = text.charCodeAt(i);
      if (isInvisible(d)) i++;
      else if (isCombining(d)) {
        cps.push(d);
        i++;
      } else break;
    }
    const cluster = clusterCount++;
    starts.push(start);
    if (isBengali(c)) {
      gaps.push(0);
      if (script !== 'bn') {
        endWord();
        script = 'bn';
      }
      const folded: number[] = [];
      foldBengali(cps, folded);
      for (const code of folded) letters.push({ code, cluster });
      continue;
    }
    const letter = latinLetter(c);
    const leetLetter = letter < 0 ? leet.get(c) : undefined;
    if (letter >= 0 || leetLetter !== undefined) {
      gaps.push(0);
      if (script !== 'latin') {
        endWord();
        script = 'latin';
      }
      if (letter >= 0) {
        latinSeen = true;
        letters.push({ code: foldLatin(letter), cluster });
      } else {
        // A leet symbol at the edge of a word is punctuation ("shit!"), inside it a letter ("b!tch").
        letters.push({ code: isEdgeLeet(c) ? -leetLetter! : leetLetter!, cluster });
      }
      continue;
    }
    endWord();
    c = cps[0];
    gaps.push(isSpace(c) ? 1 : 2);
  }
  endWord();
  starts.push(text.length);
  return { words, starts, gapKind: Uint8Array.from(gaps) };
}
