// Offensive-language filter figures on the hand-labelled development set (bench/data/filter-dev.tsv): for each
// language and kind, how many abusive texts get something starred (recall), how many clean ones are touched, and
// the precision of "something was starred"; then the cost per 1,000 characters. BENCH_FILTER_MISSES=1 lists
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

const file = path.resolve(import.meta.dirname, 'data/filter-dev.tsv');
const rows: Row[] = fs
  .readFileSync(file, 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '' && !l.startsWith('#'))
  .map((l) => {
    const [label, language, kind, text] = l.split('\t');
    return { label: label as Row['label'], language, kind, text };
  });
// An empty data folder: the built-in vocabulary, no operator list.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-filter-'));
vocabularyFor(dataDir);

const results = rows.map((r) => ({ ...r, starred: filterOffensive(dataDir, r.text) !== r.text }));
const pct = (n: number, d: number) => (d === 0 ? '   –  ' : `${((100 * n) / d).toFixed(1).padStart(5)} %`);

function line(name: string, group: typeof results) {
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
      `   recall ${pct(hits, abusive.length)}   precision ${pct(hits, hits + touched)}   clean touched ${pct(touched, clean.length)} of ${String(clean.length).padStart(3)}`,
  );
}

console.log(`development set: ${rows.length} texts (${file})`);
line('all', results);
for (const language of [...new Set(rows.map((r) => r.language))]) line(`language ${language}`, results.filter((r) => r.language === language));
for (const kind of [...new Set(rows.map((r) => r.kind))]) line(`kind ${kind}`, results.filter((r) => r.kind === kind));

if (process.env.BENCH_FILTER_MISSES) {
  for (const r of results) if ((r.label === 'clean') === r.starred) console.log(`${r.label === 'clean' ? 'touched' : 'missed '} ${r.language} ${r.kind}: ${r.text} -> ${filterOffensive(dataDir, r.text)}`);
}

// Cost: the whole set filtered over and over, and one long letter, timed per 1,000 characters.
function costPerThousand(texts: string[], minMs = 1500): number {
  const chars = texts.reduce((n, t) => n + t.length, 0);
  for (let i = 0; i < 20; i++) for (const t of texts) filterOffensive(dataDir, t);
  let rounds = 0;
  const start = performance.now();
  while (performance.now() - start < minMs) {
    for (const t of texts) filterOffensive(dataDir, t);
    rounds++;
  }
  return (performance.now() - start) / ((rounds * chars) / 1000);
}
const texts = rows.map((r) => r.text);
const letter = rows.filter((r) => r.kind === 'letter').map((r) => r.text).join(' ').slice(0, 5000);
console.log(`cost: ${costPerThousand(texts).toFixed(4)} ms per 1,000 characters over the set, ${costPerThousand([letter]).toFixed(4)} ms per 1,000 in a ${letter.length}-character letter`);
fs.rmSync(dataDir, { recursive: true, force: true });
