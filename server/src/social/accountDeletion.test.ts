import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { createPost, writer, type Headers } from '../feed/testFeed.js';
import { latestLetterId, sendLetter } from '../letters/testLetters.js';
import { usernameGraceDays } from '../account/usernameHolds.js';

const post = (app: FastifyInstance, headers: Headers, url: string, payload: object = {}) => app.inject({ method: 'POST', url, headers, payload });

/**
 * Every value of every table, as text. Table and column names come from the database itself, so a table added
 * later is scanned too.
 */
async function everyValue(app: FastifyInstance): Promise<{ at: string; value: string; number: number | null }[]> {
  const out: { at: string; value: string; number: number | null }[] = [];
  // This test's PostgreSQL database is a schema of its own. Only its tables are listed: other tests drop their schemas
  // meanwhile, and a listing over every schema fails when one goes away under it.
  const tables =
    app.dialect === 'postgres'
      ? (await sql<{ name: string }>`select tablename as name from pg_catalog.pg_tables where schemaname = current_schema()`.execute(app.db)).rows
      : await app.db.introspection.getTables();
  for (const table of tables) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table.name)}`.execute(app.db)).rows;
    rows.forEach((row, i) => {
      for (const [column, value] of Object.entries(row)) {
        if (value === null || value === undefined) continue;
        const text = Buffer.isBuffer(value) ? value.toString('utf8') : String(value);
        const number = typeof value === 'number' || typeof value === 'bigint' || /^\d+$/.test(text) ? Number(value) : null;
        out.push({ at: `${table.name}[${i}].${column}`, value: text, number });
      }
    });
  }
  return out;
}

/** Moves the account id sequence far from the small numbers every table is full of, so a found id means the account. */
async function distinctiveNextId(app: FastifyInstance, next: number): Promise<void> {
  if (app.dialect === 'postgres') await sql`select setval(pg_get_serial_sequence('users', 'id'), ${next - 1})`.execute(app.db);
  else await sql`update sqlite_sequence set seq = ${next - 1} where name = 'users'`.execute(app.db);
}

describe('account deletion leaves nothing of the account anywhere', () => {
  it('removes its id, names, address and every text it wrote from every column of every table, others’ notifications included', async () => {
    const app = await buildTestApp({ houseAdSeconds: 0 });
    const bina = await writer(app, 'bina_stays', 'Bina Roy');
    const charu = await writer(app, 'charu_stays', 'Charu Sen');
    expect((await post(app, bina.headers, '/api/fcm-token', { fcm_token: 'bina-device' })).statusCode).toBe(200);
    const goneId = 7_340_033;
    await distinctiveNextId(app, goneId);
    const gone = await writer(app, 'zq_first_name', 'Zarqa Quillfeather');
    expect(gone.user.id).toBe(goneId);
    const h = gone.headers;

    // Its own things: posts of every kind, a poll, a quiz, a renamed link, letters received with a reply, a visit.
    const texts = {
      named: 'zqpost named words',
      anonymous: 'zqpost anonymous words',
      followers: 'zqpost followers words',
      poll: 'zqpoll question',
      option: 'zqpoll option one',
      namedComment: 'zqcomment named words',
      anonymousComment: 'zqcomment anonymous words',
      report: 'zqreport details words',
      reply: 'zqreply to a letter',
      quiz: 'zqquiz what is my colour?',
    };
    const own = await createPost(app, h, { content: texts.named });
    await createPost(app, h, { content: texts.anonymous, is_anonymous: true });
    await createPost(app, h, { content: texts.followers, privacy: 'followers' });
    await createPost(app, h, { content: 'ভোট দিন', poll_question: texts.poll, poll_options: [texts.option, 'zqpoll option two'] });
    expect((await post(app, h, '/api/profile/update', { username: 'zq_second_name' })).statusCode).toBe(200);
    expect((await sendLetter(app, 'zq_second_name', { message: 'to zarqa' })).statusCode).toBe(201);
    const received = await latestLetterId(app, goneId);
    expect((await post(app, h, `/api/messages/${received}/reply`, { reply: texts.reply })).statusCode).toBe(200);
    await post(app, h, `/api/messages/${received}/hint`, { hint_type: 'device' });
    await app.inject({ url: '/u/zq_second_name', headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36' } });
    const quiz = await post(app, h, '/api/quiz', { questions: Array.from({ length: 3 }, () => ({ question_text: texts.quiz, options: ['A', 'B'], correct_option: 0 })) });
    expect((await app.inject({ method: 'POST', url: `/quiz/${quiz.json().quiz.code}/answers`, payload: { name: 'Bina', answers: [0, 0, 0] } })).statusCode).toBe(200);
    await post(app, h, '/api/rewards/daily-login');
    await app.inject({ method: 'POST', url: '/api/login', payload: { email: gone.user.email, password: 'a wrong guess' } });

    // What it did to others: reactions, named and anonymous comments, a vote, a save, a share, a report, follows, a block, a letter.
    const binaPost = await createPost(app, bina.headers, { content: 'bina asks', poll_question: 'bina poll', poll_options: ['yes', 'no'] });
    const charuPost = await createPost(app, charu.headers, { content: 'charu writes' });
    expect((await post(app, h, `/api/feed/posts/${binaPost.id}/like`, { reaction: 'heart' })).statusCode).toBe(200);
    expect((await post(app, h, `/api/feed/posts/${binaPost.id}/comments`, { comment: texts.namedComment })).statusCode).toBe(201);
    expect((await post(app, h, `/api/feed/posts/${binaPost.id}/comments`, { comment: texts.anonymousComment, is_anonymous: true })).statusCode).toBe(201);
    const options = (await app.db.selectFrom('feed_poll_options').select('id').where('post_id', '=', binaPost.id).execute()).map((o) => o.id);
    await post(app, h, `/api/feed/posts/${binaPost.id}/poll/vote`, { option_id: options[0] });
    await post(app, h, `/api/feed/posts/${binaPost.id}/save`);
    await post(app, h, `/api/feed/posts/${binaPost.id}/share`);
    await post(app, h, `/api/feed/posts/${charuPost.id}/report`, { reason: 'spam', details: texts.report });
    expect((await post(app, h, `/api/feed/users/${bina.user.id}/follow`)).statusCode).toBe(200);
    await post(app, h, `/api/feed/users/${charu.user.id}/block`);
    await post(app, bina.headers, `/api/feed/users/${goneId}/follow`);
    await post(app, bina.headers, `/api/feed/posts/${own.id}/like`, { reaction: 'heart' });
    await post(app, bina.headers, `/api/feed/posts/${own.id}/comments`, { comment: 'bina answers zarqa' });
    // The letter it sent carries no trace of the account (letters are anonymous); it is Bina's to keep.
    expect((await sendLetter(app, 'bina_stays', { message: 'an anonymous letter for bina' })).statusCode).toBe(201);
    // Bina's notification from someone else stays.
    expect((await post(app, charu.headers, `/api/feed/posts/${binaPost.id}/like`, { reaction: 'rain' })).statusCode).toBe(200);

    const forbidden = [gone.name, 'zq_first_name', 'zq_second_name', gone.user.email, ...Object.values(texts), 'zqpoll option two', String(goneId)].map((s) => s.toLowerCase());
    const found = () => everyValue(app).then((all) => all.filter((v) => v.number === goneId || forbidden.some((s) => v.value.toLowerCase().includes(s))));
    // The fixture really spreads the account over other people's rows: their notifications and pushes name and quote it.
    const before = (await found()).map((v) => v.at.replace(/\[\d+\]/, ''));
    expect(before).toEqual(expect.arrayContaining(['notifications.body', 'notifications.data', 'notifications.actor_id', 'push_outbox.body', 'sign_in_failures.email_key', 'username_holds.username_key']));

    expect((await app.inject({ method: 'DELETE', url: '/api/profile/delete', headers: h })).statusCode).toBe(200);

    // Only its two usernames remain, held for the grace period with no account behind them.
    const left = await found();
    expect(left.map((v) => [v.at.replace(/\[\d+\]/, ''), v.value]).sort()).toEqual([
      ['username_holds.username_key', 'zq_first_name'],
      ['username_holds.username_key', 'zq_second_name'],
    ]);
    const holds = await app.db.selectFrom('username_holds').selectAll().orderBy('username_key').execute();
    expect(holds.map((r) => r.user_id)).toEqual([null, null]);
    for (const hold of holds) expect((Date.parse(hold.released_at) - Date.now()) / 86_400_000).toBeGreaterThan(usernameGraceDays - 0.01);

    const binaList = (await app.inject({ url: '/api/notifications', headers: bina.headers })).json();
    expect(JSON.stringify(binaList)).not.toMatch(/zarqa|zqcomment|7340033/i);
    expect(binaList.data.map((n: { type: string }) => n.type)).toEqual(['post_like', 'new_message']);
    expect(binaList.data[0].body).toContain('Charu Sen');
  });

  it('does not take the notifications or sign-in counts of other people with it', async () => {
    const app = await buildTestApp();
    const bina = await writer(app, 'bina_keeps', 'Bina Roy');
    const charu = await writer(app, 'charu_keeps', 'Charu Sen');
    const gone = await writer(app, 'gone_quietly', 'Gone Person');
    const binaPost = await createPost(app, bina.headers, { content: 'bina again' });
    const gonePost = await createPost(app, gone.headers, { content: 'gone again' });
    await post(app, charu.headers, `/api/feed/posts/${binaPost.id}/comments`, { comment: 'charu was here' });
    await post(app, charu.headers, `/api/feed/users/${bina.user.id}/follow`);
    await post(app, bina.headers, `/api/feed/posts/${gonePost.id}/like`, { reaction: 'heart' });
    await post(app, gone.headers, `/api/feed/posts/${binaPost.id}/comments`, { comment: 'gone was here' });
    // "_" matches any one character in a LIKE pattern: this other address must not look like the account's.
    for (const email of ['gone_quietly@example.test', 'gonexquietly@example.test']) await app.inject({ method: 'POST', url: '/api/login', payload: { email, password: 'a wrong guess' } });
    await app.inject({ method: 'DELETE', url: '/api/profile/delete', headers: gone.headers });
    const failures = await app.db.selectFrom('sign_in_failures').select('email_key').execute();
    expect(failures.map((f) => f.email_key.split('|').pop())).toEqual(['gonexquietly@example.test']);
    const rows = await app.db.selectFrom('notifications').select(['user_id', 'type', 'actor_id']).orderBy('id').execute();
    expect(rows).toEqual([
      { user_id: bina.user.id, type: 'post_comment', actor_id: charu.user.id },
      { user_id: bina.user.id, type: 'user_follow', actor_id: charu.user.id },
    ]);
  });
});
