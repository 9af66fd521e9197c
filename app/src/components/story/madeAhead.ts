import { Session } from '../../services/session';

/**
 * Story pictures made while the reader is still choosing (a sheet of styles or frames is open), by what they show:
 * the tap that asks for one then finds its bytes ready, or its making under way. A picture showing anything else
 * (another link, an edited post) has another key and is made anew.
 */
interface Job {
  start(): void;
  bytes: Promise<Uint8Array>;
}

const jobs = new Map<string, Job>();
// The pictures show the reader's letters and posts: none outlives the session that made it.
Session.onEnd(() => jobs.clear());
/** A picture is a megabyte or two: the few latest choices are kept. */
const KEPT = 4;
/** The making waits for a quiet moment (a sheet's opening), but not longer than this. */
const IDLE_WAIT_MS = 250;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 50);
}

/** Starts making the picture `key` once the page is idle, unless it is made or under way already. */
export function makeAhead(key: string, make: () => Promise<Uint8Array>): void {
  if (jobs.has(key)) return;
  let begin!: () => void;
  const started = new Promise<void>((resolve) => (begin = resolve));
  const job: Job = { start: () => begin(), bytes: started.then(make) };
  jobs.set(key, job);
  job.bytes.catch(() => {
    if (jobs.get(key) === job) jobs.delete(key);
  });
  while (jobs.size > KEPT) jobs.delete(jobs.keys().next().value!);
  whenIdle(job.start);
}

/** The picture `key`: the one made ahead (started now if it still waits), else made now; a failed one is made again. */
export async function madeOrMake(key: string, make: () => Promise<Uint8Array>): Promise<Uint8Array> {
  const job = jobs.get(key);
  if (job) {
    job.start();
    try {
      // A copy: whoever receives the bytes may hand them on or change them.
      return (await job.bytes).slice();
    } catch {
      // Made again below.
    }
  }
  return make();
}
