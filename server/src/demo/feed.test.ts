/*
 * Freezes the clock at three moments, seeds the demo account into a test app and checks over HTTP
 * what that account then sees. Each case seeds twice, signs in with the returned e-mail and
 * password, and sends the bearer token with every feed request. The first feed page is checked for
 * variety; the hall of fame, the daily prompt and the other tabs are checked for not being empty.
 * The times matter because the seed squeezes its dates into the current week or day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { postThemes } from '../feed/options.js';
import { seedDemo } from './index.js';

describe('demo feed', () => {
  // Puts the real clock back even after a failed case, so a frozen date cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  // Dhaka times: just after midnight the day has no earlier hour to place posts in, and on a Monday the week none.
  it.each([
    { when: 'in the afternoon', at: '2026-12-16T09:00:00Z' },
    { when: 'on a Monday just after midnight', at: '2026-12-20T18:05:00Z' },
    { when: 'on a Tuesday just after midnight', at: '2026-12-21T18:05:00Z' },
  ])('gives the demo account a lively feed, a real hall of fame and an answered daily prompt $when', async ({ at }) => {
    // Only Date is faked: real timers keep running, so anything awaited in the app that waits on
    // one still finishes.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(at) });
    const app = await buildTestApp();
    const demo = await seedDemo(app, { password: 'demo-pass-1' });
    // The second run has to replace the rows of the first, not add to them.
    await seedDemo(app, { password: 'demo-pass-1' });
    const login = await app.inject({ method: 'POST', url: '/api/login', payload: { email: demo.email, password: demo.password } });
    const headers = { authorization: `Bearer ${login.json().token}` };

    const page = (await app.inject({ url: '/api/feed?tab=for_you&page=1', headers })).json();
    const posts = page.posts as Record<string, unknown>[];
    expect(posts.length).toBeGreaterThanOrEqual(12);
    // Equality of sets works both ways: every offered theme appears, and no post uses one outside
    // the list.
    expect(new Set(posts.map((p) => p.theme))).toEqual(new Set(postThemes));
    expect(new Set(posts.map((p) => p.mood).filter(Boolean)).size).toBeGreaterThanOrEqual(6);
    expect(posts.some((p) => (p.hashtags as string[]).length > 0)).toBe(true);
    expect(posts.some((p) => Array.isArray(p.poll_options) && (p.poll_options as unknown[]).length === 4)).toBe(true);
    expect(posts.some((p) => p.is_locked === true && (p.unlock_in_seconds as number) > 0)).toBe(true);
    expect(posts.some((p) => typeof p.shared_letter_content === 'string' && p.shared_letter_content !== '')).toBe(true);
    expect(posts.some((p) => p.bg_music !== null)).toBe(true);
    expect(posts.some((p) => p.is_anonymous === true && p.author === null)).toBe(true);
    // Visible only because the seed makes the demo account follow this post's writer.
    expect(posts.some((p) => p.privacy === 'followers')).toBe(true);
    const authors = posts.map((p) => p.author as { username: string; creator_badge: string | null; streak_count: number } | null).filter((a) => a !== null);
    expect(new Set(authors.map((a) => a.username)).size).toBeGreaterThanOrEqual(4);
    expect(authors.some((a) => a.creator_badge)).toBe(true);
    expect(authors.some((a) => a.streak_count > 1)).toBe(true);

    const hall = (await app.inject({ url: '/api/feed/hall-of-fame', headers })).json();
    expect(hall.top_writers.length).toBeGreaterThanOrEqual(3);
    expect(hall.top_writers[0].weekly_likes).toBeGreaterThan(0);
    expect(hall.top_posts.length).toBeGreaterThan(0);
    expect((await app.inject({ url: '/api/feed/daily-prompt', headers })).json().responses_count).toBeGreaterThan(0);
    expect((await app.inject({ url: '/api/feed?tab=following&page=1', headers })).json().total).toBeGreaterThan(0);
    expect((await app.inject({ url: '/api/feed?tab=trending&page=1', headers })).json().total).toBeGreaterThan(0);
    // The demo account writes two of the seeded posts; four here would mean the first seeding was
    // left behind.
    expect((await app.inject({ url: '/api/feed?tab=my_posts&page=1', headers })).json().total).toBe(2);
  });
});
