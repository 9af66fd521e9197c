// The server under load, as production runs it: the real server process (NODE_ENV=production, its log level,
// a line logged per request), autocannon in a process of its own, 100 connections, and a Fastify hello-world
// started in the same run as the reference. Many readers, so the reply caches are hit as they are in use:
// their newest pages (cached), the cursor pages they scroll through (first fetched after their mailboxes
// changed, then fetched again), the poll that brings nothing new, the feed over 100,000 posts, and a letter
// sent through the page. Then the same over PostgreSQL with 1, 2 and 4 processes. Three runs of each, median
// and range.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { build } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';
import { createUser } from '../server/src/lib/users.js';
import { issueToken } from '../server/src/lib/tokens.js';
import { normalizeTag } from '../server/src/feed/hashtags.js';
import { moods, postThemes } from '../server/src/feed/options.js';
import { postgresCluster } from '../ops/lib/systems.js';
import { printTargets, type TargetRow } from './lib/targets.js';
import type { CannonFigures, CannonRequest, CannonSpec } from './lib/cannon.js';
import { freePort } from '../e2e/lib/server.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = 100;
const READERS = Number(process.env.BENCH_READERS ?? 200);
const LETTERS_EACH = Number(process.env.BENCH_LETTERS ?? 1000);
const POSTS = Number(process.env.BENCH_FEED_POSTS ?? 100_000);
const RECEIVERS = 400;
// BENCH_ONLY=cursor,feed,... runs only those groups of rows: cached, cursor, poll, feed, feedBuild, post, pg
// (`uncached` is another name for cursor; forYou, following and tag for feed).
const aliases: Record<string, string> = { uncached: 'cursor', forYou: 'feed', following: 'feed', tag: 'feed' };
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').map((g) => g.trim()).filter(Boolean).map((g) => aliases[g] ?? g));
const wants = (...groups: string[]) => only.size === 0 || groups.some((g) => only.has(g));
// BENCH_SERVER_DIR runs the server of another checkout (e.g. the code before a change) on the same seeded data.
const serverDir = path.resolve(process.env.BENCH_SERVER_DIR ?? path.join(import.meta.dirname, '../server'));
// BENCH_CPU_PROF=<dir> writes the server's CPU profiles there (one per process of a PostgreSQL cluster).
const profileDir = process.env.BENCH_CPU_PROF ? path.resolve(process.env.BENCH_CPU_PROF) : null;
const browserEncoding = 'gzip, deflate, br, zstd';
const root = path.resolve(import.meta.dirname, '..');
const startedAt = Date.now();
const phase = (what: string) => console.log(`[${((Date.now() - startedAt) / 1000).toFixed(0)} s] ${what}`);
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-server-'));
// Production runs the compiled server: built here, so the figures are always of the code beside the bench.
execFileSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, stdio: 'ignore' });


/**
 * Waits until the server has worked off what an earlier load left in flight (a slow route can leave a hundred
 * requests queued after its load ends), so each figure is of its own load only.
 */
async function settle(url: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  let quick = 0;
  while (quick < 3 && Date.now() < deadline) {
    const t = performance.now();
    await (await fetch(`${url}/api/app-config`)).arrayBuffer();
    quick = performance.now() - t < 20 ? quick + 1 : 0;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * One load in autocannon's own process, once the server is idle. `generators` splits the connections over
 * that many autocannon processes at once, for servers that answer faster than one process can ask; their
 * rates add up, and the slowest one's percentiles stand for the whole.
 */
let specs = 0;
async function load(spec: Omit<CannonSpec, 'seconds' | 'connections'> & { seconds?: number; connections?: number; generators?: number }): Promise<CannonFigures> {
  await settle(new URL(spec.url).origin);
  const { generators = 1, ...rest } = spec;
  const connections = rest.connections ?? CONNECTIONS;
  const parts = await Promise.all(
    Array.from({ length: generators }, async (_, g) => {
      const file = path.join(work, `load-${specs++}.json`);
      const part: CannonSpec = { seconds: SECONDS, ...rest, connections: Math.round(connections / generators), firstTurn: Math.floor((g * rest.requests.length) / generators) };
      fs.writeFileSync(file, JSON.stringify(part));
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'lib/cannon.ts'), file], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      fs.rmSync(file, { force: true });
      if (code !== 0) throw new Error(`autocannon exited with ${code}`);
      return JSON.parse(out.trim().split('\n').pop() as string) as CannonFigures;
    }),
  );
  const sum = (k: 'okPerSecond' | 'other' | 'errors') => parts.reduce((n, f) => n + f[k], 0);
  const max = (k: 'p50' | 'p99' | 'bytesPerReply') => Math.max(...parts.map((f) => f[k]));
  return { okPerSecond: sum('okPerSecond'), p50: max('p50'), p99: max('p99'), bytesPerReply: max('bytesPerReply'), other: sum('other'), errors: sum('errors') };
}

interface Running {
  url: string;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${fs.readFileSync(logFile, 'utf8').slice(-3000)}`);
    try {
      const res = await fetch(`${url}/api/app-config`);
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start');
}

/** The real server in production mode; its log goes to a file as a deployment's would. */
async function startProduction(dataDir: string, opts: { databaseUrl?: string; processes?: number } = {}): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = path.join(work, `server-${port}.log`);
  const log = fs.openSync(logFile, 'w');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    PORT: String(port),
    HOST: '127.0.0.1',
    PAPYREL_DATA_DIR: dataDir,
    PAPYREL_PUBLIC_URL: url,
    PAPYREL_APP_DIST: '',
    PAPYREL_TRUST_PROXY: 'true',
    PAPYREL_NO_SEED: 'true',
    PAPYREL_AUTH_RATE_LIMIT: '100000',
    ...(opts.databaseUrl ? { DATABASE_URL: opts.databaseUrl, PAPYREL_PROCESSES: String(opts.processes ?? 1) } : {}),
  };
  delete env.LOG_LEVEL;
  // A cluster's processes are forked with its primary's options, so each writes a profile of its own.
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const args = [...profile, ...(opts.databaseUrl ? [path.join(serverDir, '../scripts/startCluster.mjs')] : ['dist/main.js'])];
  const child = spawn(process.execPath, args, { cwd: serverDir, env, stdio: ['ignore', log, log], detached: true });
  await waitFor(url, child, logFile);
  // Every process of a cluster answers before the load starts.
  if (opts.processes && opts.processes > 1) {
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline && (fs.readFileSync(logFile, 'utf8').match(/Papyrel is running at/g) ?? []).length < opts.processes) await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        process.kill(-(child.pid as number), 'SIGTERM');
        await exited;
      }
      fs.closeSync(log);
    },
  };
}

/**
 * A Fastify hello-world in a process of its own, as the real server runs in one; with `processes`, that many
 * behind one port as `start:cluster` runs the server, to show how far the machine itself lets processes scale.
 */
async function startHelloWorld(processes = 0): Promise<Running> {
  const port = processes > 0 ? await freePort() : 0;
  // A file of its own, since forked processes run their primary's script again.
  const file = path.join(work, `hello-${processes}.mjs`);
  const fastify = pathToFileURL(createRequire(path.join(root, 'server/package.json')).resolve('fastify')).href;
  fs.writeFileSync(
    file,
    `import cluster from 'node:cluster';
    import Fastify from '${fastify}';
    if (${processes} > 0 && cluster.isPrimary) {
      let up = 0;
      for (let i = 0; i < ${processes}; i++) cluster.fork().on('message', () => ++up === ${processes} && process.stdout.write('http://127.0.0.1:${port}\\n'));
    } else {
      const app = Fastify({ logger: false });
      app.get('/', async () => ({ hello: 'world' }));
      const address = await app.listen({ port: ${port}, host: '127.0.0.1' });
      if (cluster.isPrimary) process.stdout.write(address + '\\n');
      else process.send('up');
    }
  `,
  );
  const child = spawn(process.execPath, [file], { cwd: path.join(root, 'server'), stdio: ['ignore', 'pipe', 'inherit'], detached: processes > 0 });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (d: Buffer) => resolve(d.toString().trim()));
    child.once('exit', (c) => reject(new Error(`hello-world exited with ${c}`)));
  });
  return {
    url,
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      if (processes > 0) process.kill(-(child.pid as number), 'SIGTERM');
      else child.kill('SIGTERM');
      await exited;
    },
  };
}

const texts = [
  'তোমার হাসিটা আমার সারাদিন ভালো করে দেয়। কখনো বলা হয়নি, আজ বলে দিলাম।',
  'Happy to have you as a friend. Keep shining!',
  'গতকাল ক্যাম্পাসে তোমাকে দেখে মনে হলো, কতদিন কথা হয়নি। চা খাবে একদিন? আর হ্যাঁ, তোমার গানের গলাটা অসাধারণ!',
];
const textures = ['plain', 'notepad', 'parchment:stamp2:gold:crown', 'paper1:stamp1', 'night:stamp3:blue:lock', 'aged:none'];
const feedTags = ['#ভালোবাসা', '#জীবন', '#বৃষ্টি', '#স্মৃতি', '#কবিতা'];

interface Seeded {
  tokens: string[];
  /**
   * The cursor pages readers fetch while scrolling down from their newest page: the last letter of each page they
   * hold, page after page, every reader at the same depth in turn.
   */
  scrolls: { token: string; before: string; id: number }[];
  receivers: string[];
}

const statisticsHeld = ['feed_posts', 'feed_post_tags', 'feed_poll_options', 'feed_reactions', 'feed_follows'];

/**
 * A deployment's tables have statistics (autovacuum keeps them); a table just filled in bulk has none until
 * autovacuum comes by, and the feed must not depend on them. The seed holds autovacuum off the feed's tables;
 * this gives them their statistics and lets it back on.
 */
async function statistics(dataDir: string, databaseUrl: string): Promise<void> {
  const app = await build(loadSettings({}, { dataDir, databaseUrl, appDistDir: null, logLevel: 'silent' }));
  try {
    for (const table of statisticsHeld) await sql`alter table ${sql.table(table)} reset (autovacuum_enabled)`.execute(app.db);
    await sql`analyze`.execute(app.db);
  } finally {
    await app.close();
  }
}

/** Readers with full mailboxes, writers with 100,000 posts, and receivers for the page's letters, written in-process. */
async function seed(dataDir: string, databaseUrl?: string): Promise<Seeded> {
  const app = await build(loadSettings({}, { dataDir, databaseUrl: databaseUrl ?? null, appDistDir: null, logLevel: 'silent' }));
  try {
    // The feed is first built over tables just filled in bulk, without statistics (see `statistics`).
    if (databaseUrl) for (const table of statisticsHeld) await sql`alter table ${sql.table(table)} set (autovacuum_enabled = false)`.execute(app.db);
    const now = Date.now();
    const at = (ms: number) => new Date(ms).toISOString();
    const inBatches = async <T>(rows: T[], write: (batch: T[]) => Promise<unknown>) => {
      for (let i = 0; i < rows.length; i += 500) await write(rows.slice(i, i + 500));
    };
    const authors: number[] = [];
    for (let i = 0; i < 40; i++) authors.push((await createUser(app, { name: `Writer ${i}`, username: `bench_author_${i}`, email: `bench_author_${i}@example.test`, password: null })).id);
    const readers: { id: number; token: string }[] = [];
    for (let i = 0; i < READERS; i++) {
      const u = await createUser(app, { name: `Reader ${i}`, username: `bench_r${i}`, email: `bench_r${i}@example.test`, password: null });
      readers.push({ id: u.id, token: await issueToken(app, u.id) });
    }
    const receivers: string[] = [];
    for (let i = 0; i < RECEIVERS; i++) receivers.push((await createUser(app, { name: `Friend ${i}`, username: `bench_to${i}`, email: `bench_to${i}@example.test`, password: null })).username);

    const letters = readers.flatMap((r) =>
      Array.from({ length: LETTERS_EACH }, (_, i) => ({
        receiver_id: r.id,
        content: texts[i % texts.length],
        theme_id: i % 25,
        texture: textures[i % textures.length],
        sticker: i % 4 === 0 ? '🌸' : '',
        is_read: i % 3 !== 0 ? 1 : 0,
        sender_device: 'Samsung SM-G991B',
        sender_browser: 'Chrome 120',
        sender_location: '103.4.x.x',
        created_at: at(now - (i + 1) * 45 * 60_000),
      })),
    );
    await inBatches(letters, (b) => app.db.insertInto('letters').values(b).execute());

    const posts = Array.from({ length: POSTS }, (_, i) => ({
      user_id: authors[i % authors.length],
      content: `বেঞ্চমার্কের পোস্ট ${i}: আজকের অনুভূতি, একটু লম্বা লেখা যাতে উত্তরটা সত্যিকারের মতো হয়। ${feedTags[i % feedTags.length]}`,
      theme: postThemes[i % postThemes.length],
      font_family: 'default',
      mood: moods[i % moods.length],
      privacy: (i % 10 === 0 ? 'followers' : i % 17 === 0 ? 'only_me' : 'public') as 'followers' | 'only_me' | 'public',
      is_anonymous: i % 7 === 0 ? 1 : 0,
      poll_question: i % 25 === 0 ? 'কে?' : null,
      hashtags: JSON.stringify([feedTags[i % feedTags.length]]),
      likes_count: i % 13,
      comments_count: i % 5,
      created_at: at(now - (POSTS - i) * 60_000),
    }));
    const ids: number[] = [];
    await inBatches(posts, async (b) => ids.push(...(await app.db.insertInto('feed_posts').values(b).returning('id').execute()).map((r) => r.id)));
    await inBatches(ids.map((id, i) => ({ post_id: id, tag: normalizeTag(feedTags[i % feedTags.length]) as string })), (b) => app.db.insertInto('feed_post_tags').values(b).execute());
    const options = ids.flatMap((id, i) => (i % 25 === 0 ? [0, 1, 2].map((position) => ({ post_id: id, position, text: `option ${position}` })) : []));
    await inBatches(options, (b) => app.db.insertInto('feed_poll_options').values(b).execute());
    const reactions = readers.slice(0, 20).flatMap((r, k) => ids.filter((_, i) => i % 50 === k).map((id) => ({ post_id: id, user_id: r.id, reaction: 'heart', created_at: at(now) })));
    await inBatches(reactions, (b) => app.db.insertInto('feed_reactions').values(b).execute());
    const follows = readers.flatMap((r, i) => authors.slice(i % 30, (i % 30) + 5).map((a) => ({ follower_id: r.id, followee_id: a, created_at: at(now) })));
    await inBatches(follows, (b) => app.db.insertInto('feed_follows').values(b).execute());

    const byReader = new Map(readers.map((r) => [r.id, r.token]));
    const rows = await app.db.selectFrom('letters').select(['id', 'receiver_id', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
    const mailboxes = new Map<number, typeof rows>();
    for (const r of rows) {
      if (!byReader.has(r.receiver_id)) continue;
      const letters = mailboxes.get(r.receiver_id) ?? [];
      letters.push(r);
      mailboxes.set(r.receiver_id, letters);
    }
    const scrolls: Seeded['scrolls'] = [];
    // The app asks for the next page while the one it has says there are more: never past the last letter.
    for (let depth = 50; depth < LETTERS_EACH; depth += 50) {
      for (const [reader, letters] of mailboxes) {
        const last = letters[depth - 1];
        if (last && depth < letters.length) scrolls.push({ token: byReader.get(reader) as string, before: last.created_at, id: last.id });
      }
    }
    return { tokens: readers.map((r) => r.token), scrolls, receivers };
  } finally {
    await app.close();
  }
}

const asReader = (token: string, extra: Record<string, string> = {}) => ({ authorization: `Bearer ${token}`, accept: 'application/json', 'accept-encoding': browserEncoding, ...extra });
const tag = encodeURIComponent('#জীবন');

/** The requests of each load, over the readers in turn. */
function loads(url: string, seeded: Seeded, etags: Map<string, string>, letterBodies: CannonRequest[]) {
  const list = (extra: string) => seeded.tokens.map((t) => ({ path: `/api/messages${extra}`, headers: asReader(t) }));
  const scrolled = seeded.scrolls.map((c) => ({ path: `/api/messages?before=${encodeURIComponent(c.before)}&before_id=${c.id}`, headers: asReader(c.token) }));
  return {
    cached: () => ({ url, requests: list('?page=1') }),
    // Every page once, right after every mailbox changed (see newMailboxes): none was built for this version.
    scrollFirst: () => ({ url, requests: scrolled, amount: scrolled.length }),
    scrollAgain: () => ({ url, requests: scrolled }),
    poll: () => ({ url, requests: seeded.tokens.map((t) => ({ path: '/api/messages?page=1', headers: asReader(t, { 'if-none-match': etags.get(t) ?? '' }) })) }),
    forYou: () => ({ url, requests: seeded.tokens.map((t) => ({ path: '/api/feed?tab=for_you&page=1', headers: asReader(t) })) }),
    following: () => ({ url, requests: seeded.tokens.map((t) => ({ path: '/api/feed?tab=following&page=1', headers: asReader(t) })) }),
    tag: () => ({ url, requests: seeded.tokens.map((t) => ({ path: `/api/feed?tab=for_you&page=1&tag=${tag}`, headers: asReader(t) })) }),
    post: (run: number) => ({ url, requests: letterBodies, addressFrom: 1 + run * 200_000 }),
  };
}

async function pageTags(url: string, tokens: string[]): Promise<Map<string, string>> {
  const etags = new Map<string, string>();
  for (const t of tokens) {
    const res = await fetch(`${url}/api/messages?page=1`, { headers: asReader(t) });
    await res.arrayBuffer();
    etags.set(t, res.headers.get('etag') ?? '');
  }
  return etags;
}

/** Each receiver's page hands out the form token its letters must carry, as a browser loads it first. */
async function letterRequests(url: string, receivers: string[]): Promise<CannonRequest[]> {
  const boundary = '----papyrelbench';
  return Promise.all(
    receivers.map(async (username) => {
      const page = await (await fetch(`${url}/u/${username}`)).text();
      const token = /name="form_token" value="([^"]+)"/.exec(page)?.[1];
      const fields = [...(token ? [['form_token', token]] : []), ['message', 'বেঞ্চমার্কের চিঠি: একটি ছোট লেখা।'], ['theme_id', '7'], ['paper', 'aged']];
      return {
        method: 'POST' as const,
        path: `/u/${username}/letters`,
        body: fields.map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('') + `--${boundary}--\r\n`,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          accept: 'application/json',
          origin: url,
          'sec-fetch-site': 'same-origin',
          'user-agent': 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
        },
      };
    }),
  );
}

/**
 * A change in every reader's mailbox, as a new letter would make, written into the database the server runs on:
 * whatever the server kept of the pages before belongs to an older mailbox version.
 */
function newMailboxes(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'papyrel.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.prepare("update users set mailbox_version = mailbox_version + 1 where username like 'bench_r%'").run();
  } finally {
    db.close();
  }
}

const pct = (x: number, h: number) => (100 * x) / h;
// "Before" figures: this bench on the code before the work on fixed costs, the inbox and sending, run at the same
// time as the run that gave the first "now" figures on a shared 15-core machine, so both met the same load.
// The feed rows depend on the feed's own queries and caches, not on that work. The PostgreSQL rows without
// statistics: the For You head still walked under a bare LIMIT, with this bench's seed, on the same machine.
const rows: TargetRow[] = [];
const row = (figure: string, before: string, target: string, unit: string, digits = 0): number[] => {
  const runs: number[] = [];
  rows.push({ figure, before, target, unit, runs, digits });
  return runs;
};

type BuildRows = Record<'forYou' | 'following' | 'tag', { p50: number[]; p99: number[] }>;

let stamp = 0;
/**
 * A feed page built from nothing, as a reader's first look after something changed: each reader's For You,
 * Following and tag page in turn, in-process and one at a time, with a stamp never seen before so neither the
 * reply cache nor a recent snapshot answers. The time is the build's alone (queries, snapshot, posts).
 */
async function feedBuilds(dataDir: string, databaseUrl: string | null, rows: BuildRows): Promise<void> {
  // The feed code of the checkout under test (BENCH_SERVER_DIR), as its server is.
  const from = (file: string) => pathToFileURL(path.join(serverDir, 'src', file)).href;
  const { build } = (await import(from('app.ts'))) as typeof import('../server/src/app.js');
  const { loadSettings } = (await import(from('settings.ts'))) as typeof import('../server/src/settings.js');
  const { buildFeedPage } = (await import(from('feed/page.ts'))) as typeof import('../server/src/feed/page.js');
  const app = await build(loadSettings({}, { dataDir, databaseUrl, appDistDir: null, logLevel: 'silent' }));
  try {
    const readers = (await app.db.selectFrom('users').select('id').where('username', 'like', 'bench_r%').execute()).map((u) => u.id);
    const queries = { forYou: ['for_you', null], following: ['following', null], tag: ['for_you', normalizeTag('#জীবন')] } as const;
    for (const name of ['forYou', 'following', 'tag'] as const) {
      const [tab, tag] = queries[name];
      const page = (id: number) => buildFeedPage(app, id, { tab, page: 1, mood: null, tag }, `bench-${stamp++}`);
      for (const id of readers.slice(0, 20)) await page(id);
      const times: number[] = [];
      for (const id of readers) {
        const t = performance.now();
        await page(id);
        times.push(performance.now() - t);
      }
      times.sort((a, b) => a - b);
      rows[name].p50.push(times[Math.floor(times.length / 2)]);
      rows[name].p99.push(times[Math.floor(times.length * 0.99)]);
    }
  } finally {
    await app.close();
  }
}

function feedBuildRows(db: string, before: Record<keyof BuildRows, [string, string]>): BuildRows {
  const names = { forYou: 'For You', following: 'Following', tag: 'a tag' } as const;
  const out = {} as BuildRows;
  for (const k of ['forYou', 'following', 'tag'] as const) {
    out[k] = {
      p50: row(`${db}: ${names[k]} page 1 built uncached (100,000 posts), p50`, before[k][0], '<= 15 ms', 'ms', 1),
      p99: row('  p99', before[k][1], '<= 100 ms', 'ms', 1),
    };
  }
  return out;
}

// ---- SQLite, one process
const sqliteDir = path.join(work, 'sqlite');
const hello = await startHelloWorld();
if (wants('cached', 'cursor', 'poll', 'feed', 'post', 'feedBuild')) {
  phase(`seeding: ${READERS} readers with ${LETTERS_EACH} letters each, ${POSTS} feed posts, ${RECEIVERS} receivers`);
  const seeded = await seed(sqliteDir);
  if (wants('feedBuild')) {
    phase('feed pages built uncached on SQLite');
    const b = feedBuildRows('SQLite', { forYou: ['1.9 ms', '19 ms'], following: ['2.6 ms', '36 ms'], tag: ['5.9 ms', '21 ms'] });
    for (let run = 0; run < RUNS; run++) await feedBuilds(sqliteDir, null, b);
  }
  const server = await startProduction(sqliteDir);
  try {
    const etags = await pageTags(server.url, seeded.tokens);
    const letterBodies = await letterRequests(server.url, seeded.receivers);
    const l = loads(server.url, seeded, etags, letterBodies);
    const r = {
      hello: row('Fastify hello-world (reference)', '7220 req/s', '', 'req/s'),
      cached: row('GET /api/messages, cached (% of hello-world)', '11.0 %', '>= 40 %', '%', 1),
      cachedP99: row('  p99', '689 ms', '<= 50 ms', 'ms'),
      // Before: the code before pages were written by the database and kept packed, alternating with it.
      uncached: row('GET /api/messages, cursor pages while scrolling, first fetch (% of hello-world)', '5.0 %', '>= 15 %', '%', 1),
      uncachedP99: row('  p99', '220 ms', '<= 50 ms', 'ms'),
      again: row('  the same pages fetched again (% of hello-world)', '5.0 %', '', '%', 1),
      againP99: row('  p99', '150 ms', '', 'ms'),
      poll: row('304 poll (% of hello-world)', '10.0 %', '>= 50 %', '%', 1),
      pollP99: row('  p99', '729 ms', '<= 20 ms', 'ms'),
      forYou: row('GET /api/feed For You page 1 (% of hello-world)', '0.4 %', '>= 15 %', '%', 1),
      forYouP50: row('  p50', '474 ms', '<= 15 ms', 'ms'),
      forYouP99: row('  p99', '4548 ms', '<= 100 ms', 'ms'),
      following: row('GET /api/feed Following page 1 (% of hello-world)', '0.4 %', '', '%', 1),
      followingP50: row('  p50', '854 ms', '<= 15 ms', 'ms'),
      followingP99: row('  p99', '4805 ms', '<= 100 ms', 'ms'),
      tag: row('GET /api/feed a tag, page 1 (% of hello-world)', '0.2 %', '', '%', 1),
      tagP50: row('  p50', '2411 ms', '<= 15 ms', 'ms'),
      tagP99: row('  p99', '4629 ms', '<= 100 ms', 'ms'),
      post: row('POST a text letter through the page, 2xx (% of hello-world)', '1.8 %', '>= 8 %', '%', 1),
      postP99: row('  p99', '4291 ms', '<= 100 ms', 'ms'),
    };
    // Warm-up: compilation and first-use costs are not counted.
    await load({ url: hello.url, requests: [{ path: '/' }], seconds: 1 });
    // The POST warm-up sends from addresses of its own (past the runs'), well within every receiver's limit.
    const warmUps = [
      ...(wants('cached') ? [l.cached()] : []),
      ...(wants('feed') ? [l.forYou(), l.following(), l.tag()] : []),
      ...(wants('cursor') ? [l.scrollAgain()] : []),
      ...(wants('post') ? [l.post(RUNS)] : []),
    ];
    for (const warm of warmUps) await load({ ...warm, seconds: 1 });
    let refused = 0;
    phase('loads on SQLite');
    for (let run = 0; run < RUNS; run++) {
      const h = await load({ url: hello.url, requests: [{ path: '/', headers: { 'accept-encoding': browserEncoding } }] });
      r.hello.push(h.okPerSecond);
      const measure = async (share: number[], spec: { url: string; requests: CannonRequest[]; addressFrom?: number; amount?: number }, p99: number[], p50?: number[]) => {
        const f = await load(spec);
        share.push(pct(f.okPerSecond, h.okPerSecond));
        p99.push(f.p99);
        p50?.push(f.p50);
        return f;
      };
      if (wants('cached')) await measure(r.cached, l.cached(), r.cachedP99);
      if (wants('poll')) await measure(r.poll, l.poll(), r.pollP99);
      if (wants('feed')) {
        await measure(r.forYou, l.forYou(), r.forYouP99, r.forYouP50);
        await measure(r.following, l.following(), r.followingP99, r.followingP50);
        await measure(r.tag, l.tag(), r.tagP99, r.tagP50);
      }
      if (wants('post')) refused += (await measure(r.post, l.post(run), r.postP99)).other;
      // Last, as its change to every mailbox would otherwise make the other rows rebuild what they keep.
      if (wants('cursor')) {
        newMailboxes(sqliteDir);
        await measure(r.uncached, l.scrollFirst(), r.uncachedP99);
        await measure(r.again, l.scrollAgain(), r.againP99);
      }
    }
    if (wants('post')) console.log(`(letters refused during the POST runs: ${refused}; the share counts stored letters only)`);
  } finally {
    await server.stop();
  }
}

// ---- PostgreSQL, 1, 2 and 4 processes on one database
const pg = wants('pg', 'feedBuild') ? await postgresCluster() : null;
if (!pg) {
  if (wants('pg', 'feedBuild')) console.log('PostgreSQL is not installed here: the cluster rows are not measured.');
} else {
  try {
    phase('seeding PostgreSQL');
    const pgDir = path.join(work, 'pg');
    const pgSeeded = await seed(pgDir, pg.url);
    if (wants('feedBuild')) {
      phase('feed pages built uncached on PostgreSQL, before its tables have statistics');
      const b = feedBuildRows('PostgreSQL without statistics', { forYou: ['81 ms', '101 ms'], following: ['29 ms', '42 ms'], tag: ['29 ms', '40 ms'] });
      for (let run = 0; run < RUNS; run++) await feedBuilds(pgDir, pg.url, b);
    }
    await statistics(pgDir, pg.url);
    if (wants('feedBuild')) {
      phase('feed pages built uncached on PostgreSQL');
      const b = feedBuildRows('PostgreSQL', { forYou: ['22 ms', '54 ms'], following: ['9.2 ms', '24 ms'], tag: ['12 ms', '38 ms'] });
      for (let run = 0; run < RUNS; run++) await feedBuilds(pgDir, pg.url, b);
    }
    const mailboxRuns: Record<number, number[]> = {};
    const feedRuns: Record<number, number[]> = {};
    const beforeMailbox: Record<number, string> = { 1: '386 req/s', 2: '639 req/s', 4: '558 req/s' };
    const beforeFeed: Record<number, string> = { 1: '40 req/s', 2: '44 req/s', 4: '44 req/s' };
    // All three clusters run side by side (idle while another is loaded) and take turns within each run: 2, 4,
    // 4, 2 processes back to back, so a drift of the shared machine's load falls on both alike. Four load
    // generators, since one autocannon process saturates before four server processes do. Hello-worlds of 2
    // and 4 processes take the same turns: their ratio is what the machine allows at that moment.
    const counts = wants('pg') ? [1, 2, 4] : [];
    const clusters = new Map<number, Running>();
    const hellos = new Map<number, Running>();
    const helloRuns: Record<number, number[]> = { 2: [], 4: [] };
    const sums = { mailbox: { 2: [] as number[], 4: [] as number[] }, feed: { 2: [] as number[], 4: [] as number[] }, hello: { 2: [] as number[], 4: [] as number[] } };
    try {
      for (const processes of counts) {
        mailboxRuns[processes] = row(`PostgreSQL ${processes} process${processes > 1 ? 'es' : ''}: GET /api/messages cached`, beforeMailbox[processes], '', 'req/s');
        feedRuns[processes] = row(`PostgreSQL ${processes} process${processes > 1 ? 'es' : ''}: GET /api/feed For You page 1`, beforeFeed[processes], '', 'req/s');
        clusters.set(processes, await startProduction(pgDir, { databaseUrl: pg.url, processes }));
      }
      for (const processes of counts.length > 0 ? [2, 4] : []) hellos.set(processes, await startHelloWorld(processes));
      const generators = 4;
      const l = (processes: number) => loads((clusters.get(processes) as Running).url, pgSeeded, new Map(), []);
      const helloLoad = (processes: number) => ({ url: (hellos.get(processes) as Running).url, requests: [{ path: '/', headers: { 'accept-encoding': browserEncoding } }], generators });
      for (const processes of counts) {
        await load({ ...l(processes).cached(), seconds: 1, generators });
        await load({ ...l(processes).forYou(), seconds: 1, generators });
      }
      for (const processes of hellos.keys()) await load({ ...helloLoad(processes), seconds: 1 });
      for (let run = 0; run < RUNS && counts.length > 0; run++) {
        phase(`PostgreSQL with 1, 2 and 4 processes, run ${run + 1}`);
        const turns = async (name: keyof typeof sums, spec: (processes: number) => Parameters<typeof load>[0], each?: Record<number, number[]>) => {
          const got: Record<number, number[]> = { 2: [], 4: [] };
          for (const processes of [2, 4, 4, 2]) got[processes].push((await load(spec(processes))).okPerSecond);
          for (const processes of [2, 4] as const) {
            sums[name][processes].push(got[processes][0] + got[processes][1]);
            each?.[processes].push((got[processes][0] + got[processes][1]) / 2);
          }
        };
        await turns('mailbox', (p) => ({ ...l(p).cached(), generators }), mailboxRuns);
        await turns('feed', (p) => ({ ...l(p).forYou(), generators }), feedRuns);
        await turns('hello', helloLoad, helloRuns);
        mailboxRuns[1].push((await load({ ...l(1).cached(), generators })).okPerSecond);
        feedRuns[1].push((await load({ ...l(1).forYou(), generators })).okPerSecond);
      }
    } finally {
      for (const running of [...clusters.values(), ...hellos.values()]) await running.stop();
    }
    const ratio = (name: keyof typeof sums) => sums[name][4].map((v, i) => v / sums[name][2][i]);
    if (wants('pg')) {
      rows.push({ figure: 'Fastify hello-world, 2 processes (reference)', runs: helloRuns[2], unit: 'req/s', before: '', target: '' });
      rows.push({ figure: 'Fastify hello-world, 4 processes (reference)', runs: helloRuns[4], unit: 'req/s', before: '', target: '' });
      rows.push({ figure: 'PostgreSQL mailbox, 4 processes against 2', runs: ratio('mailbox'), unit: 'x', before: '0.87 x', target: '>= x1.7', digits: 2 });
      rows.push({ figure: 'PostgreSQL feed, 4 processes against 2', runs: ratio('feed'), unit: 'x', before: '0.93 x', target: '>= x1.7', digits: 2 });
      rows.push({ figure: 'Fastify hello-world, 4 processes against 2 (what the machine allowed)', runs: ratio('hello'), unit: 'x', before: '', target: '', digits: 2 });
    }
  } finally {
    pg.stop();
  }
}
await hello.stop();
printTargets(`server under load (${CONNECTIONS} connections, ${SECONDS} s per run, production settings, autocannon in its own process; ${os.cpus().length} cores)`, rows);
fs.rmSync(work, { recursive: true, force: true });
