// Offensive-language filter figures on hand-labelled texts: the development set (bench/data/filter-dev.tsv), which
// the vocabulary was tuned on, and a held-out set (filter-holdout.tsv) written afterwards and never tuned on. For
// each language and kind: how many abusive texts get something starred (recall), how many clean ones are touched,
// and the precision of "something was starred"; then the cost per 1,000 characters. BENCH_FILTER_MISSES=1 lists
// every miss and every clean text that was touched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filterOffensive, vocabularyFor } from '../server/src/moderation/filter.js';

interface Row {
  label: 'clean' | 'vulgar' | 'insult';
  language: string;
  kind: string;
  text: string;
}

function readSet(name: string): Row[] {
  return fs
    .readFileSync(path.resolve(import.meta.dirname, 'data', name), 'utf8')
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.startsWith('#'))
    .map((l) => {
      const [label, language, kind, text] = l.split('\t');
      return { label: label as Row['label'], language, kind, text };
    });
}
// An empty data folder: the built-in vocabulary, no operator list.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-filter-'));
vocabularyFor(dataDir);

const pct = (n: number, d: number) => (d === 0 ? '   –  ' : `${((100 * n) / d).toFixed(1).padStart(5)} %`);

function line(name: string, group: (Row & { starred: boolean })[]) {
  const count = (label: string) => group.filter((r) => r.label === label);
  const vulgar = count('vulgar');
  const insult = count('insult');
  const clean = count('clean');
  const abusive = [...vulgar, ...insult];
  const hits = abusive.filter((r) => r.starred).length;
  const touched = clean.filter((r) => r.starred).length;
  console.log(
    `${name.padEnd(18)} ${String(group.length).padStart(4)}   vulgar ${pct(vulgar.filter((r) => r.starred).length, vulgar.length)} of ${String(vulgar.length).padStart(3)}` +
      `   insult ${pct(insult.filter((r) => r.starred).length, insult.length)} of ${String(insult.length).padStart(3)}` +
      `   recall ${pct(hits, abusive.length)}   precision ${abusive.length ? pct(hits, hits + touched) : '   –  '}   clean touched ${pct(touched, clean.length)} of ${String(clean.length).padStart(3)}`,
  );
}

function report(name: string, rows: Row[]) {
  const results = rows.map((r) => ({ ...r, starred: filterOffensive(dataDir, r.text) !== r.text }));
  console.log(`\n${name}: ${rows.length} texts`);
  line('all', results);
  for (const language of [...new Set(rows.map((r) => r.language))]) line(`language ${language}`, results.filter((r) => r.language === language));
  for (const kind of [...new Set(rows.map((r) => r.kind))]) line(`kind ${kind}`, results.filter((r) => r.kind === kind));
  if (process.env.BENCH_FILTER_MISSES) {
    for (const r of results) if ((r.label === 'clean') === r.starred) console.log(`${r.label === 'clean' ? 'touched' : 'missed '} ${r.language} ${r.kind}: ${r.text} -> ${filterOffensive(dataDir, r.text)}`);
  }
}

const rows = readSet('filter-dev.tsv');
report('development set (bench/data/filter-dev.tsv)', rows);
report('held-out set (bench/data/filter-holdout.tsv)', readSet('filter-holdout.tsv'));

// Cost: the whole set filtered over and over, and one long letter, per 1,000 characters; the machine is shared,
// so the best and the median of seven rounds are shown.
function costPerThousand(texts: string[], roundMs = 300): { best: number; median: number } {
  const chars = texts.reduce((n, t) => n + t.length, 0);
  for (let i = 0; i < 20; i++) for (const t of texts) filterOffensive(dataDir, t);
  const perRound: number[] = [];
  for (let round = 0; round < 7; round++) {
    let passes = 0;
    const start = performance.now();
    while (performance.now() - start < roundMs) {
      for (const t of texts) filterOffensive(dataDir, t);
      passes++;
    }
    perRound.push((performance.now() - start) / ((passes * chars) / 1000));
  }
  perRound.sort((a, b) => a - b);
  return { best: perRound[0], median: perRound[3] };
}
const shown = (c: { best: number; median: number }) => `${c.best.toFixed(4)} ms (median ${c.median.toFixed(4)})`;
const texts = rows.map((r) => r.text);
const letter = rows.filter((r) => r.kind === 'letter').map((r) => r.text).join(' ').slice(0, 5000);
console.log(`\ncost per 1,000 characters: ${shown(costPerThousand(texts))} over the development set's texts one by one, ${shown(costPerThousand([letter]))} in one ${letter.length}-character letter`);
fs.rmSync(dataDir, { recursive: true, force: true });
