/**
 * The matching view of a text: words as runs of folded letters, each run remembering which written clusters
 * (a letter with its marks and any invisible characters) it came from, so a match maps back to the exact span.
 * Kept in flat typed arrays: the filter runs on every letter and comment, and must cost next to nothing.
 */

/**
 * How the length of a run of one letter counts when matching, as plain numbers (an enum object costs a lookup
 * on every letter once compiled):
 * 0 a consonant: written once or stretched (three or more) is one letter; written twice is a double;
 * 1 a Latin vowel: any stretch is one letter ("baaal"), but a written double still stands for a double;
 * 2 a Bengali vowel or sign: repeating it never changes the word.
 */
export type Kind = 0 | 1 | 2;
const CONSONANT = 0;
const VOWEL = 1;
const SIGN = 2;

/** Runs of letters, one entry per run across all words. */
export interface Runs {
  code: Int32Array;
  count: Int32Array;
  kind: Uint8Array;
}

export interface Word {
  script: 'bn' | 'latin';
  /** The word's runs are start..end-1 of the view's runs. */
  start: number;
  end: number;
  /** Clusters of the text the word covers (inclusive). */
  from: number;
  to: number;
  /** One written cluster: a single letter, as in "c h o d" or "চো দা". */
  single: boolean;
}

export interface View {
  runs: Runs;
  words: Word[];
  /** Offsets in the text where each cluster starts; one more entry marks the end of the text. */
  starts: Int32Array;
  /** Per cluster: 1 whitespace, 2 other punctuation or symbol, 0 part of a word or ignorable. */
  gapKind: Uint8Array;
}

/** Characters that draw nothing: removed for matching, and not counted when starring. */
export const isInvisible = (c: number) =>
  c < 0x200b
    ? c === 0x00ad || c === 0x034f || c === 0x061c || c === 0x180e
    : c <= 0x206f
      ? c <= 0x200f || (c >= 0x202a && c <= 0x202e) || (c >= 0x2060 && c <= 0x2064) || c >= 0x2066
      : c === 0xfeff || (c >= 0xfe00 && c <= 0xfe0f);

const isBengali = (c: number) => c >= 0x0980 && c <= 0x09ff && !(c >= 0x09e6 && c <= 0x09ef) && c !== 0x09f2 && c !== 0x09f3;
// The avagraha (09BD) and khanda ta (09CE) in that range are letters.
const isBengaliMark = (c: number) => (c >= 0x0981 && c <= 0x0983) || (c >= 0x09bc && c <= 0x09d7 && c !== 0x09bd && c !== 0x09ce) || c === 0x09e2 || c === 0x09e3 || c === 0x09fe;
const isCombining = (c: number) => c >= 0x0300 && (c <= 0x036f || isBengaliMark(c));
const isSpace = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000;

/** Bengali letters folded: the spelling pairs written either way in real Bengali become one; 0 is dropped. */
const bengaliFold = new Int32Array(0x80);
for (let c = 0; c < 0x80; c++) bengaliFold[c] = 0x0980 + c;
for (const [from, to] of [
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
  // The hasanta, the candrabindu, the visarga and a nukta left over.
  [0x09cd, 0],
  [0x0981, 0],
  [0x0983, 0],
  [0x09bc, 0],
]) bengaliFold[from - 0x0980] = to;
/** The sign of each independent vowel (আ → া). */
const signOf = new Map([
  [0x0986, 0x09be],
  [0x0987, 0x09bf],
  [0x0989, 0x09c1],
  [0x098f, 0x09c7],
  [0x0990, 0x09c8],
  [0x0993, 0x09cb],
  [0x0994, 0x09cc],
]);
/** য় stays apart from য (folded to জ), whichever way it is written. */
const YA_NUKTA = 0x09df;

/** Cyrillic and Greek letters that look like Latin ones. */
const lookAlike = new Map<number, number>([...'аеорсухкмтвнізѕјԁɡοαρτνκ'].map((ch, i) => [ch.codePointAt(0)!, 'aeopcyxkmtbhizsjdgoaptvk'.charCodeAt(i)]));
/** Digits and symbols read as letters inside a Latin word. */
const leet = new Int32Array(128);
for (const [ch, to] of Object.entries({ '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's', '7': 't', '@': 'a', $: 's', '!': 'i', '|': 'i' })) leet[ch.charCodeAt(0)] = to.charCodeAt(0);
/** At the edge of a word these are punctuation ("shit!"), inside it letters ("b!tch"). */
const isEdgeLeet = (c: number) => c === 0x21 || c === 0x7c;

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

function kindOf(code: number, latin: boolean): Kind {
  if (latin) return code === 0x61 || code === 0x65 || code === 0x69 || code === 0x6f || code === 0x75 ? VOWEL : CONSONANT;
  return (code >= 0x0985 && code <= 0x0994) || isBengaliMark(code) ? SIGN : CONSONANT;
}

/** One cluster's letter and marks; a cluster longer than this is cut (it is no word anyone reads). */
const scratch = new Int32Array(65);

interface Building {
  letter: Int32Array;
  letterCluster: Int32Array;
  letters: number;
  runs: Runs;
  runCount: number;
  words: Word[];
  /** 0 none, 1 Bengali, 2 Latin. */
  script: 0 | 1 | 2;
  latinSeen: boolean;
}

/** Ends the word being read: run-encodes its letters; a Latin word loses leet symbols at its edges. */
function endWord(b: Building): void {
  const { letter, letterCluster, runs } = b;
  let from = 0;
  let to = b.letters;
  if (b.script === 2) {
    while (from < to && letter[from] < 0) from++;
    while (to > from && letter[to - 1] < 0) to--;
  }
  if (from < to && (b.script === 1 || b.latinSeen)) {
    const latin = b.script === 2;
    const start = b.runCount;
    for (let k = from; k < to; k++) {
      const code = letter[k] < 0 ? -letter[k] : letter[k];
      if (b.runCount > start && runs.code[b.runCount - 1] === code) runs.count[b.runCount - 1]++;
      else {
        runs.code[b.runCount] = code;
        runs.count[b.runCount] = 1;
        runs.kind[b.runCount] = kindOf(code, latin);
        b.runCount++;
      }
    }
    const first = letterCluster[from];
    const last = letterCluster[to - 1];
    b.words.push({ script: latin ? 'latin' : 'bn', start, end: b.runCount, from: first, to: last, single: first === last });
  }
  b.letters = 0;
  b.script = 0;
  b.latinSeen = false;
}

// Buffers shared by every call, grown when a longer text comes: allocating them per short comment cost more
// than all the matching.
let capacity = 0;
let starts = new Int32Array(0);
let gapKind = new Uint8Array(0);
let letterBuf = new Int32Array(0);
let letterClusterBuf = new Int32Array(0);
let sharedRuns: Runs = { code: new Int32Array(0), count: new Int32Array(0), kind: new Uint8Array(0) };

/**
 * Splits a text into clusters and words. Nothing here changes the text itself. The view lives in shared
 * buffers: it is good until the next call.
 */
export function viewOf(text: string): View {
  const size = text.length + 1;
  if (size > capacity) {
    capacity = Math.max(size, 2 * capacity, 256);
    starts = new Int32Array(capacity);
    gapKind = new Uint8Array(capacity);
    letterBuf = new Int32Array(capacity);
    letterClusterBuf = new Int32Array(capacity);
    sharedRuns = { code: new Int32Array(capacity), count: new Int32Array(capacity), kind: new Uint8Array(capacity) };
  }
  const b: Building = {
    letter: letterBuf,
    letterCluster: letterClusterBuf,
    letters: 0,
    runs: sharedRuns,
    runCount: 0,
    words: [],
    script: 0,
    latinSeen: false,
  };
  let clusters = 0;

  let i = 0;
  while (i < text.length) {
    const start = i;
    const c = text.codePointAt(i)!;
    i += c > 0xffff ? 2 : 1;
    const cluster = clusters++;
    starts[cluster] = start;
    gapKind[cluster] = 0;
    if (c >= 0xad && (isInvisible(c) || isCombining(c))) {
      // A mark or invisible character with no letter before it is a cluster of its own that matches nothing.
      while (i < text.length && (isInvisible(text.charCodeAt(i)) || isCombining(text.charCodeAt(i)))) i++;
      continue;
    }
    let end = i;
    while (end < text.length) {
      const d = text.charCodeAt(end);
      if (d >= 0xad && (isInvisible(d) || isCombining(d))) end++;
      else break;
    }
    if (isBengali(c)) {
      if (b.script !== 1) {
        endWord(b);
        b.script = 1;
      }
      // The letter and its marks without invisible characters; nukta letters and split vowel signs composed.
      let m = 0;
      for (let k = start; k < end && m < scratch.length - 1; k++) {
        const d = text.charCodeAt(k);
        if (!isInvisible(d)) scratch[m++] = d;
      }
      scratch[m] = 0;
      for (let k = 0; k < m; k++) {
        let d = scratch[k];
        const next = scratch[k + 1];
        if (next === 0x09bc && (d === 0x09a1 || d === 0x09a2 || d === 0x09af)) {
          d = d === 0x09af ? YA_NUKTA : 0x09b0;
          k++;
        } else if (d === 0x09c7 && (next === 0x09be || next === 0x09d7)) {
          d = next === 0x09be ? 0x09cb : 0x09cc;
          k++;
        }
        const folded = d !== YA_NUKTA && d >= 0x0980 && d <= 0x09ff ? bengaliFold[d - 0x0980] : d;
        if (folded !== 0) {
          // A vowel written again in full after its own sign is a stretch: মাআআগি.
          const stretched = b.letters > 0 && b.letter[b.letters - 1] === signOf.get(folded);
          b.letter[b.letters] = stretched ? b.letter[b.letters - 1] : folded;
          b.letterCluster[b.letters++] = cluster;
        }
      }
      i = end;
      continue;
    }
    const l = latinLetter(c);
    const asLeet = l < 0 && c < 128 ? leet[c] : 0;
    if (l >= 0 || asLeet) {
      if (b.script !== 2) {
        endWord(b);
        b.script = 2;
      }
      if (l >= 0) b.latinSeen = true;
      b.letter[b.letters] = l >= 0 ? foldLatin(l) : isEdgeLeet(c) ? -asLeet : asLeet;
      b.letterCluster[b.letters++] = cluster;
    } else {
      endWord(b);
      gapKind[cluster] = isSpace(c) ? 1 : 2;
    }
    // Marks and invisible characters after a Latin letter or a symbol belong to its cluster.
    i = end;
  }
  endWord(b);
  starts[clusters] = text.length;
  return { runs: b.runs, words: b.words, starts, gapKind };
}
