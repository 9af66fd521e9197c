import { viewOf, type Runs } from './normalise.js';

// Kinds of run (see normalise.ts).
const CONSONANT = 0;
const SIGN = 2;

export type Severity = 1 | 2 | 3;
type Mode = 'word' | 'exact' | 'stem' | 'part';
type Role = 'offensive' | 'allow' | 'suffix' | 'before' | 'phraseWord';

interface End {
  role: Role;
  mode: Mode;
  severity: Severity;
  kin: boolean;
  /** For a word of a phrase: which word, shared by every phrase that spells it the same. */
  wordId: number;
}

class Node {
  next = new Map<number, Node>();
  /** Indices of the entries spelt by the path to here. */
  ends: number[] | null = null;
}

export interface Phrase {
  words: number[];
  severity: Severity;
}

export interface WordVerdict {
  severity: Severity | 0;
  /** The match needs the word before to be no possessive (a kin word). */
  kinOnly: boolean;
  /** Phrase words this whole word spells, with any suffixes. */
  phraseWords: number[];
  /** The whole word is one of the possessives that make a kin word innocent. */
  possessive: boolean;
}

/** A run's key in the trie: its letter, and whether it is a written double. */
const keyOf = (code: number, double: boolean) => code * 4 + (double ? 2 : 1);
const isDouble = (runs: Runs, i: number) => runs.kind[i] !== SIGN && runs.count[i] >= 2;

function insert(root: Node, runs: Runs, start: number, end: number, entry: number): void {
  let node = root;
  for (let i = start; i < end; i++) {
    const key = keyOf(runs.code[i], isDouble(runs, i));
    let child = node.next.get(key);
    if (!child) node.next.set(key, (child = new Node()));
    node = child;
  }
  (node.ends ??= []).push(entry);
}

const noWords: number[] = [];
/** Most words: shared, since nothing is ever written to it. */
const innocent: WordVerdict = Object.freeze({ severity: 0, kinOnly: false, phraseWords: noWords, possessive: false });
/** How many roots and suffixes one word may chain before the rest is taken as read. */
const maxChain = 200;

export class Vocabulary {
  private root = new Node();
  private suffixes = new Node();
  /** The part entries again, on their own: they are looked for at every letter of a word. */
  private parts = new Node();
  private entries: End[] = [];
  private phrases = new Map<number, Phrase[]>();
  private wordIds = new Map<string, number>();
  /** How many spellings were read. */
  size = 0;

  /** Reads the line format described at the top of vocabulary.txt; a line it cannot use is skipped. */
  add(source: string): this {
    for (const raw of source.split(/\r?\n/)) {
      const line = raw.trim();
      if (line === '' || line.startsWith('#')) continue;
      const cut = line.indexOf(';');
      const forms = (cut < 0 ? line : line.slice(0, cut)).split('|').map((f) => f.trim()).filter(Boolean);
      const flags = cut < 0 ? [] : line.slice(cut + 1).trim().split(/\s+/);
      const sev = Number(flags.find((f) => f.startsWith('sev='))?.slice(4) ?? 2);
      const severity = (sev === 1 || sev === 3 ? sev : 2) as Severity;
      const mode: Mode = flags.includes('part') ? 'part' : flags.includes('stem') ? 'stem' : flags.includes('exact') ? 'exact' : 'word';
      const role: Role = flags.includes('suffix') ? 'suffix' : flags.includes('before') ? 'before' : flags.includes('allow') ? 'allow' : 'offensive';
      const kin = flags.includes('kin');
      for (const form of forms) this.addForm(form, role, mode, severity, kin);
    }
    return this;
  }

  private addForm(form: string, role: Role, mode: Mode, severity: Severity, kin: boolean): void {
    const { runs, words } = viewOf(form.toLowerCase());
    if (words.length === 0) return;
    this.size++;
    const entry = (r: Role, m: Mode, wordId = -1) => this.entries.push({ role: r, mode: m, severity, kin, wordId }) - 1;
    if (role === 'suffix') {
      // A suffix may begin with a vowel sign (ের), which needs a letter to sit on: অ, dropped again.
      const sign = /^\p{M}/u.test(form);
      const carried = sign ? viewOf(`অ${form}`) : { runs, words };
      const w = carried.words[0];
      if (w.end - w.start > (sign ? 1 : 0)) insert(this.suffixes, carried.runs, w.start + (sign ? 1 : 0), w.end, entry(role, 'word'));
      return;
    }
    if (words.length === 1 || role !== 'offensive') {
      const id = entry(role, mode);
      insert(this.root, runs, words[0].start, words[0].end, id);
      if (mode === 'part' && role === 'offensive') insert(this.parts, runs, words[0].start, words[0].end, id);
      return;
    }
    const ids = words.map((w) => {
      const key = Array.from({ length: w.end - w.start }, (_, k) => keyOf(runs.code[w.start + k], isDouble(runs, w.start + k))).join(',');
      let id = this.wordIds.get(key);
      if (id === undefined) {
        id = this.wordIds.size;
        this.wordIds.set(key, id);
        insert(this.root, runs, w.start, w.end, entry('phraseWord', 'word', id));
      }
      return id;
    });
    const list = this.phrases.get(ids[0]) ?? [];
    list.push({ words: ids, severity });
    this.phrases.set(ids[0], list);
  }

  phrasesFrom(wordId: number): Phrase[] {
    return this.phrases.get(wordId) ?? [];
  }

  // The word being judged. Matches are collected on one stack of (entry, end) pairs rather than through
  // callbacks: this runs for every word of every text.
  private runs: Runs = { code: new Int32Array(0), count: new Int32Array(0), kind: new Uint8Array(0) };
  private start = 0;
  private end = 0;
  private found = new Int32Array(256);
  private top = 0;
  // Per position of the word, 0 not known yet, 1 yes, 2 no: whether the rest from there is only suffixes,
  // and whether it may follow a root (suffixes, or more roots as in খানকিমাগি).
  private suffixMemo = new Uint8Array(64);
  private restMemo = new Uint8Array(64);
  private depth = 0;

  /**
   * Pushes every entry spelling runs[i..j): a single letter matches once or stretched, a double twice or more.
   * With loose, a doubled first letter may also stand for one: inside a compound the consonant before a root
   * is often written double (ভেড়াচ্চোদা).
   */
  private collect(node: Node, i: number, loose = false): void {
    if (node.ends !== null) {
      for (const e of node.ends) {
        if (this.top + 2 > this.found.length) {
          const grown = new Int32Array(this.found.length * 2);
          grown.set(this.found);
          this.found = grown;
        }
        this.found[this.top++] = e;
        this.found[this.top++] = i;
      }
    }
    if (i === this.end) return;
    const kind = this.runs.kind[i];
    const count = this.runs.count[i];
    const code = this.runs.code[i];
    if (kind !== CONSONANT || count === 1 || count >= 3 || loose) {
      const child = node.next.get(keyOf(code, false));
      if (child !== undefined) this.collect(child, i + 1);
    }
    if (kind !== SIGN && count >= 2) {
      const child = node.next.get(keyOf(code, true));
      if (child !== undefined) this.collect(child, i + 1);
    }
  }

  private onlySuffixes(j: number): boolean {
    if (j === this.end) return true;
    const memo = this.suffixMemo[j - this.start];
    if (memo) return memo === 1;
    // No word has hundreds of suffixes; a text made of them must not exhaust the stack.
    if (this.depth > maxChain) return false;
    const base = this.top;
    this.collect(this.suffixes, j);
    let ok = false;
    this.depth++;
    for (let p = base; p < this.top && !ok; p += 2) ok = this.onlySuffixes(this.found[p + 1]);
    this.depth--;
    this.top = base;
    this.suffixMemo[j - this.start] = ok ? 1 : 2;
    return ok;
  }

  private restFits(j: number): boolean {
    if (j === this.end) return true;
    const memo = this.restMemo[j - this.start];
    if (memo) return memo === 1;
    // Hundreds of roots and suffixes chained in one word: offensive all the same, and the stack stays small.
    if (this.depth > maxChain) return true;
    this.depth++;
    const base = this.top;
    this.collect(this.suffixes, j);
    let ok = false;
    for (let p = base; p < this.top && !ok; p += 2) ok = this.restFits(this.found[p + 1]);
    this.top = base;
    if (!ok) {
      this.collect(this.root, j);
      for (let p = base; p < this.top && !ok; p += 2) {
        const e = this.entries[this.found[p]];
        ok = e.role === 'offensive' && this.fits(e, this.found[p + 1]);
      }
      this.top = base;
    }
    this.depth--;
    this.restMemo[j - this.start] = ok ? 1 : 2;
    return ok;
  }

  private fits(e: End, j: number): boolean {
    return e.mode === 'part' || e.mode === 'stem' ? true : e.mode === 'exact' ? j === this.end : this.restFits(j);
  }

  /** What one word (or several joined across separators) is: runs[start..end). */
  judge(runs: Runs, start: number, end: number): WordVerdict {
    const n = end - start;
    if (this.suffixMemo.length <= n) {
      this.suffixMemo = new Uint8Array(2 * n + 2);
      this.restMemo = new Uint8Array(2 * n + 2);
    }
    this.suffixMemo.fill(0, 0, n + 1);
    this.restMemo.fill(0, 0, n + 1);
    this.runs = runs;
    this.start = start;
    this.end = end;
    this.top = 0;
    this.depth = 0;
    let phraseWords = noWords;
    let possessive = false;
    let best = 0;
    let bestKin = 0;
    this.collect(this.root, start);
    const found = this.top;
    for (let p = 0; p < found; p += 2) {
      const e = this.entries[this.found[p]];
      const j = this.found[p + 1];
      if (e.role === 'allow') {
        if (e.mode === 'part' || e.mode === 'stem' || (e.mode === 'exact' ? j === end : this.onlySuffixes(j))) return innocent;
      } else if (e.role === 'before') {
        if (j === end) possessive = true;
      } else if (e.role === 'phraseWord') {
        if (this.onlySuffixes(j)) phraseWords = [...phraseWords, e.wordId];
      } else if (this.fits(e, j)) {
        if (e.kin) bestKin = Math.max(bestKin, e.severity);
        else best = Math.max(best, e.severity);
      }
    }
    this.top = 0;
    // Roots that are offensive anywhere inside a word (কুত্তাচোদা, motherfucker).
    for (let at = start + 1; at < end && best < 3; at++) {
      this.collect(this.parts, at, true);
      for (let p = 0; p < this.top; p += 2) best = Math.max(best, this.entries[this.found[p]].severity);
      this.top = 0;
    }
    if (best === 0 && bestKin === 0 && !possessive && phraseWords === noWords) return innocent;
    return { severity: Math.max(best, bestKin) as Severity | 0, kinOnly: best === 0 && bestKin > 0, phraseWords, possessive };
  }
}
