import { Kind, viewOf, type Run } from './normalise.js';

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
  ends: End[] | null = null;
  /** Some entry at or below here may sit inside a word. */
  partBelow = false;
}

interface Phrase {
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

const keyOf = (r: Run, double: boolean) => r.code * 4 + (double ? 2 : 1);

/** The trie keys a run of text may follow: a double needs two letters, a single one or a stretch. */
function keysFor(r: Run): [number, number] {
  if (r.kind === Kind.Sign) return [keyOf(r, false), -1];
  const single = r.kind === Kind.Vowel || r.count === 1 || r.count >= 3 ? keyOf(r, false) : -1;
  return [single, r.count >= 2 ? keyOf(r, true) : -1];
}

function insert(root: Node, runs: Run[], end: End): void {
  let node = root;
  if (end.mode === 'part') node.partBelow = true;
  for (const r of runs) {
    const key = keyOf(r, r.kind !== Kind.Sign && r.count >= 2);
    let child = node.next.get(key);
    if (!child) node.next.set(key, (child = new Node()));
    node = child;
    if (end.mode === 'part') node.partBelow = true;
  }
  (node.ends ??= []).push(end);
}

/** Calls visit with every entry that spells runs[from..j) for some j; stops when visit returns true. */
function walk(root: Node, runs: Run[], from: number, visit: (end: End, j: number) => boolean, partsOnly = false): boolean {
  const step = (node: Node, i: number): boolean => {
    if (node.ends && i > from) for (const e of node.ends) if ((!partsOnly || e.mode === 'part') && visit(e, i)) return true;
    if (i === runs.length) return false;
    const [a, b] = keysFor(runs[i]);
    for (const key of [a, b]) {
      if (key < 0) continue;
      const child = node.next.get(key);
      if (child && (!partsOnly || child.partBelow) && step(child, i + 1)) return true;
    }
    return false;
  };
  return step(root, from);
}

export class Vocabulary {
  private root = new Node();
  private suffixes = new Node();
  private phrases = new Map<number, Phrase[]>();
  private wordIds = new Map<string, number>();
  size = 0;

  /** Reads the line format described at the top of vocabulary.txt; a bad line is skipped, never fatal. */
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
    const words = viewOf(form).words;
    if (words.length === 0) return;
    this.size++;
    if (role === 'suffix') {
      insert(this.suffixes, words[0].runs, { role, mode: 'word', severity, kin, wordId: -1 });
      return;
    }
    if (words.length === 1 || role !== 'offensive') {
      insert(this.root, words[0].runs, { role, mode, severity, kin, wordId: -1 });
      return;
    }
    const ids = words.map((w) => {
      const key = w.runs.map((r) => keyOf(r, r.kind !== Kind.Sign && r.count >= 2)).join(',');
      let id = this.wordIds.get(key);
      if (id === undefined) {
        id = this.wordIds.size;
        this.wordIds.set(key, id);
        insert(this.root, w.runs, { role: 'phraseWord', mode: 'word', severity, kin: false, wordId: id });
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

  /** What one word (or several joined across separators) is. */
  judge(runs: Run[]): WordVerdict {
    const n = runs.length;
    const verdict: WordVerdict = { severity: 0, kinOnly: false, phraseWords: [], possessive: false };
    const suffixMemo = new Int8Array(n + 1);
    const restMemo = new Int8Array(n + 1);
    const onlySuffixes = (i: number): boolean => {
      if (i === n) return true;
      if (suffixMemo[i]) return suffixMemo[i] === 1;
      const ok = walk(this.suffixes, runs, i, (_e, j) => onlySuffixes(j));
      suffixMemo[i] = ok ? 1 : 2;
      return ok;
    };
    // The rest of a word after a root: nothing, suffixes, or more roots (compounds such as খানকিমাগি).
    const rest = (i: number): boolean => {
      if (i === n) return true;
      if (restMemo[i]) return restMemo[i] === 1;
      restMemo[i] = 2;
      const ok = walk(this.suffixes, runs, i, (_e, j) => rest(j)) || walk(this.root, runs, i, (e, j) => e.role === 'offensive' && fits(e, j));
      restMemo[i] = ok ? 1 : 2;
      return ok;
    };
    const fits = (e: End, j: number): boolean => (e.mode === 'part' || e.mode === 'stem' ? true : e.mode === 'exact' ? j === n : rest(j));

    let allowed = false;
    let best = 0;
    let bestKin = 0;
    walk(this.root, runs, 0, (e, j) => {
      if (e.role === 'allow') {
        if (e.mode === 'part' || e.mode === 'stem' || (e.mode === 'exact' ? j === n : onlySuffixes(j))) allowed = true;
      } else if (e.role === 'before') {
        if (j === n) verdict.possessive = true;
      } else if (e.role === 'phraseWord') {
        if (onlySuffixes(j)) verdict.phraseWords.push(e.wordId);
      } else if (fits(e, j)) {
        if (e.kin) bestKin = Math.max(bestKin, e.severity);
        else best = Math.max(best, e.severity);
      }
      return false;
    });
    if (allowed) return { ...verdict, phraseWords: [] };
    for (let s = 1; s < n && best < 3; s++) {
      walk(
        this.root,
        runs,
        s,
        (e) => {
          if (e.role !== 'offensive') return false;
          best = Math.max(best, e.severity);
          return best === 3;
        },
        true,
      );
    }
    if (best > 0) verdict.severity = Math.max(best, bestKin) as Severity;
    else if (bestKin > 0) {
      verdict.severity = bestKin as Severity;
      verdict.kinOnly = true;
    }
    return verdict;
  }
}
