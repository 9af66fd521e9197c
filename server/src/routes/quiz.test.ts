import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';

const bank = [
  { question_text: 'What is my favorite color?', options: ['Red', 'Blue', 'Black', 'Green'] },
  { question_text: 'Which animal do I like more?', options: ['Dogs', 'Cats', 'Birds', 'Rabbits'] },
  { question_text: 'Am I a morning person or night owl?', options: ['Morning Person', 'Night Owl'] },
];
const questions = (n: number, correct = 1) => Array.from({ length: n }, (_, i) => ({ ...bank[i % bank.length], correct_option: correct }));

const create = (app: FastifyInstance, headers: Record<string, string>, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/quiz', headers, payload: payload as object });

const answer = (app: FastifyInstance, code: string, payload: unknown) =>
  app.inject({ method: 'POST', url: `/quiz/${code}/answers`, payload: payload as object });

describe('quiz api', () => {
  it.each([
    ['two questions', { questions: questions(2) }, 'Please add at least 3 questions.'],
    ['eleven questions', { questions: questions(11) }, 'Max 10 questions allowed!'],
    ['an unmarked question', { questions: [...questions(2), { ...bank[0], correct_option: -1 }] }, 'Please select the correct answer for question 3.'],
    ['a mark past the options', { questions: [...questions(2), { ...bank[2], correct_option: 2 }] }, 'Please select the correct answer for question 3.'],
    ['one option only', { questions: [...questions(2), { question_text: 'Q', options: ['A'], correct_option: 0 }] }, 'Question 3 needs 2 to 6 options.'],
    ['no list', { questions: 'lots' }, 'The questions field must be a list.'],
  ])('refuses %s', async (_label, body, message) => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const res = await create(app, headers, body);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, message });
    expect((await app.inject({ url: '/api/quiz', headers })).json()).toMatchObject({ success: true, has_quiz: false, responses: [] });
  });

  it('publishes a quiz with a link; a new one replaces the old link and its answers', async () => {
    const app = await buildTestApp();
    const { headers } = await signedInUser(app);
    const res = await create(app, headers, { questions: questions(3) });
    expect(res.statusCode).toBe(200);
    const first = res.json();
    expect(first).toMatchObject({ success: true, has_quiz: true, responses: [], message: expect.any(String) });
    expect(first.quiz_url).toMatch(new RegExp(`^${app.settings.publicUrl}/quiz/[A-Za-z0-9_-]{8}$`));
    const code = first.quiz.code;
    expect((await answer(app, code, { name: 'Mitu', answers: [1, 1, 1] })).statusCode).toBe(200);

    const second = (await create(app, headers, { questions: questions(4, 0) })).json();
    expect(second.quiz.code).not.toBe(code);
    expect(second.responses).toEqual([]);
    expect((await app.inject({ url: `/quiz/${code}` })).statusCode).toBe(404);
    expect((await answer(app, code, { name: 'Late', answers: [1, 1, 1] })).statusCode).toBe(404);
  });
});

describe('public quiz page', () => {
  it('scores answers, stores them, ranks the leaderboard by score and notifies the owner', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();

    const replies = [];
    for (const [name, answers] of [['Rafi', [0, 0, 1]], ['Nodi', [1, 1, 1]], ['Tuli', [1, 0, 1]]] as const) {
      const res = await answer(app, quiz.code, { name, answers });
      expect(res.statusCode).toBe(200);
      replies.push(res.json());
    }
    expect(replies.map((r) => [r.score, r.max_score, r.correct_count, r.total])).toEqual([[10, 30, 1, 3], [30, 30, 3, 3], [20, 30, 2, 3]]);

    const mine = (await app.inject({ url: '/api/quiz', headers: owner.headers })).json();
    expect(mine.responses.map((r: { responder_name: string; score: number }) => [r.responder_name, r.score])).toEqual([['Nodi', 30], ['Tuli', 20], ['Rafi', 10]]);
    expect(replies[2].leaderboard.map((r: { responder_name: string }) => r.responder_name)).toEqual(['Nodi', 'Tuli', 'Rafi']);

    const notes = (await app.inject({ url: '/api/notifications?page=1', headers: owner.headers })).json();
    expect(notes.unread_count).toBe(3);
    expect(notes.data[0]).toMatchObject({ type: 'quiz_response', body: expect.stringContaining('Tuli') });
  });

  it.each([
    ['no name', { answers: [0, 0, 0] }, 'name'],
    ['a blank name', { name: '   ', answers: [0, 0, 0] }, 'name'],
    ['too few answers', { name: 'A', answers: [0, 0] }, 'answers'],
    ['an option out of range', { name: 'A', answers: [0, 0, 2] }, 'answers'],
    ['answers that are text', { name: 'A', answers: ['0', '0', '0'] }, 'answers'],
  ])('refuses an answer with %s', async (_label, body, field) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    const res = await answer(app, quiz.code, body);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(await app.db.selectFrom('quiz_responses').selectAll().execute()).toEqual([]);
  });

  it('renders the questions without the marked answers, escapes what users wrote, and is found by username too', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { username: 'page_owner' });
    await app.db.updateTable('users').set({ name: '<img src=x onerror=alert(1)>' }).where('id', '=', owner.user.id).execute();
    const evil = { question_text: 'Fav "snack" </script><b>?', options: ['<i>chips</i>', 'nuts'], correct_option: 1 };
    const { quiz } = (await create(app, owner.headers, { questions: [evil, ...questions(2)] })).json();

    for (const path of [`/quiz/${quiz.code}`, '/quiz/Page_Owner']) {
      const res = await app.inject({ url: path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).not.toContain('<img src=x');
      expect(res.body).not.toContain('<i>chips</i>');
      expect(res.body).not.toContain('</script><b>');
      expect(res.body).toContain('&lt;i&gt;chips&lt;/i&gt;');
      expect(res.body).not.toContain('correct_option');
      expect(res.body).toContain(`"code":"${quiz.code}"`);
    }
    expect((await app.inject({ url: '/quiz/nobody_here' })).statusCode).toBe(404);
  });

  it('stars out offensive words in a friend\'s name and limits answers per address', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    const statuses = [];
    for (let i = 0; i < 21; i++) statuses.push((await answer(app, quiz.code, { name: 'bitch ভাই', answers: [0, 0, 0] })).statusCode);
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    const names = (await app.inject({ url: '/api/quiz', headers: owner.headers })).json().responses.map((r: { responder_name: string }) => r.responder_name);
    expect(new Set(names)).toEqual(new Set(['***** ভাই']));
  });

  it('serves its script and the bundled font', async () => {
    const app = await buildTestApp();
    const script = await app.inject({ url: '/_social/quiz.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    const font = await app.inject({ url: '/_social/fonts/noto-serif-bengali-bengali-400-normal.woff2' });
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    for (const bad of ['/_social/constructor', '/_social/fonts/..%2F..%2Fpackage.json', '/_social/fonts/other.woff2']) {
      expect((await app.inject({ url: bad })).statusCode).toBe(404);
    }
  });
});
