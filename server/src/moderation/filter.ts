import fs from 'node:fs';
import path from 'node:path';
import { isInvisible, viewOf, type Runs, type View, type Word } from './normalise.js';
import { Vocabulary, type WordVerdict } from './vocabulary.js';
import { blockedWordsFile, sharedBlockedWords } from '../lib/operatorLists.js';

/** The operator's own additions, in the vocabulary's line format, in the data folder (over PostgreSQL, in the database). */
export const operatorListName = blockedWordsFile;

const builtInSource = fs.readFileSync(path.join(import.meta.dirname, 'vocabulary.txt'), 'utf8');
const cache = new Map<string, { mtime: number; checkedAt: number; vocabulary: Vocabulary }>();
/** How often the operator's list is looked at for changes; a stat on every short comment would cost more than the matching. */
export const recheckMs = 1000;
let builtIn: Vocabulary | null = null;

const sharedCache = new Map<string, { stamp: string; vocabulary: Vocabulary }>();

/** The vocabulary for a data folder, compiled again only when the operator's list changes. */
export function vocabularyFor(dataDir: string): Vocabulary {
  const shared = sharedBlockedWords(dataDir);
  if (shared) {
    const known = sharedCache.get(dataDir);
    if (known?.stamp === shared.stamp) return known.vocabulary;
    const vocabulary = shared.body.trim() ? new Vocabulary().add(builtInSource).add(shared.body) : (builtIn ??= new Vocabulary().add(builtInSource));
    sharedCache.set(dataDir, { stamp: shared.stamp, vocabulary });
    return vocabulary;
  }
  const now = Date.now();
  const hit = cache.get(dataDir);
  if (hit && now - hit.checkedAt < recheckMs) return hit.vocabulary;
  const file = path.join(dataDir, operatorListName);
  let mtime = -1;
  try {
    mtime = fs.statSync(file).mtimeMs;
  } catch {
    // no operator list: the built-in vocabulary only
  }
  if (hit && hit.mtime === mtime) {
    hit.checkedAt = now;
    return hit.vocabulary;
  }
  let vocabulary: Vocabulary;
  if (mtime < 0) vocabulary = builtIn ??= new Vocabulary().add(builtInSource);
  else {
    let extra = '';
    try {
      extra = fs.readFileSync(file, 'utf8');
    } catch {
      // vanished between the two calls: the built-in vocabulary until it is back
    }
    vocabulary = new Vocabulary().add(builtInSource).add(extra);
  }
  cache.set(dataDir, { mtime, checkedAt: now, vocabulary });
  return vocabulary;
}

/** Separators a word may be broken up with ("চো.দা", "f-u-c-k"); sentence punctuation is not among them. */
const joiners = new Set([...'.-_*~+/\\|·•\'`^=#"'].map((c) => c.charCodeAt(0)));

/** Whether two neighbouring words may be one word written apart. */
function joinable(text: string, view: View, a: Word, b: Word): 'punct' | 'space' | null {
  if (a.script !== b.script) return null;
  let spaces = 0;
  let marks = 0;
  for (let c = a.to + 1; c < b.from; c++) {
    const kind = view.gapKind[c];
    if (kind === 0) continue;
    if (kind === 1) spaces++;
    else if (joiners.has(text.charCodeAt(view.starts[c]))) marks++;
    else return null;
  }
  if (spaces + marks === 0 || spaces + marks > 3) return null;
  if (spaces === 0) return 'punct';
  // Across spaces only single letters join, so "খা কি" stays two words but "c h o d" is one.
  return a.single && b.single ? 'space' : null;
}

/** The runs of several words written apart, as the runs of one word. */
function joinedRuns(view: View, words: Word[]): Runs {
  const size = words.reduce((n, w) => n + w.end - w.start, 0);
  const out: Runs = { code: new Int32Array(size), count: new Int32Array(size), kind: new Uint8Array(size) };
  let n = 0;
  for (const w of words) {
    for (let i = w.start; i < w.end; i++) {
      if (n > 0 && out.code[n - 1] === view.runs.code[i]) out.count[n - 1] += view.runs.count[i];
      else {
        out.code[n] = view.runs.code[i];
        out.count[n] = view.runs.count[i];
        out.kind[n++] = view.runs.kind[i];
      }
    }
  }
  return { code: out.code.subarray(0, n), count: out.count.subarray(0, n), kind: out.kind.subarray(0, n) };
}

/** Offending spans of a text as [start, end) offsets, in order and not overlapping. */
export function offensiveSpans(vocabulary: Vocabulary, text: string): Array<[number, number]> {
  const view = viewOf(text);
  const { words } = view;
  // Pairs of first and last cluster; found in order of their first cluster, but phrases and joins may overlap.
  const hits: number[] = [];
  const verdicts: WordVerdict[] = [];
  for (const w of words) verdicts.push(vocabulary.judge(view.runs, w.start, w.end));
  for (let k = 0; k < words.length; k++) {
    const v = verdicts[k];
    if (v.severity && !(v.kinOnly && k > 0 && verdicts[k - 1].possessive)) hits.push(words[k].from, words[k].to);
    for (const id of v.phraseWords) {
      for (const phrase of vocabulary.phrasesFrom(id)) {
        const last = k + phrase.words.length - 1;
        if (last >= words.length) continue;
        let all = true;
        for (let m = 1; m < phrase.words.length && all; m++) all = verdicts[k + m].phraseWords.includes(phrase.words[m]);
        if (all) hits.push(words[k].from, words[last].to);
      }
    }
  }
  // Words broken up by separators, judged as one.
  for (let k = 0; k < words.length - 1; ) {
    let end = k;
    let spaced = false;
    for (;;) {
      if (end + 1 >= words.length) break;
      const join = joinable(text, view, words[end], words[end + 1]);
      if (!join) break;
      if (join === 'space') spaced = true;
      end++;
    }
    // Two spaced Latin letters are too often initials.
    const enough = end > k && !(spaced && words[k].script === 'latin' && end - k < 2);
    if (enough) {
      const runs = joinedRuns(view, words.slice(k, end + 1));
      if (vocabulary.judge(runs, 0, runs.code.length).severity) hits.push(words[k].from, words[end].to);
    }
    k = end + 1;
  }
  if (hits.length === 0) return [];
  const order: number[] = [];
  for (let h = 0; h < hits.length; h += 2) order.push(h);
  order.sort((x, y) => hits[x] - hits[y]);
  const spans: Array<[number, number]> = [];
  for (const h of order) {
    const last = spans[spans.length - 1];
    const start = view.starts[hits[h]];
    const end = view.starts[hits[h + 1] + 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else spans.push([start, end]);
  }
  return spans;
}

/** Characters a reader sees in text[start..end): one per code point, invisible ones left out. */
function visibleLength(text: string, start: number, end: number): number {
  let n = 0;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    // The second half of a surrogate pair belongs to the character already counted.
    if ((c & 0xfc00) !== 0xdc00 && !isInvisible(c)) n++;
  }
  return n;
}

/** Offensive words are starred out, one star a written character, keeping the rest of the text as written. */
export function filterOffensive(dataDir: string, text: string): string {
  const spans = offensiveSpans(vocabularyFor(dataDir), text);
  if (spans.length === 0) return text;
  let out = '';
  let at = 0;
  for (const [start, end] of spans) {
    out += text.slice(at, start) + '*'.repeat(visibleLength(text, start, end));
    at = end;
  }
  return out + text.slice(at);
}

/** For names and usernames, which are refused rather than starred. */
export function containsOffensive(dataDir: string, text: string): boolean {
  return offensiveSpans(vocabularyFor(dataDir), text).length > 0;
}
