// Feed server figures: GET /api/feed?tab=for_you over real HTTP for one reader with 5,000 posts in the
// database, 50 connections kept busy at once; prints latency percentiles, throughput and bytes sent.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from '../server/src/app.js';
import { loadSettings } from '../server/src/settings.js';
import { normalizeTag } from '../server/src/feed/hashtags.js';
import { postThemes, moods } from '../server/src/feed/options.js';
import { signedInUser } from '../server/src/social/testUsers.js';
import { createUser } from '../server/src/lib/users.js';
import { issueToken } from '../server/src/lib/tokens.js';

const POSTS = Number(process.env.BENCH_FEED_POSTS ?? 5000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'papyrel-bench-feed-'));
/**
 * The app runs inside this process, so the server and the load generator share one event loop and
 * the latencies include the client's work too. The sign-in limit is raised far above what creating
 * the many test users could reach.
 */
const app = await build(loadSettings({}, { dataDir: dir, appDistDir: null, logLevel: 'silent', authRateLimitPerMinute: 1_000_000 }));

/**
 * Expects `xs` sorted ascending and not empty. With 200 values and p 0.95 it takes index 190; the
 * `min` keeps p = 1 on the last element.
 */
const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor(xs.length * p))];

/**
 * Fills the database and returns the reader's token. Rows are derived from the post number, so the
 * mix is the same each time.
 */
async function seed() {
  const reader = await signedInUser(app, { username: 'bench_reader' });
  const authors: number[] = [];
  for (let i = 0; i < 40; i++) authors.push((await signedInUser(app, { username: `bench_author_${i}` })).user.id);
  const now = Date.now();
  const tags = ['#ভালোবাসা', '#জীবন', '#বৃষ্টি', '#স্মৃতি', '#কবিতা'];
  // One transaction for all rows avoids a commit per post, and a failure leaves none of them
  // behind.
  await app.db.transaction().execute(async (trx) => {
    for (let i = 0; i < POSTS; i++) {
      // Five tags divide the 40 authors evenly, so each author keeps to one tag: author 3 writes
      // posts 3, 43, 83, all with the fourth tag.
      const tag = tags[i % tags.length];
      // The first test wins: post 170 divides by both 10 and 17 and is for followers. As 10
      // divides 40, authors 0, 10, 20 and 30 write nothing but followers' posts, and the reader
      // follows just the first two of them.
      const privacy = i % 10 === 0 ? 'followers' : i % 17 === 0 ? 'only_me' : 'public';
      // Posts lie one minute apart, oldest first: of 5,000, post 0 is about three and a half days
      // old and the last one a minute old. The stored counts come from `i` alone and are not
      // tallied from the reaction rows inserted below.
      const row = await trx
        .insertInto('feed_posts')
        .values({
          user_id: authors[i % authors.length],
          content: `বেঞ্চমার্কের পোস্ট ${i}: আজকের অনুভূতি, একটু লম্বা লেখা যাতে উত্তরটা সত্যিকারের মতো হয়। ${tag}`,
          theme: postThemes[i % postThemes.length],
          font_family: 'default',
          mood: moods[i % moods.length],
          privacy,
          is_anonymous: i % 7 === 0 ? 1 : 0,
          poll_question: i % 25 === 0 ? 'কে?' : null,
          hashtags: JSON.stringify([tag]),
          likes_count: i % 13,
          comments_count: i % 5,
          created_at: new Date(now - (POSTS - i) * 60_000).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('feed_post_tags').values({ post_id: row.id, tag: normalizeTag(tag)! }).execute();
      // Must use the same condition as `poll_question` above, or there would be questions without
      // options or options without a question.
      if (i % 25 === 0) await trx.insertInto('feed_poll_options').values([0, 1, 2].map((position) => ({ post_id: row.id, position, text: `option ${position}` }))).execute();
      if (i % 3 === 0) await trx.insertInto('feed_reactions').values({ post_id: row.id, user_id: reader.user.id, reaction: 'heart', created_at: new Date(now).toISOString() }).execute();
    }
    for (const id of authors.slice(0, 15)) await trx.insertInto('feed_follows').values({ follower_id: reader.user.id, followee_id: id, created_at: new Date(now).toISOString() }).execute();
    // Authors 35 and 36, clear of the 15 followed above, so no author is both followed and
    // blocked.
    for (const id of authors.slice(35, 37)) await trx.insertInto('feed_blocks').values({ blocker_id: reader.user.id, blocked_id: id, created_at: new Date(now).toISOString() }).execute();
  });
  return reader.token;
}

/** Other readers, each following a few writers, so first pages are not all served from one reader's counts. */
async function moreReaders(count: number): Promise<string[]> {
  // Depends on `seed` having created the authors. The reader's name `bench_reader` does not match
  // the pattern.
  const authors = (await app.db.selectFrom('users').select('id').where('username', 'like', 'bench_author_%').execute()).map((r) => r.id);
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const u = await createUser(app, { name: `Reader ${i}`, username: `bench_r${i}`, email: `bench_r${i}@example.test`, password: null });
    // The start index runs from 0 to 29, so five authors are always there to take (29 gives 29 to
    // 33). Reader 30 follows the same five as reader 0, making 30 different sets in all.
    for (const id of authors.slice(i % 30, (i % 30) + 5)) await app.db.insertInto('feed_follows').values({ follower_id: u.id, followee_id: id, created_at: new Date().toISOString() }).execute();
    tokens.push(await issueToken(app, u.id));
  }
  return tokens;
}

/**
 * Keeps `connections` requests in flight, each worker sending its next once the last is answered:
 * first a warm-up, then the measured stretch. Tokens are taken in turn across all workers.
 */
async function load(port: number, tokens: string[], urlPath: string, label = `GET ${urlPath}`, connections = CONNECTIONS) {
  // Keep-alive reuses the sockets, so connection set-up is not paid on every request.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let bytes = 0;
  let errors = 0;
  let turn = 0;
  let measuring = false;
  const one = () =>
    new Promise<void>((resolve) => {
      const t = performance.now();
      const token = tokens[turn++ % tokens.length];
      const req = http.get({ host: '127.0.0.1', port, path: urlPath, agent, headers: { authorization: `Bearer ${token}`, accept: 'application/json', 'accept-encoding': 'gzip, br' } }, (res) => {
        const counted = measuring;
        res.on('data', (chunk: Buffer) => counted && (bytes += chunk.length));
        res.on('end', () => {
          if (!counted) return resolve();
          if (res.statusCode === 200) latencies.push(performance.now() - t);
          else errors++;
          resolve();
        });
      });
      // Resolves rather than rejects, so one failed request is counted and its worker carries on.
      req.on('error', () => {
        errors++;
        resolve();
      });
    });
  // A second of warm-up first, so compilation and first-use costs are not counted.
  let until = performance.now() + 1000;
  // Reads `until` afresh before each request, which lets the same function serve both phases. A
  // request already under way is finished after the deadline.
  const worker = async () => {
    while (performance.now() < until) await one();
  };
  await Promise.all(Array.from({ length: connections }, worker));
  // Set only after the warm-up workers have all ended, so no warm-up reply slips into the figures.
  measuring = true;
  const started = performance.now();
  until = started + SECONDS * 1000;
  await Promise.all(Array.from({ length: connections }, worker));
  // The real duration, since the last replies arrive after SECONDS are over; dividing by SECONDS
  // would overstate the throughput.
  const elapsed = (performance.now() - started) / 1000;
  // Closes the idle kept-alive sockets, which would otherwise stay open into the next load and the
  // app's shutdown.
  agent.destroy();
  // `pct` reads by position and needs ascending order.
  latencies.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(50)} p50 ${pct(latencies, 0.5).toFixed(1)} ms   p95 ${pct(latencies, 0.95).toFixed(1)} ms   p99 ${pct(latencies, 0.99).toFixed(1)} ms   ` +
      `${(latencies.length / elapsed).toFixed(0)} req/s   ${Math.round(bytes / Math.max(1, latencies.length))} B/reply   (${connections} connections, ${latencies.length} replies, ${errors} errors)`,
  );
}

try {
  const token = await seed();
  // Port 0 lets the system pick a free one, read back below. Seeding needs no listening server, as
  // it works on the app object directly.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const readers = await moreReaders(200);
  console.log(`${POSTS} posts in the database, 41 writers, ${readers.length + 1} readers; target p99 ≤ 20 ms for For You`);
  await load(port, [token], '/api/feed?tab=for_you&page=1', 'For You page 1, one reader');
  await load(port, readers, '/api/feed?tab=for_you&page=1', 'For You page 1, 200 readers in turn');
  // With one connection no request queues behind another, so this shows the cost of a single
  // reply, against the 50-connection lines.
  await load(port, [token], '/api/feed?tab=for_you&page=1', 'For You page 1, one reader, one connection', 1);
  await load(port, [token], '/api/feed?tab=for_you&page=3', 'For You page 3, one reader');
  await load(port, [token], '/api/feed?tab=following&page=1', 'Following page 1, one reader');
  await load(port, [token], '/api/feed?tab=trending&page=1', 'Trending page 1, one reader');
  await load(port, [token], '/api/feed?tab=for_you&page=1&tag=%23%E0%A6%9C%E0%A7%80%E0%A6%AC%E0%A6%A8', 'For You page 1 with a tag, one reader');
  await load(port, [token], '/api/feed/hall-of-fame', 'Hall of fame, one reader');
} finally {
  // The app is closed before its data folder is deleted, as it works on files in there until then.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
