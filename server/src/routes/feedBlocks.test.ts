import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildTestApp, pgUrl } from '../test/build.js';
import { feedMoved } from '../feed/page.js';
import { bulkPosts, createPost, writer, type Headers } from '../feed/testFeed.js';

type Json = Record<string, unknown>;
type Account = Awaited<ReturnType<typeof writer>>;

const post = (app: FastifyInstance, headers: Headers, url: string, payload?: object) => app.inject({ method: 'POST', url, headers, ...(payload ? { payload } : {}) });

async function getJson(app: FastifyInstance, headers: Headers, url: string): Promise<{ status: number; body: Json }> {
  const res = await app.inject({ url, headers });
  return { status: res.statusCode, body: res.json() as Json };
}

/** What a listing says about an item, less the clock. */
const stable = ({ time_ago: _t, ...rest }: Json) => rest;
const anonymousOnly = (items: Json[]) => items.filter((i) => i.is_anonymous === true).map(stable);

const listings = ['for_you', 'following', 'trending', 'my_posts'].flatMap((tab) => ['', '&mood=sad', `&tag=${encodeURIComponent('#মন')}`].map((filter) => `tab=${tab}${filter}`));

/**
 * Everything one account can read about anonymous posts and comments: every listing with every page, the
 * hall of fame, the daily prompt, its notifications and the comments of each post. Comments under a named
 * post are kept apart: a block may hide the named post itself, and its comments with it.
 */
async function anonymousView(app: FastifyInstance, reader: Account, anonymousPosts: number[], namedPosts: number[]) {
  const fixed: Record<string, unknown> = {};
  for (const listing of listings) {
    const items: Json[] = [];
    for (let page = 1; ; page++) {
      const { status, body } = await getJson(app, reader.headers, `/api/feed?${listing}&page=${page}`);
      expect(status, listing).toBe(200);
      items.push(...(body.posts as Json[]));
      if (body.has_more !== true) break;
    }
    fixed[listing] = anonymousOnly(items);
  }
  fixed.hall = anonymousOnly((await getJson(app, reader.headers, '/api/feed/hall-of-fame')).body.top_posts as Json[]);
  fixed.prompt = (await getJson(app, reader.headers, '/api/feed/daily-prompt')).body.responses_count;
  fixed.notifications = (await getJson(app, reader.headers, '/api/notifications')).body.data;
  const commentsOf = async (id: number) => {
    const { status, body } = await getJson(app, reader.headers, `/api/feed/posts/${id}/comments`);
    return { status, comments: status === 200 ? anonymousOnly(body.comments as Json[]) : [] };
  };
  for (const id of anonymousPosts) fixed[`comments of ${id}`] = await commentsOf(id);
  const underNamed = new Map<number, unknown>();
  for (const id of namedPosts) {
    const got = await commentsOf(id);
    if (got.status === 200) underNamed.set(id, got.comments);
  }
  return { fixed, underNamed };
}

type View = Awaited<ReturnType<typeof anonymousView>>;

function expectSameView(now: View, before: View, label: string) {
  expect(now.fixed, label).toEqual(before.fixed);
  for (const [id, comments] of now.underNamed) if (before.underNamed.has(id)) expect(comments, `${label}: comments of ${id}`).toEqual(before.underNamed.get(id));
}

describe('blocks and anonymous content', () => {
  it('blocking and unblocking any accounts leaves every anonymous post and comment, its place and its counts, in every listing', async () => {
    const app = await buildTestApp();
    const people: Account[] = [];
    for (let i = 0; i < 5; i++) people.push(await writer(app, `bk_${i}`, `Blocker ${i}`));
    const setLikes = (id: number, likes: number) => app.db.updateTable('feed_posts').set({ likes_count: likes }).where('id', '=', id).execute();
    const anonymousPosts: number[] = [];
    const namedPosts: number[] = [];

    // Old anonymous posts below a hundred newer named ones: the ranked head of For You ends above them, and the
    // week's five most loved include one of them with one just outside.
    const loved = await createPost(app, people[1].headers, { content: 'পুরনো বেনামী', is_anonymous: true });
    const quiet = await createPost(app, people[2].headers, { content: 'চুপচাপ বেনামী', is_anonymous: true });
    const sixth = await createPost(app, people[3].headers, { content: 'ষষ্ঠ বেনামী', is_anonymous: true });
    anonymousPosts.push(loved.id, quiet.id, sixth.id);
    await setLikes(loved.id, 10);
    await setLikes(sixth.id, 3);
    // Older by creation time than their ids say, so they stay out of the posting limits.
    const earlier = new Date(Date.now() - 2 * 86_400_000).toISOString();
    for (let round = 0; round < 25; round++) {
      for (let w = 0; w < 4; w++) {
        const [id] = await bulkPosts(app, people[w].user.id, 1, round === 0 ? {} : { created_at: earlier });
        if (round === 0) await setLikes(id, 5);
      }
    }

    // Each account writes named and anonymous posts for several audiences, and comments both ways on the others'.
    for (const [i, p] of people.entries()) {
      const mood = i % 2 === 0 ? 'sad' : 'love';
      namedPosts.push((await createPost(app, p.headers, { content: `নামে লেখা #মন ${i}`, mood })).id);
      anonymousPosts.push((await createPost(app, p.headers, { content: `বেনামী #মন ${i}`, mood, is_anonymous: true })).id);
      namedPosts.push((await createPost(app, p.headers, { content: `অনুসারীদের জন্য ${i}`, privacy: 'followers', mood: 'sad' })).id);
      anonymousPosts.push((await createPost(app, p.headers, { content: `শুধু আমার ${i}`, privacy: 'only_me', is_anonymous: true })).id);
    }
    const all = [...namedPosts, ...anonymousPosts.slice(3)];
    for (const [i, p] of people.entries()) {
      for (const [k, id] of all.entries()) {
        if (k % people.length === i || (k + 2) % people.length === i) continue;
        const res = await post(app, p.headers, `/api/feed/posts/${id}/comments`, { comment: `মন্তব্য ${i}-${k}`, is_anonymous: (i + k) % 2 === 0 });
        if (res.statusCode === 201 && k % 3 === 0) await post(app, p.headers, `/api/feed/posts/${id}/like`, { reaction: 'heart' });
      }
    }
    for (const [from, to] of [
      [0, 1],
      [2, 3],
      [4, 0],
      [1, 4],
    ]) {
      await post(app, people[from].headers, `/api/feed/users/${people[to].user.id}/follow`);
    }
    const follows = await app.db.selectFrom('feed_follows').selectAll().execute();

    const baseline: View[] = [];
    for (const p of people) baseline.push(await anonymousView(app, p, anonymousPosts, namedPosts));
    // The fixture reaches the edges: the old anonymous posts sit past the ranked head, one is in the hall and
    // one just outside it, and anonymous comments hang under named posts.
    const forYou = (baseline[4].fixed['tab=for_you'] as Json[]).map((x) => x.id);
    expect(forYou.slice(-3)).toEqual([sixth.id, quiet.id, loved.id]);
    expect((baseline[4].fixed.hall as Json[]).map((x) => x.id)).toEqual([loved.id]);
    expect([...baseline[4].underNamed.values()].flat().length).toBeGreaterThan(0);

    const pair = fc.tuple(fc.nat(people.length - 1), fc.nat(people.length - 1)).filter(([x, y]) => x !== y);
    await fc.assert(
      fc.asyncProperty(fc.array(pair, { minLength: 1, maxLength: 4 }), async (pairs) => {
        for (const [x, y] of pairs) expect((await post(app, people[x].headers, `/api/feed/users/${people[y].user.id}/block`)).statusCode).toBe(200);
        for (const [i, p] of people.entries()) expectSameView(await anonymousView(app, p, anonymousPosts, namedPosts), baseline[i], `${p.username} after blocks ${JSON.stringify(pairs)}`);

        for (const b of await app.db.selectFrom('feed_blocks').selectAll().execute()) {
          const blocker = people.find((p) => p.user.id === b.blocker_id)!;
          await post(app, blocker.headers, `/api/feed/users/${b.blocked_id}/block`);
        }
        for (const [i, p] of people.entries()) expectSameView(await anonymousView(app, p, anonymousPosts, namedPosts), baseline[i], `${p.username} after unblocking ${JSON.stringify(pairs)}`);

        // A block ends follows both ways; the next run starts from the same accounts again.
        await app.db.deleteFrom('feed_follows').execute();
        await app.db.insertInto('feed_follows').values(follows).execute();
        await feedMoved(app);
      }),
      // Each run reads about 450 listings; PostgreSQL answers them more slowly.
      { numRuns: pgUrl ? 6 : 12 },
    );
  }, 280_000);
});
