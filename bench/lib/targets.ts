// One table format for every benchmark that has targets: each figure's runs, their median and range, beside
// the figure before the work and the target. Printed, never judged.
import { median } from './figures.js';

export interface TargetRow {
  figure: string;
  /** One value per run. */
  runs: number[];
  unit: string;
  /** The figure before the work, as measured then (free text, e.g. "9.2 s"). */
  before: string;
  target: string;
  digits?: number;
}

const fmt = (v: number, unit: string, digits: number) => `${Number.isFinite(v) ? v.toFixed(digits) : '–'} ${unit}`.trim();

export function printTargets(title: string, rows: TargetRow[]): void {
  const cells = rows.map((r) => {
    const d = r.digits ?? 0;
    const sorted = [...r.runs].sort((a, b) => a - b);
    const now = sorted.length
      ? `${fmt(median(sorted), r.unit, d)} (${fmt(sorted[0], '', d)}–${fmt(sorted[sorted.length - 1], '', d)}, ${sorted.length} runs)`
      : 'not measured';
    return [r.figure, r.before, now, r.target];
  });
  const head = ['Figure', 'Before', 'Now: median (range)', 'Target'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${title}`);
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
