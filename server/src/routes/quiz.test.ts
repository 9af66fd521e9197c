/*
 * Tests quizzes from both sides: the owner's signed-in API and the public page where friends
 * answer without an account. Most cases build a fresh app, sign in an owner, publish a quiz
 * through create and post to its code through answer. The sender's address matters throughout,
 * because one address may answer a quiz only three times a day; tests that need more friends give
 * each an address from friendIp. Replies, stored rows and the owner's notifications are then
 * compared, since one answer feeds them all.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from '../test/build.js';
import { signedInUser } from '../social/testUsers.js';
import { tooManyAnswers } from '../social/quizAnswers.js';
import { eraseAddressHashes } from '../letters/sweeps.js';

/**
 * The third entry has only two options while the others have four. Several cases rely on this to
 * make option 2 out of range for the third question alone.
 */
const bank = [
  { question_text: 'What is my favorite color?', options: ['Red', 'Blue', 'Black', 'Green'] },
  { question_text: 'Which animal do I like more?', options: ['Dogs', 'Cats', 'Birds', 'Rabbits'] },
  { question_text: 'Am I a morning person or night owl?', options: ['Morning Person', 'Night Owl'] },
];
/**
 * Repeats the bank when n is above three, so questions(4) ends with the colour question again. The
 * default mark of 1 exists in each entry, which makes [1, 1, 1] a full score for three questions.
 */
const questions = (n: number, correct = 1) => Array.from({ length: n }, (_, i) => ({ ...bank[i % bank.length], correct_option: correct }));

/**
 * The payload is unknown on purpose of typing, so malformed bodies can be sent as easily as good
 * ones.
 */
const create = (app: FastifyInstance, headers: Record<string, string>, payload: unknown) =>
  app.inject({ method: 'POST', url: '/api/quiz', headers, payload: payload as object });

/**
 * Sends no sign-in headers, as friends have no account. Calls that leave out ip share one address
 * and so use up the same allowance of three.
 */
const answer = (app: FastifyInstance, code: string, payload: unknown, ip = '103.12.45.67') =>
  app.inject({ method: 'POST', url: `/quiz/${code}/answers`, payload: payload as object, remoteAddress: ip });

/** A distinct address per friend, as friends answering from their own phones have. */
const friendIp = (i: number) => `103.12.${Math.floor(i / 250)}.${(i % 250) + 1}`;

/**
 * Reads the first page only. Tests take data[0] as the newest notification, so they depend on the
 * list's order.
 */
async function ownerNotes(app: FastifyInstance, headers: Record<string, string>) {
  return (await app.inject({ url: '/api/notifications?page=1', headers })).json() as { unread_count: number; data: { id: number; type: string; title: string; body: string; data: Record<string, string>; is_read: boolean }[] };
}

describe('quiz api', () => {
  // Messages count questions from one: two good questions plus a bad one complain about question
  // 3. Marks count from zero, so 2 is past the end of a question with two options.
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
    // Checks that a refused quiz left nothing behind, not even a partly saved one.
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
    // This answer gives the first quiz a response, so the empty list after the second create shows
    // that old answers are not carried over.
    expect((await answer(app, code, { name: 'Mitu', answers: [1, 1, 1] })).statusCode).toBe(200);

    const second = (await create(app, headers, { questions: questions(4, 0) })).json();
    expect(second.quiz.code).not.toBe(code);
    expect(second.responses).toEqual([]);
    // The old code must fail for reading and for answering; a friend with the page still open
    // could otherwise post to a replaced quiz.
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
    // Sent one after another, because the ranks and the "Latest" name checked below depend on the
    // order of arrival.
    for (const [i, [name, answers]] of ([['Rafi', [0, 0, 1]], ['Nodi', [1, 1, 1]], ['Tuli', [1, 0, 1]]] as const).entries()) {
      const res = await answer(app, quiz.code, { name, answers }, friendIp(i));
      expect(res.statusCode).toBe(200);
      replies.push(res.json());
    }
    // A right answer earns 10 points. Rafi's [0, 0, 1] meets the marks [1, 1, 1] once, giving 10
    // of 30.
    expect(replies.map((r) => [r.score, r.max_score, r.correct_count, r.total])).toEqual([[10, 30, 1, 3], [30, 30, 3, 3], [20, 30, 2, 3]]);

    const mine = (await app.inject({ url: '/api/quiz', headers: owner.headers })).json();
    expect(mine.responses.map((r: { responder_name: string; score: number; rank: number }) => [r.responder_name, r.score, r.rank])).toEqual([['Nodi', 30, 1], ['Tuli', 20, 2], ['Rafi', 10, 3]]);
    expect(replies[2].leaderboard.map((r: { responder_name: string }) => r.responder_name)).toEqual(['Nodi', 'Tuli', 'Rafi']);
    // These are the ranks at the moment of answering, unlike the final ranks above. Rafi was first
    // while alone, Nodi then passed him, and Tuli came in between them.
    expect(replies.map((r) => r.rank)).toEqual([1, 1, 2]);

    const notes = await ownerNotes(app, owner.headers);
    // Three answers share one notification. Its text names Tuli because she answered last, though
    // Nodi scored higher.
    expect(notes.unread_count).toBe(1);
    expect(notes.data).toHaveLength(1);
    expect(notes.data[0]).toMatchObject({ type: 'quiz_answers', title: '🎯 3 new quiz answers', body: '3 friends answered your friendship quiz. Latest: Tuli scored 20 of 30 Pts.' });
  });

  // In the out-of-range case only the third answer is wrong, as that question has options 0 and 1.
  // Digits sent as text are refused rather than converted.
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
    // Compares the whole list of keys, so an extra error on another field fails the test too.
    expect(Object.keys(res.json().errors)).toEqual([field]);
    expect(await app.db.selectFrom('quiz_responses').selectAll().execute()).toEqual([]);
  });

  it('renders the questions without the marked answers, escapes what users wrote, and is found by username too', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app, { username: 'page_owner' });
    // Written straight to the table, past the profile route's checks, so that the page's own
    // escaping is what gets tested.
    await app.db.updateTable('users').set({ name: '<img src=x onerror=alert(1)>' }).where('id', '=', owner.user.id).execute();
    // The closing script tag aims at the data embedded in the page's script, while the option's
    // tags aim at the visible HTML.
    const evil = { question_text: 'Fav "snack" </script><b>?', options: ['<i>chips</i>', 'nuts'], correct_option: 1 };
    const { quiz } = (await create(app, owner.headers, { questions: [evil, ...questions(2)] })).json();

    // The owner is page_owner, so the second path also shows that the lookup ignores case.
    for (const path of [`/quiz/${quiz.code}`, '/quiz/Page_Owner']) {
      const res = await app.inject({ url: path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).not.toContain('<img src=x');
      expect(res.body).not.toContain('<i>chips</i>');
      expect(res.body).not.toContain('</script><b>');
      // The escaped form must be present; the absence checks alone would also pass if the option
      // were missing from the page.
      expect(res.body).toContain('&lt;i&gt;chips&lt;/i&gt;');
      // Looks for the key itself, so marks sent along in the embedded data would fail here even if
      // they were never displayed.
      expect(res.body).not.toContain('correct_option');
      expect(res.body).toContain(`"code":"${quiz.code}"`);
    }
    expect((await app.inject({ url: '/quiz/nobody_here' })).statusCode).toBe(404);
  });

  it('serves its script and the bundled font', async () => {
    const app = await buildTestApp();
    const script = await app.inject({ url: '/_social/quiz.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
    const font = await app.inject({ url: '/_social/fonts/noto-serif-bengali-bengali-400-normal.woff2' });
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    // "constructor" is a property that plain JavaScript objects inherit, so a careless lookup by
    // name would find something. The second is an encoded climb out of the folder, the third a
    // font name that is not offered.
    for (const bad of ['/_social/constructor', '/_social/fonts/..%2F..%2Fpackage.json', '/_social/fonts/other.woff2']) {
      expect((await app.inject({ url: bad })).statusCode).toBe(404);
    }
  });
});

describe('what friends write on a quiz', () => {
  it.each([
    ['an offensive word', 'bitch ভাই', '***** ভাই'],
    ['an offensive word split by a zero-width space', 'b\u200Bitch', '*****'],
    ['an offensive word split by a soft hyphen', 'fu\u00ADck you', '**** you'],
    ['a direction override', 'Rina\u202E', 'Rina'],
    ['a line break and a tab', 'Ri\nna\tK', 'Ri na K'],
    ['a Bengali name built with joiners', 'র‍্যাব ও কৃ\u200Cষ্ণা', 'র‍্যাব ও কৃ\u200Cষ্ণা'],
  ])('a name with %s is stored cleaned', async (_label, name, stored) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    const res = await answer(app, quiz.code, { name, answers: [0, 0, 0] });
    expect(res.statusCode).toBe(200);
    expect(res.json().you.responder_name).toBe(stored);
    // The reply, the row and the owner's notification must hold the same text, so cleaning has to
    // happen before any of them is made.
    expect((await app.db.selectFrom('quiz_responses').select('responder_name').executeTakeFirstOrThrow()).responder_name).toBe(stored);
    expect((await ownerNotes(app, owner.headers)).data[0].body).toBe(`${stored} scored 0 of 30 Pts on your friendship quiz.`);
  });

  // Once the invisible characters are dropped no name is left, and it is refused like a blank one.
  // The Hangul filler needs its own case because JavaScript's trim does not remove it.
  it.each([
    ['only invisible characters', '\u200B\u2060\u202E'],
    ['only Hangul fillers', '\u3164\u3164'],
  ])('a name of %s is refused', async (_label, name) => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    const res = await answer(app, quiz.code, { name, answers: [0, 0, 0] });
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json().errors)).toEqual(['name']);
  });

  it('cleans and filters the owner\'s questions and options before friends see them', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    // Mixes a harmless soft hyphen inside "biggest" with a zero-width space inside an offensive
    // word: the first word must be restored, the second masked.
    const own = { question_text: 'Who is the big\u00ADgest b\u200Bitch?\u202E', options: ['me\u2066', 'fuck\nthat'], correct_option: 0 };
    const { quiz } = (await create(app, owner.headers, { questions: [own, ...questions(2)] })).json();
    expect(quiz.questions[0]).toEqual({ question_text: 'Who is the biggest *****?', options: ['me', '**** that'], correct_option: 0 });
    const page = (await app.inject({ url: `/quiz/${quiz.code}` })).body;
    expect(page).toContain('Who is the biggest *****?');
    // Searches the whole page, so an uncleaned copy in the embedded data would be found as well.
    expect(page).not.toMatch(/[\u00AD\u200B\u202E\u2066]|bitch|fuck/);
    // The ordinary space between the two invisible characters must not count as text.
    const blank = await create(app, owner.headers, { questions: [{ ...own, question_text: '\u200B \u3164' }, ...questions(2)] });
    expect(blank.statusCode).toBe(422);
  });
});

describe('answers per address', () => {
  it('takes three answers a day from one address, says why it refuses the next, and still takes other addresses', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    const statuses = [];
    // The loop waits for each reply, so it is certain that the fourth is the one refused.
    for (let i = 0; i < 4; i++) statuses.push((await answer(app, quiz.code, { name: `Mitu ${i}`, answers: [0, 0, 0] })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await answer(app, quiz.code, { name: 'Mitu', answers: [0, 0, 0] });
    expect(refused.json()).toEqual({ success: false, message: tooManyAnswers });
    // Another phone of the same IPv6 subscriber counts with the first; another subscriber does not.
    expect((await answer(app, quiz.code, { name: 'Tuli', answers: [0, 0, 0] }, '2001:db8:1:1::1')).statusCode).toBe(200);
    expect((await answer(app, quiz.code, { name: 'Tuli', answers: [0, 0, 0] }, '2001:db8:1:1::2')).statusCode).toBe(200);
    expect((await answer(app, quiz.code, { name: 'Tuli', answers: [0, 0, 0] }, '2001:db8:1:1:ffff::9')).statusCode).toBe(200);
    // The three IPv6 addresses before this share their first four groups, that is 64 bits, and
    // used up one allowance between them. The differing fifth group of the third did not earn it a
    // new one.
    expect((await answer(app, quiz.code, { name: 'Tuli', answers: [0, 0, 0] }, '2001:db8:1:1::3')).statusCode).toBe(429);
    expect((await answer(app, quiz.code, { name: 'Nodi', answers: [0, 0, 0] }, '8.8.8.8')).statusCode).toBe(200);
    // Three from the first address, three from the IPv6 subscriber and one from the last address
    // make seven; the refused answers stored nothing.
    expect(await app.db.selectFrom('quiz_responses').select('id').execute()).toHaveLength(7);

    // A new service day, and a new quiz, start again; the sweep forgets earlier days' counts.
    await app.db.updateTable('quiz_answer_counts').set({ day: '2000-01-01' }).execute();
    // The counters now belong to a past day, so this address starts from zero. It also creates a
    // counter for today beside the old ones.
    expect((await answer(app, quiz.code, { name: 'Mitu', answers: [0, 0, 0] })).statusCode).toBe(200);
    await eraseAddressHashes(app);
    expect((await app.db.selectFrom('quiz_answer_counts').select('day').execute()).map((r) => r.day)).not.toContain('2000-01-01');
    const next = (await create(app, owner.headers, { questions: questions(3) })).json();
    // The same address has already answered the old quiz today, yet gets a full three here, since
    // the allowance belongs to a quiz as well as an address.
    for (let i = 0; i < 3; i++) expect((await answer(app, next.quiz.code, { name: 'Mitu', answers: [0, 0, 0] })).statusCode).toBe(200);
  });

  it('holds under many simultaneous answers from one address', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    // All fifteen are started before any is awaited. If the count were read and raised in separate
    // steps, several could see room at once and more than three would pass.
    const replies = await Promise.all(Array.from({ length: 15 }, (_, i) => answer(app, quiz.code, { name: `Flood ${i}`, answers: [1, 1, 1] })));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([...Array(3).fill(200), ...Array(12).fill(429)]);
    expect(await app.db.selectFrom('quiz_responses').select('id').execute()).toHaveLength(3);
    const notes = await ownerNotes(app, owner.headers);
    expect(notes.data).toHaveLength(1);
    // The count arrives as text, since notification data holds strings. The twelve refused answers
    // must not have raised it.
    expect(notes.data[0].data.count).toBe('3');
  });
});

describe('the owner\'s quiz notifications', () => {
  it('gathers many simultaneous answers into one unread summary with the right count', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    // Each friend has an address of their own, so the limit refuses nobody and the test is about
    // the shared summary. A lost update would show as a count below 30.
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => answer(app, quiz.code, { name: `Friend ${i}`, answers: [0, 1, 1] }, friendIp(i))));
    expect(replies.every((r) => r.statusCode === 200)).toBe(true);
    const notes = await ownerNotes(app, owner.headers);
    expect(notes.unread_count).toBe(1);
    expect(notes.data).toHaveLength(1);
    expect(notes.data[0]).toMatchObject({ type: 'quiz_answers', title: '🎯 30 new quiz answers', data: { quiz_code: quiz.code, count: '30' } });
    // Any friend may be the last one counted, so the name is left open. The score is fixed: [0, 1,
    // 1] has two right answers, hence 20.
    expect(notes.data[0].body).toMatch(/^30 friends answered your friendship quiz\. Latest: Friend \d+ scored 20 of 30 Pts\.$/);
  });

  it('starts a new summary once the last one is read, and for a new quiz', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    await answer(app, quiz.code, { name: 'Rafi', answers: [0, 0, 0] }, friendIp(1));
    await answer(app, quiz.code, { name: 'Nodi', answers: [1, 1, 1] }, friendIp(2));
    const first = (await ownerNotes(app, owner.headers)).data[0];
    expect(first).toMatchObject({ title: '🎯 2 new quiz answers', body: '2 friends answered your friendship quiz. Latest: Nodi scored 30 of 30 Pts.' });
    // Reading closes the summary: the next answer must open a new one instead of changing text the
    // owner has already seen.
    expect((await app.inject({ method: 'PATCH', url: `/api/notifications/${first.id}/read`, headers: owner.headers })).statusCode).toBe(200);

    await answer(app, quiz.code, { name: 'Tuli', answers: [1, 0, 0] }, friendIp(3));
    let notes = await ownerNotes(app, owner.headers);
    // The read summary keeps its count of 2 and the new one starts at 1, which also switches to
    // the singular title and body.
    expect(notes.data.map((n) => [n.is_read, n.title])).toEqual([[false, '🎯 New quiz answer'], [true, '🎯 2 new quiz answers']]);
    expect(notes.data[0].body).toBe('Tuli scored 10 of 30 Pts on your friendship quiz.');

    const next = (await create(app, owner.headers, { questions: questions(3) })).json();
    await answer(app, next.quiz.code, { name: 'Mitu', answers: [1, 1, 1] }, friendIp(4));
    notes = await ownerNotes(app, owner.headers);
    // Tuli's summary was still unread when the quiz was replaced. An unread count of 1 shows that
    // only the new quiz's summary counts now; otherwise it would be 2.
    expect(notes.unread_count).toBe(1);
    expect(notes.data[0]).toMatchObject({ title: '🎯 New quiz answer', data: { quiz_code: next.quiz.code, count: '1' } });
  });
});

describe('a friend\'s place on the leaderboard', () => {
  it('is given even below the ten shown, and ties go to whoever answered first', async () => {
    const app = await buildTestApp();
    const owner = await signedInUser(app);
    const { quiz } = (await create(app, owner.headers, { questions: questions(3) })).json();
    // Eleven friends with 20 points each are one more than the leaderboard shows, so even one of
    // them falls outside it.
    for (let i = 0; i < 11; i++) expect((await answer(app, quiz.code, { name: `Best ${i}`, answers: [1, 1, 0] }, friendIp(i))).statusCode).toBe(200);
    const late = (await answer(app, quiz.code, { name: 'Late', answers: [0, 0, 0] }, friendIp(20))).json();
    expect(late.rank).toBe(12);
    expect(late.leaderboard).toHaveLength(10);
    expect(late.leaderboard.map((r: { rank: number }) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The late friend is missing from the ten rows, which is why the reply carries a separate
    // "you" entry with the true rank.
    expect(late.leaderboard.some((r: { id: number }) => r.id === late.response_id)).toBe(false);
    expect(late.you).toEqual({ id: late.response_id, responder_name: 'Late', score: 0, max_score: 30, rank: 12 });

    // A tie with the eleven is placed after them; a better score moves ahead of everyone.
    const tie = (await answer(app, quiz.code, { name: 'Tie', answers: [1, 1, 0] }, friendIp(21))).json();
    // Eleven earlier answers also have 20 points and stay ahead, so the tie is twelfth and pushes
    // Late down.
    expect(tie.rank).toBe(12);
    const top = (await answer(app, quiz.code, { name: 'Top', answers: [1, 1, 1] }, friendIp(22))).json();
    expect(top.rank).toBe(1);
    expect(top.you.rank).toBe(1);
    expect(top.leaderboard[0]).toMatchObject({ id: top.response_id, rank: 1 });

    const mine = (await app.inject({ url: '/api/quiz', headers: owner.headers })).json();
    const places = mine.responses.map((r: { responder_name: string; rank: number }) => [r.responder_name, r.rank]);
    // The owner's list goes past ten. Top takes first place, the eleven "Best" friends take 2 to
    // 12 in order of arrival, then come Tie at 13 and Late at 14.
    expect(places.slice(-3)).toEqual([['Best 10', 12], ['Tie', 13], ['Late', 14]]);
  });
});
