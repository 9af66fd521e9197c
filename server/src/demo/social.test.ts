/*
 * Seeds the demo data for a signed-in user and reads it back over the HTTP API, checking the quiz
 * and the notification list as a client would receive them.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { seedSocialDemo } from './social.js';

describe('social demo data', () => {
  it('gives the demo account a quiz with ranked answers and a mixed notification list, and can run again', async () => {
    const app = await buildTestApp();
    const { user, headers } = await signedInUser(app);
    await seedSocialDemo(app, user.id);
    // A second run that threw on rows left by the first would fail the test here.
    await seedSocialDemo(app, user.id);
    const quiz = (await app.inject({ url: '/api/quiz', headers })).json();
    expect(quiz.has_quiz).toBe(true);
    expect(quiz.responses.length).toBeGreaterThanOrEqual(3);
    const scores = quiz.responses.map((r: { score: number }) => r.score);
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect((await app.inject({ url: new URL(quiz.quiz_url).pathname })).statusCode).toBe(200);

    const notes = (await app.inject({ url: '/api/notifications?page=1', headers })).json();
    expect(notes.data.length).toBeGreaterThanOrEqual(4);
    expect(notes.unread_count).toBeGreaterThan(0);
    // Together with the line above this demands at least one unread and one read notification.
    expect(notes.unread_count).toBeLessThan(notes.data.length);
    const times = notes.data.map((n: { created_at: string }) => n.created_at);
    expect(times).toEqual([...times].sort().reverse());
  });
});
