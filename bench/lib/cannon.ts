// Runs autocannon in a process of its own, so the load generator never shares a core or an event loop with
// the bench's bookkeeping or the server. Reads a load description from the JSON file named on the command line
// and prints one JSON line of figures.
import fs from 'node:fs';
import autocannon from 'autocannon';

export interface CannonRequest {
  method?: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface CannonSpec {
  url: string;
  connections: number;
  seconds: number;
  /** Sent in turn, one after another across every connection. */
  requests: CannonRequest[];
  /** When set, each request comes from its own client address (x-forwarded-for), counted from this number. */
  addressFrom?: number;
  /** When set, exactly this many requests are sent (each of `requests` once, when equal) and `seconds` is ignored. */
  amount?: number;
  /** Where in `requests` this load starts, so several loads side by side do not ask for the same ones in step. */
  firstTurn?: number;
}

export interface CannonFigures {
  /** Replies with a 2xx or 304 status per second. */
  okPerSecond: number;
  p50: number;
  p99: number;
  bytesPerReply: number;
  other: number;
  errors: number;
}

const spec = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as CannonSpec;
let turn = spec.firstTurn ?? 0;
let address = spec.addressFrom ?? 0;
const startedAt = performance.now();
let lastReplyAt = startedAt;
const result = await new Promise<autocannon.Result>((resolve, reject) => {
  const run = autocannon({
    url: spec.url,
    connections: spec.connections,
    duration: spec.seconds,
    ...(spec.amount ? { amount: spec.amount } : {}),
    requests: [
      {
        setupRequest: (req) => {
          const r = spec.requests[turn++ % spec.requests.length];
          const headers = { ...r.headers };
          if (spec.addressFrom !== undefined) {
            address += 1;
            headers['x-forwarded-for'] = `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`;
          }
          return { ...req, method: r.method ?? 'GET', path: r.path, headers, body: r.body };
        },
      },
    ],
  }, (error, figures) => (error ? reject(error) : resolve(figures)));
  // autocannon notices the last of a fixed amount only at its next one-second tick: the time is the last reply's.
  run.on('response', () => (lastReplyAt = performance.now()));
});
const total = result.requests.total || 1;
const ok = result['2xx'] + (result.statusCodeStats?.['304']?.count ?? 0);
const figures: CannonFigures = {
  okPerSecond: ok / (spec.amount ? (lastReplyAt - startedAt) / 1000 : spec.seconds),
  p50: result.latency.p50,
  p99: result.latency.p99,
  bytesPerReply: result.throughput.total / total,
  other: result.non2xx - (result.statusCodeStats?.['304']?.count ?? 0),
  errors: result.errors + result.timeouts,
};
process.stdout.write(JSON.stringify(figures) + '\n');
