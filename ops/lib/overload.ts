// The overload step: letters offered faster than the system can take them. First the sustainable rate is
// measured (senders one after another, a fixed number at a time), then letters arrive at a multiple of it,
// each on its own as from separate people, whether or not earlier ones were answered. Figures: how long
// accepted requests took, how quickly refused ones got 503, and whether every acknowledged letter was kept.
import { hiddenFields, mailboxTexts, type Receiver } from './clients.js';
import { percentile } from './stats.js';
import { randomAddress } from './systems.js';

export interface OverloadOptions {
  seconds: number;
  /** Offered rate as a multiple of the measured sustainable one. */
  factor: number;
}

export interface OverloadResult {
  capacityPerS: number;
  offeredPerS: number;
  accepted: { count: number; p50: number; p99: number; max: number };
  refused: { count: number; p50: number; p99: number; max: number; withinSecond: number };
  /** Neither an answer nor a refusal: errors, dropped connections, client time-outs. */
  failed: number;
  acknowledged: number;
  lost: number;
}

const clientTimeoutMs = 60_000;

interface Timing {
  ms: number;
  status: number;
}

async function timed(work: () => Promise<number>): Promise<Timing> {
  const start = performance.now();
  try {
    return { status: await work(), ms: performance.now() - start };
  } catch {
    return { status: 0, ms: performance.now() - start };
  }
}

/** One letter as the page sends it: load the page, post its form. The post is skipped when the page is refused. */
async function offerLetter(base: string, username: string, text: string): Promise<Timing[]> {
  const address = randomAddress();
  let fields: Record<string, string> = {};
  const page = await timed(async () => {
    const res = await fetch(`${base}/u/${username}`, { headers: { 'x-forwarded-for': address }, signal: AbortSignal.timeout(clientTimeoutMs) });
    const html = await res.text();
    fields = hiddenFields(html);
    return res.status;
  });
  if (page.status !== 200) return [page];
  const post = await timed(async () => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.set(k, v);
    form.set('message', text);
    const res = await fetch(`${base}/u/${username}/letters`, {
      method: 'POST',
      body: form,
      headers: { accept: 'application/json', origin: base, 'sec-fetch-site': 'same-origin', 'x-forwarded-for': address },
      signal: AbortSignal.timeout(clientTimeoutMs),
    });
    await res.arrayBuffer();
    return res.status;
  });
  return [page, post];
}

async function untilReady(urls: string[]): Promise<void> {
  for (const url of urls) {
    for (;;) {
      const ok = await fetch(`${url}/readyz`).then((r) => r.status === 200, () => false);
      if (ok) break;
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

const summary = (ms: number[]) => ({ count: ms.length, p50: percentile(ms, 0.5), p99: percentile(ms, 0.99), max: ms.length ? Math.max(...ms) : NaN });

export async function overload(urls: string[], receivers: Receiver[], opts: OverloadOptions): Promise<OverloadResult> {
  const pick = (i: number) => urls[i % urls.length];
  const run = Date.now().toString(36);
  const sent = new Map<number, string[]>();
  let letterNo = 0;
  const offer = async (): Promise<Timing[]> => {
    const n = (letterNo += 1);
    const i = Math.floor(Math.random() * receivers.length);
    const text = `overload letter ${run} #${n}`;
    const timings = await offerLetter(pick(n), receivers[i].username, text);
    if (timings[1]?.status === 201) sent.set(i, [...(sent.get(i) ?? []), text]);
    return timings;
  };

  // Sustainable rate: 32 senders, each sending again as soon as answered, for a few seconds.
  const measureMs = 4_000;
  const measureEnd = performance.now() + measureMs;
  let done = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (performance.now() < measureEnd) if ((await offer())[1]?.status === 201) done += 1;
    }),
  );
  const capacityPerS = done / (measureMs / 1000);
  await untilReady(urls);

  const offeredPerS = Math.max(1, capacityPerS * opts.factor);
  const accepted: number[] = [];
  const refused: number[] = [];
  let failed = 0;
  const inFlight = new Set<Promise<void>>();
  const tickMs = 10;
  let owed = 0;
  const timer = setInterval(() => {
    owed += (offeredPerS * tickMs) / 1000;
    for (; owed >= 1; owed -= 1) {
      const p = offer().then((timings) => {
        for (const t of timings) {
          if (t.status === 503) refused.push(t.ms);
          else if (t.status >= 200 && t.status < 300) accepted.push(t.ms);
          else failed += 1;
        }
      });
      inFlight.add(p);
      void p.finally(() => inFlight.delete(p));
    }
  }, tickMs);
  await new Promise((r) => setTimeout(r, opts.seconds * 1000));
  clearInterval(timer);
  await Promise.allSettled([...inFlight]);
  await untilReady(urls);

  // Every letter acknowledged with 201, in the measuring run or the overload, is in its receiver's mailbox.
  let acknowledged = 0;
  let lost = 0;
  for (const [i, texts] of sent) {
    acknowledged += texts.length;
    const inbox = new Set(await mailboxTexts(pick(i + 1), receivers[i].token));
    lost += texts.filter((t) => !inbox.has(t)).length;
  }
  return {
    capacityPerS,
    offeredPerS,
    accepted: summary(accepted),
    refused: { ...summary(refused), withinSecond: refused.filter((ms) => ms < 1000).length },
    failed,
    acknowledged,
    lost,
  };
}

export function describeOverload(r: OverloadResult): string {
  const f = (n: number) => (Number.isFinite(n) ? n.toFixed(0) : '–');
  return [
    `  sustainable ${r.capacityPerS.toFixed(0)} letters/s; offered ${r.offeredPerS.toFixed(0)} letters/s`,
    `  accepted requests: ${r.accepted.count}, p50 ${f(r.accepted.p50)} ms, p99 ${f(r.accepted.p99)} ms, max ${f(r.accepted.max)} ms`,
    `  refused with 503: ${r.refused.count}, p50 ${f(r.refused.p50)} ms, p99 ${f(r.refused.p99)} ms, max ${f(r.refused.max)} ms, within 1 s ${r.refused.withinSecond}`,
    `  failed otherwise (errors, dropped, client time-out ${clientTimeoutMs / 1000} s): ${r.failed}`,
    `  letters acknowledged: ${r.acknowledged}, lost: ${r.lost}`,
  ].join('\n');
}
