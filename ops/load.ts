// Load suite: many receivers polling, letters arriving, people on the letter page, for a bounded time, against
// one server over SQLite and two over one PostgreSQL. Loopback only; it stops by itself.
// Then two machines with a data folder each over one PostgreSQL and one file store, some letters with a photo,
// and an overload step: letters offered at several times the rate the system can take.
// Settings: LOAD_SECONDS (60), LOAD_RECEIVERS (1000), LOAD_LETTERS_PER_S (50), LOAD_VIEWERS (100),
// LOAD_ONLY (sqlite|postgres|machines), LOAD_FILE_STORE (database|s3, for the machines),
// LOAD_OVERLOAD_SECONDS (20, 0 skips the step), LOAD_OVERLOAD_FACTOR (3).
import { mailboxTexts, openLetterPage, register, samplePhoto, sendLetter, type Receiver } from './lib/clients.js';
import { describeOverload, overload, type OverloadResult } from './lib/overload.js';
import { RouteStats } from './lib/stats.js';
import { machinesSystem, postgresSystem, randomAddress, sqliteSystem, type System } from './lib/systems.js';

const seconds = Number(process.env.LOAD_SECONDS ?? 60);
const receiverCount = Number(process.env.LOAD_RECEIVERS ?? 1000);
const lettersPerSecond = Number(process.env.LOAD_LETTERS_PER_S ?? 50);
const viewerCount = Number(process.env.LOAD_VIEWERS ?? 100);
const overloadSeconds = Number(process.env.LOAD_OVERLOAD_SECONDS ?? 20);
const overloadFactor = Number(process.env.LOAD_OVERLOAD_FACTOR ?? 3);
/**
 * With the default 1000 receivers this makes about 83 polls per second (1000 / 12), and 100
 * viewers at one view per 6 s add about 17 more requests.
 */
const pollEveryMs = 12_000;
const viewEveryMs = 6_000;

/**
 * Works through the items in slices, and each slice waits for its slowest member before the next
 * begins, so at most `size` calls run at once. `i + j` restores the position in the whole list:
 * with size 32, the second slice's first item gets 32 + 0. A rejected call ends the loop with that
 * error.
 */
async function inBatches<T>(items: T[], size: number, work: (item: T, i: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map((item, j) => work(item, i + j)));
}

async function run(system: System): Promise<{ errors: number; lost: number; p99: number; overload: OverloadResult | null }> {
  // Spreads indexes over the processes in turn. An index maps to the same process each time, so
  // with two URLs `pick(i)` and `pick(i + 1)` are different ones.
  const pick = (i: number) => system.urls[i % system.urls.length];
  const run = Date.now().toString(36);
  const receivers: Receiver[] = [];
  const setupStart = performance.now();
  await inBatches(
    Array.from({ length: receiverCount }, (_, i) => i),
    32,
    async (i) => {
      // Stored by index rather than pushed, because registrations in a batch may finish in any
      // order and `i` must keep naming the same receiver in `etags` and `sent`.
      receivers[i] = await register(pick(i), `load_${run}_${i}`);
    },
  );
  console.log(`  ${receiverCount} receivers registered in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`);

  const stats = new RouteStats();
  // Receiver index to the texts answered with 201; the check for lost letters reads it after the
  // load ends.
  const sent = new Map<number, string[]>();
  const timers: NodeJS.Timeout[] = [];
  const inFlight = new Set<Promise<unknown>>();
  // Keeps a request in `inFlight` until it settles, so the end of the run can wait for those still
  // under way.
  const track = (p: Promise<unknown>) => {
    inFlight.add(p);
    p.finally(() => inFlight.delete(p));
  };
  const etags = new Map<number, string>();

  receivers.forEach((r, i) => {
    const poll = () =>
      track(
        stats.time(
          'GET /api/messages',
          async () => {
            const headers: Record<string, string> = { authorization: `Bearer ${r.token}`, accept: 'application/json' };
            const tag = etags.get(i);
            // Repeating the last tag lets the server answer 304 when nothing changed, which is why
            // 304 counts as success below.
            if (tag) headers['if-none-match'] = tag;
            const res = await fetch(`${pick(i)}/api/messages?page=1`, { headers });
            await res.arrayBuffer();
            const next = res.headers.get('etag');
            if (next) etags.set(i, next);
            return res.status;
          },
          (s) => s === 200 || s === 304,
        ),
      );
    // The random first delay spreads the polls over the whole interval instead of sending them in
    // one burst. The interval joins `timers` once it exists, so one pass over the list stops both
    // kinds.
    timers.push(
      setTimeout(() => {
        poll();
        timers.push(setInterval(poll, pollEveryMs));
      }, Math.random() * pollEveryMs),
    );
  });

  let letterNo = 0;
  timers.push(
    setInterval(() => {
      const i = Math.floor(Math.random() * receivers.length);
      // The run id and number make each text unique, so a text alone identifies its letter when
      // the mailboxes are compared.
      const text = `load letter ${run} #${(letterNo += 1)}`;
      // A zero or absent `photoEvery` short-circuits before the remainder, so no photo is sent;
      // with 10, letters 10, 20 and 30 carry one.
      track(
        stats
          .time('POST /u/:username/letters', () => sendLetter(pick(letterNo), receivers[i].username, text, system.photoEvery && letterNo % system.photoEvery === 0 ? samplePhoto : undefined), (r) => r.status === 201)
          .then((r) => {
            // Refused or failed letters stay out, so they can't count as lost.
            if (r?.status === 201) sent.set(i, [...(sent.get(i) ?? []), text]);
          }),
      );
    }, 1000 / lettersPerSecond),
  );

  for (let v = 0; v < viewerCount; v += 1) {
    const view = () => {
      const r = receivers[Math.floor(Math.random() * receivers.length)];
      track(stats.time('GET /u/:username', () => openLetterPage(pick(v), r.username, randomAddress()), (p) => p.status === 200));
    };
    timers.push(
      setTimeout(() => {
        view();
        timers.push(setInterval(view, viewEveryMs));
      }, Math.random() * viewEveryMs),
    );
  }

  await new Promise((r) => setTimeout(r, seconds * 1000));
  // Timers stop before the wait, or new requests would start after the copy of `inFlight` was
  // taken. Waiting matters because a late 201 still adds to `sent`.
  for (const t of timers) clearTimeout(t);
  await Promise.allSettled([...inFlight]);

  // Every letter the server acknowledged must be in its receiver's mailbox, read through any process.
  let lost = 0;
  let acknowledged = 0;
  await inBatches([...sent.entries()], 32, async ([i, texts]) => {
    acknowledged += texts.length;
    // Reads through the next process, not the one this receiver polled, so with two URLs a letter
    // must be visible across processes.
    const inbox = new Set(await mailboxTexts(pick(i + 1), receivers[i].token));
    lost += texts.filter((t) => !inbox.has(t)).length;
  });
  console.log(stats.table(seconds));
  console.log(`  letters acknowledged: ${acknowledged}, lost: ${lost}`);

  let overloaded: OverloadResult | null = null;
  // Runs after the mailbox check, so the extra letters don't enter its counts.
  if (overloadSeconds > 0) {
    console.log(`  overload: ${overloadFactor}× the sustainable rate of letters for ${overloadSeconds} s`);
    overloaded = await overload(system.urls, receivers, { seconds: overloadSeconds, factor: overloadFactor });
    console.log(describeOverload(overloaded));
  }
  return { errors: stats.errors, lost, p99: stats.worstP99, overload: overloaded };
}

const only = process.env.LOAD_ONLY;
const results: string[] = [];
for (const make of [sqliteSystem, postgresSystem, machinesSystem]) {
  // Matches the start of the factory's function name in lower case: `sqlite` fits `sqlitesystem`.
  if (only && !make.name.toLowerCase().startsWith(only)) continue;
  const system = await make();
  if (!system) {
    results.push('PostgreSQL: SKIPPED (not installed here)');
    continue;
  }
  console.log(`\n${system.name}: ${receiverCount} receivers polling every ${pollEveryMs / 1000} s, ${lettersPerSecond} letters/s, ${viewerCount} people on the letter page, ${seconds} s`);
  try {
    const r = await run(system);
    results.push(`${system.name}: errors ${r.errors} (target 0), lost ${r.lost} (target 0), worst p99 ${r.p99.toFixed(1)} ms (target ≤ 100)`);
    // Null when the overload step was skipped, which leaves out its line.
    const o = r.overload;
    if (o) {
      results.push(
        `${system.name}, overload ${o.offeredPerS.toFixed(0)}/s offered: accepted p99 ${o.accepted.p99.toFixed(0)} ms (target ≤ 1000), ` +
          `refused ${o.refused.count} with 503, ${o.refused.count - o.refused.withinSecond} of them after 1 s (target 0), other failures ${o.failed}, lost ${o.lost} of ${o.acknowledged} acknowledged (target 0)`,
      );
    }
  } finally {
    await system.stop();
  }
}
console.log(`\n${results.join('\n')}`);
