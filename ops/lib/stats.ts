// Per-route request figures: count, errors, p50 and p99.

export class RouteStats {
  /**
   * Durations of failed requests are kept beside successful ones, so errors count towards the
   * percentiles too.
   */
  private readonly routes = new Map<string, { ms: number[]; errors: number }>();

  record(route: string, ms: number, ok: boolean): void {
    let r = this.routes.get(route);
    if (!r) this.routes.set(route, (r = { ms: [], errors: 0 }));
    r.ms.push(ms);
    if (!ok) r.errors += 1;
  }

  /** Times one request and records it; `ok` decides what counts as an error. */
  async time<T>(route: string, work: () => Promise<T>, ok: (result: T) => boolean): Promise<T | null> {
    const start = performance.now();
    try {
      const result = await work();
      this.record(route, performance.now() - start, ok(result));
      return result;
    } catch {
      // Reached when `work` rejects or `ok` itself throws; `ok` runs before `record` is entered,
      // so the request is still counted once.
      this.record(route, performance.now() - start, false);
      return null;
    }
  }

  get errors(): number {
    return [...this.routes.values()].reduce((n, r) => n + r.errors, 0);
  }

  /** The worst p99 over all routes. */
  get worstP99(): number {
    // The leading 0 is the answer when nothing was recorded; a stored route has at least one
    // sample, so no NaN gets in.
    return Math.max(0, ...[...this.routes.values()].map((r) => percentile(r.ms, 0.99)));
  }

  table(seconds: number): string {
    const rows = [...this.routes.entries()].map(([route, r]) =>
      [route.padEnd(28), String(r.ms.length).padStart(8), (r.ms.length / seconds).toFixed(1).padStart(8), String(r.errors).padStart(7), percentile(r.ms, 0.5).toFixed(1).padStart(8), percentile(r.ms, 0.99).toFixed(1).padStart(8)].join(' '),
    );
    return [`${'route'.padEnd(28)} ${'requests'.padStart(8)} ${'req/s'.padStart(8)} ${'errors'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`, ...rows].join('\n');
  }
}

export function percentile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  // Sorts a copy, because callers pass their live sample arrays; the comparator is needed since
  // the default sort compares as text.
  const sorted = [...xs].sort((a, b) => a - b);
  // Ten samples at 0.5 give index 5, the sixth smallest; the cap matters at q = 1, where the index
  // would equal the length.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}
