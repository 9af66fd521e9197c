/*
 * Fills one account with a quiz, friends' answers to it and a list of notifications. The constants
 * hold the content, and seedSocialDemo writes it in one transaction after clearing what the
 * account had. Scores are worked out by scoreAnswers at seeding time, and all times count back
 * from the moment of the call, so the data looks recent whenever it is seeded.
 */
import type { FastifyInstance } from 'fastify';
import { newQuizCode, scoreAnswers, type QuizQuestion } from '../social/quiz.js';

/**
 * correct_option is a zero-based position in options: 1 in the first question means Blue.
 */
const demoQuiz: QuizQuestion[] = [
  { question_text: 'What is my favorite color?', options: ['Red', 'Blue', 'Black', 'Green'], correct_option: 1 },
  { question_text: 'What is my favorite fast food?', options: ['Pizza', 'Burger', 'Fries', 'Fried Chicken'], correct_option: 3 },
  { question_text: 'Which animal do I like more?', options: ['Dogs', 'Cats', 'Birds', 'Rabbits'], correct_option: 1 },
  { question_text: 'What is my dream vacation?', options: ['Beach', 'Mountains', 'City', 'Forest'], correct_option: 1 },
  { question_text: 'Am I a morning person or night owl?', options: ['Morning Person', 'Night Owl'], correct_option: 1 },
];

/**
 * One zero-based choice per question, in the order of demoQuiz, so reordering or adding questions
 * means changing these lists too. Nusrat matches all five questions and Mim none, which spreads
 * the ranking.
 */
const demoAnswers: [string, number[]][] = [
  ['Nusrat', [1, 3, 1, 1, 1]],
  ['Rafi', [1, 0, 1, 1, 0]],
  ['তানিয়া', [2, 3, 1, 0, 1]],
  ['Arif', [0, 1, 0, 1, 1]],
  ['Mim', [3, 2, 0, 0, 0]],
];

/**
 * Listed newest first, and the seeding loop relies on that order. The quiz text is fixed wording:
 * if Nusrat's answers change, "50 of 50" has to be changed by hand.
 */
const demoNotifications: { type: string; title: string; body: string; hoursAgo: number; read: boolean }[] = [
  { type: 'new_message', title: 'New anonymous letter 💌', body: 'Someone just sent you a secret letter. Open it before the seal fades!', hoursAgo: 0.1, read: false },
  { type: 'quiz_response', title: '🎯 New quiz answer', body: 'Nusrat scored 50 of 50 Pts on your friendship quiz.', hoursAgo: 1, read: false },
  { type: 'post_like', title: 'Your post got a ❤️', body: 'Someone loved your post "রাতের আকাশে তারা গুনি…".', hoursAgo: 3, read: false },
  { type: 'user_follow', title: 'New follower', body: 'A new reader started following you.', hoursAgo: 20, read: true },
  { type: 'new_reply', title: 'Reply delivered', body: 'Your reply to a letter is now on your public wall.', hoursAgo: 30, read: true },
  { type: 'broadcast', title: 'Welcome to Papyrel ✨', body: 'Share your link in your story and see who writes to you first.', hoursAgo: 72, read: true },
];

/** Adds the demo account's quiz with answers and its notifications; running it again replaces them. */
export async function seedSocialDemo(app: FastifyInstance, userId: number): Promise<void> {
  const now = Date.now();
  // Every time is measured from the same now, so the gaps stay exact; 0.1 hours is six minutes
  // back.
  const ago = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  await app.db.transaction().execute(async (trx) => {
    // This clears all the user's quizzes and notifications, not just seeded ones. Being in the
    // transaction, the deletes are undone if a later insert fails.
    await trx.deleteFrom('quizzes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('notifications').where('user_id', '=', userId).execute();

    const quiz = await trx
      .insertInto('quizzes')
      .values({ user_id: userId, code: newQuizCode(), questions: JSON.stringify(demoQuiz), created_at: ago(48) })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [i, [name, answers]] of demoAnswers.entries()) {
      const { score, maxScore } = scoreAnswers(demoQuiz, answers);
      // Answers are spaced six hours apart, from 40 hours ago for the first to 16 for the fifth,
      // all later than the quiz itself at 48.
      await trx
        .insertInto('quiz_responses')
        .values({ quiz_id: quiz.id, responder_name: name, answers: JSON.stringify(answers), score, max_score: maxScore, created_at: ago(40 - i * 6) })
        .execute();
    }
    // Oldest first, so ids follow time like real ones do.
    for (const n of [...demoNotifications].reverse()) {
      await trx
        .insertInto('notifications')
        .values({ user_id: userId, type: n.type, title: n.title, body: n.body, data: '{}', is_read: n.read ? 1 : 0, created_at: ago(n.hoursAgo) })
        .execute();
    }
  });
}
