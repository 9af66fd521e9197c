import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { buildTestApp, pgUrl } from '../test/build.js';
import { deleteAccount } from '../social/accountDeletion.js';
import { bulkPosts, createPost, feed, ids, writer, type Headers } from './testFeed.js';
import { countQuery, feedMoved, headQuery, runningTotalQuery, tailQuery, type FeedQuery } from './page.js';
import { visibleSql } from './visibility.js';

type User = Awaited<ReturnType<typeof writer>>;

const post = (app: FastifyInstance, headers: Headers, url: string, payload?: object) => app.inject({ method: 'POST', url, headers, ...(payload ? { payload } : {}) });
const report = { reason: 'স্প্যাম বা প্রতারণা', details: '' };

const tag = '#মন';
const mood = 'night';

/** What the visibility rule itself gives, counted post by post; within the tag, capsules still sealed are not found. */
async function counted(app: FastifyInstance, readerId: number) {
  const n = async (extra: RawBuilder<unknown>) => Number((await sql<{ n: number | string }>`select count(*) as n from feed_posts p where ${visibleSql(readerId)} ${extra}`.execute(app.db)).rows[0].n);
  const following = sql`and p.is_anonymous = 0 and p.user_id in (select followee_id from feed_follows where follower_id = ${readerId})`;
  const tagged = sql`and p.id in (select post_id from feed_post_tags where tag = ${tag}) and (p.unlock_at is null or p.unlock_at <= ${new Date().toISOString()})`;
  const moody = sql`and p.mood = ${mood}`;
  return {
    for_you: await n(sql``),
    following: await n(following),
    tag: await n(tagged),
    following_tag: await n(sql`${following} ${tagged}`),
    mood: await n(moody),
    following_mood: await n(sql`${following} ${moody}`),
    tag_mood: await n(sql`${tagged} ${moody}`),
  };
}

async function expectTotalsMatch(app: FastifyInstance, users: User[], step: string) {
  const t = encodeURIComponent(tag);
  for (const u of users) {
    const total = async (query: string) => (await feed(app, u.headers, query)).total;
    const queries = {
      for_you: 'tab=for_you&page=1',
      following: 'tab=following&page=1',
      tag: `tab=for_you&page=1&tag=${t}`,
      following_tag: `tab=following&page=1&tag=${t}`,
      mood: `tab=for_you&page=1&mood=${mood}`,
      following_mood: `tab=following&page=1&mood=${mood}`,
      tag_mood: `tab=for_you&page=1&tag=${t}&mood=${mood}`,
    };
    const shown = Object.fromEntries(await Promise.all(Object.entries(queries).map(async ([name, query]) => [name, await total(query)])));
    expect(shown, `${step}: ${u.username}`).toEqual(await counted(app, u.user.id));
  }
}

describe('tab sizes from running counts', () => {
  it('match a count of every post the rule lets each reader see, through follows, blocks, reports, hides, edits and removals', async () => {
    const app = await buildTestApp({ reportHideThreshold: 2 });
    const [a, b, c, r1, r2, r3] = [await writer(app, 'run_a'), await writer(app, 'run_b'), await writer(app, 'run_c'), await writer(app, 'run_r1'), await writer(app, 'run_r2'), await writer(app, 'run_r3')];
    const users = [a, b, c, r1, r2, r3];
    const aPublic = await createPost(app, a.headers, { content: 'a open #মন', mood });
    const aFollowers = await createPost(app, a.headers, { content: 'a close #মন', privacy: 'followers', mood });
    await createPost(app, a.headers, { content: 'a alone #মন', privacy: 'only_me', mood });
    const aAnon = await createPost(app, a.headers, { content: 'a unnamed #মন', is_anonymous: true, mood });
    const bPublic = await createPost(app, b.headers, { content: 'b open #মন', mood });
    await createPost(app, b.headers, { content: 'b close', privacy: 'followers', mood });
    await createPost(app, b.headers, { content: 'b unnamed #মন', is_anonymous: true, mood: 'love' });
    const cPublic = await createPost(app, c.headers, { content: 'c open #মন', mood });
    await createPost(app, c.headers, { content: 'c close #মন', privacy: 'followers' });
    const capsule = await createPost(app, c.headers, { content: 'c later #মন', unlock_minutes: 60, mood });

    const steps: [string, () => Promise<unknown>][] = [
      ['as written', async () => {}],
      ['follows', async () => Promise.all([post(app, r1.headers, `/api/feed/users/${a.user.id}/follow`), post(app, r1.headers, `/api/feed/users/${b.user.id}/follow`), post(app, r2.headers, `/api/feed/users/${c.user.id}/follow`)])],
      ['a block each way', async () => Promise.all([post(app, r2.headers, `/api/feed/users/${a.user.id}/block`), post(app, c.headers, `/api/feed/users/${r3.user.id}/block`)])],
      ['hides', async () => Promise.all([post(app, r1.headers, `/api/feed/posts/${aAnon.id}/hide`), post(app, r1.headers, `/api/feed/posts/${aFollowers.id}/hide`)])],
      ['a first report', async () => post(app, r1.headers, `/api/feed/posts/${bPublic.id}/report`, report)],
      ['hidden after reports', async () => post(app, r3.headers, `/api/feed/posts/${bPublic.id}/report`, report)],
      ['privacy and anonymity changed in the table', async () => {
        await app.db.updateTable('feed_posts').set({ privacy: 'followers' }).where('id', '=', cPublic.id).execute();
        await app.db.updateTable('feed_posts').set({ is_anonymous: 1 }).where('id', '=', aPublic.id).execute();
      }],
      ['a capsule opened', async () => app.db.updateTable('feed_posts').set({ unlock_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', capsule.id).execute()],
      ['moods changed in the table', async () => {
        await app.db.updateTable('feed_posts').set({ mood: 'love' }).where('id', '=', aFollowers.id).execute();
        await app.db.updateTable('feed_posts').set({ mood }).where('content', '=', 'c close #মন').execute();
        await app.db.updateTable('feed_posts').set({ mood: null }).where('id', '=', cPublic.id).execute();
      }],
      ['a tag taken off in the table', async () => {
        await app.db.deleteFrom('feed_post_tags').where('post_id', '=', aAnon.id).execute();
        await feedMoved(app);
      }],
      ['a deleted post', async () => app.inject({ method: 'DELETE', url: `/api/feed/posts/${aFollowers.id}`, headers: a.headers })],
      ['an unblock', async () => post(app, r2.headers, `/api/feed/users/${a.user.id}/block`)],
      ['an unfollow', async () => post(app, r1.headers, `/api/feed/users/${a.user.id}/follow`)],
      ['a deleted account', async () => deleteAccount(app, b.user.id)],
    ];
    for (const [step, act] of steps) {
      await act();
      await expectTotalsMatch(app, users.filter((u) => u !== b || step !== 'a deleted account'), step);
    }
  }, 120_000);

  it('stay exact when many posts arrive, change and go at once', async () => {
    const app = await buildTestApp();
    const writers = await Promise.all(['con_a', 'con_b', 'con_c'].map((n) => writer(app, n)));
    const reader = await writer(app, 'con_r');
    await post(app, reader.headers, `/api/feed/users/${writers[0].user.id}/follow`);
    const insert = (i: number) =>
      app.db.transaction().execute(async (trx) => {
        const made = await trx
          .insertInto('feed_posts')
          .values({ user_id: writers[i % 3].user.id, content: `p${i}`, theme: 'classic_paper', font_family: 'default', mood: i % 3 === 0 ? null : i % 3 === 1 ? mood : 'love', privacy: i % 4 === 0 ? 'followers' : 'public', is_anonymous: i % 5 === 0 ? 1 : 0, created_at: new Date().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (i % 2 === 0) await trx.insertInto('feed_post_tags').values({ post_id: made.id, tag }).execute();
        return made;
      });
    const first = await Promise.all(Array.from({ length: 30 }, (_, i) => insert(i)));
    await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => insert(30 + i)),
      ...first.slice(0, 10).map((p) => app.db.deleteFrom('feed_posts').where('id', '=', p.id).execute()),
      ...first.slice(10, 20).map((p, i) => app.db.updateTable('feed_posts').set(i % 2 ? { is_hidden: 1 } : { privacy: 'only_me' }).where('id', '=', p.id).execute()),
      ...first.slice(20, 30).map((p, i) => app.db.updateTable('feed_posts').set({ mood: i % 2 ? mood : null }).where('id', '=', p.id).execute()),
    ]);
    await expectTotalsMatch(app, [...writers, reader], 'after the rush');
  });
});

describe('cached feed pages', () => {
  /** A reader who has fetched (and so cached) a page holding the author's post. */
  async function cachedPage(onPage: 1 | 2, privacy: 'public' | 'followers' = 'public') {
    const app = await buildTestApp({ reportHideThreshold: 1 });
    const [author, reader, other] = [await writer(app, 'cache_a'), await writer(app, 'cache_r'), await writer(app, 'cache_o')];
    await post(app, reader.headers, `/api/feed/users/${author.user.id}/follow`);
    const old = new Date(Date.now() - 86_400_000).toISOString();
    const [target] = onPage === 2 ? await bulkPosts(app, author.user.id, 1, { privacy, created_at: old }) : [];
    await bulkPosts(app, other.user.id, 20);
    const id = target ?? (await createPost(app, author.headers, { privacy })).id;
    const query = `tab=for_you&page=${onPage}`;
    if (onPage === 2) await feed(app, reader.headers);
    expect(ids(await feed(app, reader.headers, query))).toContain(id);
    return { app, author, reader, other, id, query };
  }

  it('are served again while nothing they depend on moved', async () => {
    const { app, reader, id, query } = await cachedPage(1);
    await app.db.updateTable('feed_posts').set({ likes_count: 7 }).where('id', '=', id).execute();
    expect((await feed(app, reader.headers, query)).posts.find((p) => p.id === id)?.likes_count).toBe(0);
    const mark = await post(app, reader.headers, `/api/feed/posts/${id}/save`);
    expect(mark.statusCode).toBe(200);
    expect((await feed(app, reader.headers, query)).posts.find((p) => p.id === id)).toMatchObject({ likes_count: 7, is_saved: true });
  });

  type Setup = Awaited<ReturnType<typeof cachedPage>>;
  const removals: [string, 'public' | 'followers', (s: Setup) => Promise<unknown>][] = [
    ['the reader blocks the writer', 'public', (s) => post(s.app, s.reader.headers, `/api/feed/users/${s.author.user.id}/block`)],
    ['the writer blocks the reader', 'public', (s) => post(s.app, s.author.headers, `/api/feed/users/${s.reader.user.id}/block`)],
    ['the reader hides the post', 'public', (s) => post(s.app, s.reader.headers, `/api/feed/posts/${s.id}/hide`)],
    ['the reader reports the post', 'public', (s) => post(s.app, s.reader.headers, `/api/feed/posts/${s.id}/report`, report)],
    ['reports by others hide the post', 'public', (s) => post(s.app, s.other.headers, `/api/feed/posts/${s.id}/report`, report)],
    ['the writer deletes the post', 'public', (s) => s.app.inject({ method: 'DELETE', url: `/api/feed/posts/${s.id}`, headers: s.author.headers })],
    ['the reader stops following a followers-only writer', 'followers', (s) => post(s.app, s.reader.headers, `/api/feed/users/${s.author.user.id}/follow`)],
    ['the post becomes the writer own', 'public', (s) => s.app.db.updateTable('feed_posts').set({ privacy: 'only_me' }).where('id', '=', s.id).execute()],
  ];
  it.each(removals.flatMap(([what, privacy, act]) => [1, 2].map((page) => [what, page as 1 | 2, privacy, act] as const)))(
    'drop a post at once when %s (page %i)',
    async (_what, page, privacy, act) => {
      const setup = await cachedPage(page, privacy);
      await act(setup);
      expect(ids(await feed(setup.app, setup.reader.headers, setup.query))).not.toContain(setup.id);
    },
  );
});

describe('feed query plans', () => {
  /** The plan's lines; over PostgreSQL with sequential scans priced out unless asked, so a Seq Scan means no index fits. */
  async function plan(app: FastifyInstance, query: RawBuilder<unknown>, opts: { seqScans?: boolean } = {}): Promise<string> {
    if (app.dialect !== 'postgres') return (await sql<{ detail: string }>`explain query plan ${query}`.execute(app.db)).rows.map((r) => r.detail).join('\n');
    return app.db.transaction().execute(async (trx) => {
      if (!opts.seqScans) await sql`set local enable_seqscan = off`.execute(trx);
      return (await sql<{ 'QUERY PLAN': string }>`explain ${query}`.execute(trx)).rows.map((r) => r['QUERY PLAN']).join('\n');
    });
  }

  it('walk the writers and tags indexes, and count from running totals without touching every post', async () => {
    const app = await buildTestApp();
    const authors = await Promise.all(Array.from({ length: 20 }, (_, i) => writer(app, `plan_${i}`)));
    const reader = authors[0];
    for (let start = 0; start < 4000; start += 500) {
      const rows = Array.from({ length: 500 }, (_, k) => ({ user_id: authors[(start + k) % 20].user.id, content: 'x', theme: 'classic_paper', font_family: 'default', privacy: 'public' as const, created_at: new Date().toISOString() }));
      const made = await app.db.insertInto('feed_posts').values(rows).returning('id').execute();
      await app.db.insertInto('feed_post_tags').values(made.map((p, k) => ({ post_id: p.id, tag: (start + k) % 100 === 0 ? '#rare' : '#common' }))).execute();
    }
    await app.db.insertInto('feed_follows').values({ follower_id: reader.user.id, followee_id: authors[5].user.id, created_at: new Date().toISOString() }).execute();
    if (app.dialect === 'postgres') await sql`analyze`.execute(app.db);
    const q = (tab: FeedQuery['tab'], tag: string | null = null): FeedQuery => ({ tab, page: 1, mood: null, tag });
    const r = reader.user.id;
    const top = 1_000_000;
    const postsScan = app.dialect === 'postgres' ? /Seq Scan on feed_posts/ : /SCAN (p|feed_posts)\b/;

    const following = await plan(app, tailQuery(r, q('following'), top, top, 20, 0));
    expect(following).toMatch(/feed_posts_user/);
    expect(following).not.toMatch(postsScan);
    expect(await plan(app, countQuery(r, q('following'), 0, top))).toMatch(/feed_posts_user/);
    for (const query of [tailQuery(r, q('for_you', '#rare'), top, top, 20, 0), countQuery(r, q('for_you', '#rare'), 0, top)]) {
      const lines = await plan(app, query);
      expect(lines).toMatch(/feed_post_tags_tag/);
      expect(lines).not.toMatch(postsScan);
    }
    for (const [tab, filter] of [['for_you', null], ['following', null], ['for_you', { tag: '#common' }], ['following', { tag: '#common' }], ['for_you', { mood: 'night' }], ['following', { mood: 'night' }]] as const) {
      expect(await plan(app, runningTotalQuery(r, tab, filter)), `${tab} ${JSON.stringify(filter)}`).not.toMatch(postsScan);
    }
  });
  it("read For You's newest posts by a stretch of ids and count tab sizes without passing every post, with or without the tables' statistics", async () => {
    const app = await buildTestApp();
    // Without statistics PostgreSQL guessed that almost no post passes the visibility rule, and sorted them all.
    if (app.dialect === 'postgres') {
      for (const table of ['feed_posts', 'feed_post_tags']) await sql`alter table ${sql.table(table)} set (autovacuum_enabled = false)`.execute(app.db);
      // Costs guessed that high set off compiling a statement, which took longer than running it (50 ms).
      expect((await sql<{ jit: string }>`show jit`.execute(app.db)).rows[0].jit).toBe('off');
    }
    const authors = await Promise.all(Array.from({ length: 10 }, (_, i) => writer(app, `head_${i}`)));
    let top = 0;
    for (let start = 0; start < 4000; start += 500) {
      const rows = Array.from({ length: 500 }, (_, k) => ({
        user_id: authors[(start + k) % 10].user.id,
        content: 'x',
        theme: 'classic_paper',
        font_family: 'default',
        mood: (start + k) % 4 === 0 ? mood : null,
        privacy: ((start + k) % 10 === 0 ? 'followers' : 'public') as 'followers' | 'public',
        created_at: new Date().toISOString(),
      }));
      const made = await app.db.insertInto('feed_posts').values(rows).returning('id').execute();
      await app.db.insertInto('feed_post_tags').values(made.map((p, k) => ({ post_id: p.id, tag: (start + k) % 5 === 0 ? tag : '#common' }))).execute();
      top = made[made.length - 1].id;
    }
    const queries: [string, FeedQuery][] = [
      ['everything', { tab: 'for_you', page: 1, mood: null, tag: null }],
      ['a mood', { tab: 'for_you', page: 1, mood, tag: null }],
      ['a tag', { tab: 'for_you', page: 1, mood: null, tag }],
    ];
    for (const statistics of [false, true]) {
      if (app.dialect === 'postgres') {
        if (statistics) await sql`analyze`.execute(app.db);
        const kept = await sql<{ n: string }>`select count(*) as n from pg_stats where schemaname = current_schema() and tablename = 'feed_posts'`.execute(app.db);
        expect(Number(kept.rows[0].n) > 0).toBe(statistics);
      }
      for (const [what, q] of queries) {
        const lines = await plan(app, headQuery(authors[0].user.id, q, top - 200, top), { seqScans: true });
        const because = `${what}, ${statistics ? 'with' : 'without'} statistics:\n${lines}`;
        if (app.dialect === 'postgres') {
          expect(lines, because).toMatch(q.tag ? /Index Cond: \(\(tag = '[^']+'::text\) AND \(post_id > \d+\) AND \(post_id <= \d+\)\)/ : /Index Cond: \(\(id > \d+\) AND \(id <= \d+\)\)/);
          expect(lines, because).not.toMatch(/Seq Scan on feed_post/);
        } else {
          expect(lines, because).toMatch(q.tag ? /feed_post_tags_tag \(tag=\? AND post_id>\? AND post_id<\?\)/ : /SEARCH p USING INTEGER PRIMARY KEY \(rowid>\? AND rowid<\?\)/);
          expect(lines, because).not.toMatch(/^SCAN (p|feed_posts)$/m);
        }
      }
      for (const [tab, filter] of [['for_you', null], ['following', null], ['for_you', { tag }], ['following', { tag }], ['for_you', { mood }], ['following', { mood }]] as const) {
        const lines = await plan(app, runningTotalQuery(authors[0].user.id, tab, filter), { seqScans: true });
        expect(lines, `${tab} ${JSON.stringify(filter)}, ${statistics ? 'with' : 'without'} statistics:\n${lines}`).not.toMatch(app.dialect === 'postgres' ? /Seq Scan on feed_posts\b/ : /^SCAN (p|feed_posts)$/m);
      }
    }
  });
});

describe('For You', () => {
  /** Posts straight into the table, oldest first: `seen(i)` says whether the reader may see the i-th. */
  async function layout(count: number, seen: (i: number) => boolean) {
    const app = await buildTestApp();
    const [reader, other] = [await writer(app, 'walk_r'), await writer(app, 'walk_o')];
    const now = Date.now();
    const rows = Array.from({ length: count }, (_, i) => ({
      user_id: other.user.id,
      content: `walk ${i}`,
      theme: 'classic_paper',
      font_family: 'default',
      privacy: (seen(i) ? 'public' : 'only_me') as 'public' | 'only_me',
      created_at: new Date(now - (count - i) * 1000).toISOString(),
    }));
    const made: number[] = [];
    for (let i = 0; i < rows.length; i += 500) made.push(...(await app.db.insertInto('feed_posts').values(rows.slice(i, i + 500)).returning('id').execute()).map((r) => r.id));
    return { app, reader, visible: made.filter((_, i) => seen(i)).reverse() };
  }

  it.each([
    ['one in ten of the posts', 2000, (i: number) => i % 10 === 0],
    ['none of the newest 600', 750, (i: number) => i < 150],
    ['fewer posts than the ranked head', 600, (i: number) => i % 20 === 0],
    ['every post', 130, () => true],
  ])('lists every post the reader may see once, newest first, when the reader may see %s', async (_what, count, seen) => {
    const { app, reader, visible } = await layout(count, seen);
    const listed: number[] = [];
    for (let page = 1; ; page++) {
      const got = await feed(app, reader.headers, `tab=for_you&page=${page}`);
      expect(got.total).toBe(visible.length);
      listed.push(...ids(got));
      if (!got.has_more) break;
    }
    expect(listed).toEqual(visible);
  });
});

describe.skipIf(!pgUrl)('stored feed snapshots', () => {
  it("replace the reader's own for the tab and drop only the reader's others that ran out", async () => {
    const app = await buildTestApp();
    const [reader, other] = [await writer(app, 'snap_r'), await writer(app, 'snap_o')];
    await bulkPosts(app, other.user.id, 3);
    const old = Date.now() - 31 * 60_000;
    const stale = { boundary: 1, head: '[]', tail_below: 2, total: 1, taken_at: old, stamp: '' };
    await app.db
      .insertInto('feed_snapshots')
      .values([
        { reader_id: reader.user.id, query_key: 'following||', ...stale },
        { reader_id: reader.user.id, query_key: 'for_you||', ...stale },
        { reader_id: other.user.id, query_key: 'following||', ...stale },
      ])
      .execute();
    expect((await feed(app, reader.headers)).total).toBe(3);
    const rows = await app.db.selectFrom('feed_snapshots').select(['reader_id', 'query_key', 'total', 'taken_at']).orderBy('reader_id').orderBy('query_key').execute();
    expect(rows.map((r) => [r.reader_id, r.query_key, Number(r.total), Number(r.taken_at) > old])).toEqual([
      [reader.user.id, 'for_you||', 3, true],
      [other.user.id, 'following||', 1, false],
    ]);
  });
});
