import fs from 'node:fs';
import path from 'node:path';
import { isInvisible, viewOf, type Run, type View, type Word } from './normalise.js';
import { Vocabulary } from './vocabulary.js';

/** The operator's own additions, in the vocabulary's line format, in the data folder. */
export const operatorListName = 'blocked-words.txt';

const builtInSource = fs.readFileSync(path.join(import.meta.dirname, 'vocabulary.txt'), 'utf8');
const cache = new Map<string, { mtime: number; vocabulary: Vocabulary }>();
let builtIn: Vocabulary | null = null;

/** The vocabulary for a data folder, compiled again only when the operator's list changes. */
export function vocabularyFor(dataDir: string): Vocabulary {
  const file = path.join(dataDir, operatorListName);
  let mtime = -1;
  try {
    mtime = fs.statSync(file).mtimeMs;
  } catch {
    // no operator list: the built-in vocabulary only
  }
  const hit = cache.get(dataDir);
  if (hit && hit.mtime === mtime) return hit.vocabulary;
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
  cache.set(dataDir, { mtime, vocabulary });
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

function joinedRuns(words: Word[]): Run[] {
  const runs: Run[] = [];
  for (const w of words) {
    for (const r of w.runs) {
      const last = runs[runs.length - 1];
      if (last && last.code === r.code) runs[runs.length - 1] = { ...last, count: last.count + r.count, to: r.to };
      else runs.push(r);
    }
  }
  return runs;
}

/** Offending spans of a text as [start, end) offsets, in order and not overlapping. */
export function offensiveSpans(vocabulary: Vocabulary, text: string): Array<[number, number]> {
  const view = viewOf(text);
  const { words } = view;
  const hits: Array<[number, number]> = [];
  const verdicts = words.map((w) => vocabulary.judge(w.runs));
  verdicts.forEach((v, k) => {
    if (v.severity && !(v.kinOnly && k > 0 && verdicts[k - 1].possessive)) hits.push([words[k].from, words[k].to]);
    for (const id of v.phraseWords) {
      for (const phrase of vocabulary.phrasesFrom(id)) {
        const last = k + phrase.words.length - 1;
        if (last >= words.length) continue;
        if (phrase.words.every((wid, m) => verdicts[k + m].phraseWords.includes(wid))) hits.push([words[k].from, words[last].to]);
      }
    }
  });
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
    if (enough && vocabulary.judge(joinedRuns(words.slice(k, end + 1))).severity) hits.push([words[k].from, words[end].to]);
    k = end + 1;
  }
  if (hits.length === 0) return [];
  hits.sort((x, y) => x[0] - y[0]);
  const spans: Array<[number, number]> = [];
  for (const [from, to] of hits) {
    const last = spans[spans.length - 1];
    const start = view.starts[from];
    const end = view.starts[to + 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else spans.push([start, end]);
  }
  return spans;
}

/** Offensive words are starred out, one star a written character, keeping the rest of the text as written. */
export function filterOffensive(dataDir: string, text: string): string {
  const spans = offensiveSpans(vocabularyFor(dataDir), text);
  if (spans.length === 0) return text;
  let out = '';
  let at = 0;
  for (const [start, end] of spans) {
    out += text.slice(at, start) + '*'.repeat([...text.slice(start, end)].filter((ch) => !isInvisible(ch.codePointAt(0)!)).length);
    at = end;
  }
  return out + text.slice(at);
}

/** For names and usernames, which are refused rather than starred. */
export function containsOffensive(dataDir: string, text: string): boolean {
  return offensiveSpans(vocabularyFor(dataDir), text).length > 0;
}
