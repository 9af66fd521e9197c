import { randomBytes } from 'node:crypto';
import type { DB } from '../db/index.js';
import { filterOffensive } from '../letters/wordFilter.js';
import { cleanLine } from '../lib/text.js';
import type { FieldErrors } from '../lib/validation.js';

export interface QuizQuestion {
  question_text: string;
  options: string[];
  correct_option: number;
}

export const quizLimits = { minQuestions: 3, maxQuestions: 10, minOptions: 2, maxOptions: 6, questionLength: 200, optionLength: 100, nameLength: 40 };

/** Points for each correctly answered question. */
export const pointsPerAnswer = 10;

export type Checked<T> = { ok: true; value: T } | { ok: false; errors: FieldErrors };

const fail = (field: string, message: string): Checked<never> => ({ ok: false, errors: { [field]: [message] } });

/** One line of what a user wrote, without invisible controls; null when nothing visible is left or it is too long. */
function cleanText(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null;
  const text = cleanLine(value).trim();
  return text.length > 0 && text.length <= max ? text : null;
}

/** Checks a submitted quiz: 3 to 10 questions, each with 2 to 6 options and a marked correct one. */
export function checkQuiz(body: unknown): Checked<QuizQuestion[]> {
  const list = (body as { questions?: unknown } | null)?.questions;
  if (!Array.isArray(list)) return fail('questions', 'The questions field must be a list.');
  if (list.length < quizLimits.minQuestions) return fail('questions', 'Please add at least 3 questions.');
  if (list.length > quizLimits.maxQuestions) return fail('questions', 'Max 10 questions allowed!');
  const questions: QuizQuestion[] = [];
  for (const [i, raw] of list.entries()) {
    const n = i + 1;
    const q = raw as Partial<Record<keyof QuizQuestion, unknown>> | null;
    const text = cleanText(q?.question_text, quizLimits.questionLength);
    if (!text) return fail('questions', `Question ${n} needs a text of at most ${quizLimits.questionLength} characters.`);
    const rawOptions = q?.options;
    if (!Array.isArray(rawOptions) || rawOptions.length < quizLimits.minOptions || rawOptions.length > quizLimits.maxOptions) {
      return fail('questions', `Question ${n} needs ${quizLimits.minOptions} to ${quizLimits.maxOptions} options.`);
    }
    const options = rawOptions.map((o) => cleanText(o, quizLimits.optionLength));
    if (options.some((o) => o === null)) return fail('questions', `Every option of question ${n} needs a text of at most ${quizLimits.optionLength} characters.`);
    const correct = q?.correct_option;
    if (typeof correct !== 'number' || !Number.isInteger(correct) || correct < 0 || correct >= options.length) {
      return fail('questions', `Please select the correct answer for question ${n}.`);
    }
    questions.push({ question_text: text, options: options as string[], correct_option: correct });
  }
  return { ok: true, value: questions };
}

/** Every text friends will read goes through the letters' word filter. */
export function filterQuiz(dataDir: string, questions: QuizQuestion[]): QuizQuestion[] {
  const clean = (text: string) => filterOffensive(dataDir, text);
  return questions.map((q) => ({ ...q, question_text: clean(q.question_text), options: q.options.map(clean) }));
}

export interface QuizAnswer {
  responderName: string;
  answers: number[];
}

/** Checks a friend's answers: a name and one option index per question. */
export function checkAnswer(body: unknown, questions: QuizQuestion[]): Checked<QuizAnswer> {
  const b = body as { name?: unknown; answers?: unknown } | null;
  const name = cleanText(b?.name, quizLimits.nameLength);
  if (!name) return fail('name', `Please enter your name (at most ${quizLimits.nameLength} characters).`);
  const answers = b?.answers;
  if (!Array.isArray(answers) || answers.length !== questions.length) return fail('answers', 'Please answer every question.');
  for (const [i, a] of answers.entries()) {
    if (typeof a !== 'number' || !Number.isInteger(a) || a < 0 || a >= questions[i].options.length) {
      return fail('answers', `Please answer question ${i + 1}.`);
    }
  }
  return { ok: true, value: { responderName: name, answers: answers as number[] } };
}

export function scoreAnswers(questions: QuizQuestion[], answers: number[]) {
  const correctCount = questions.filter((q, i) => q.correct_option === answers[i]).length;
  return { correctCount, score: correctCount * pointsPerAnswer, maxScore: questions.length * pointsPerAnswer };
}

export function newQuizCode(): string {
  return randomBytes(6).toString('base64url');
}

export function quizUrl(publicUrl: string, code: string): string {
  return `${publicUrl}/quiz/${code}`;
}

/** Stored questions, read defensively: a damaged row reads as no questions rather than a crash. */
export function parseQuestions(text: string): QuizQuestion[] {
  try {
    const checked = checkQuiz({ questions: JSON.parse(text) });
    return checked.ok ? checked.value : [];
  } catch {
    return [];
  }
}

/** Best score first; among equal scores, whoever answered first. Each entry carries its place. */
export async function leaderboard(db: DB, quizId: number, limit?: number) {
  let query = db
    .selectFrom('quiz_responses')
    .select(['id', 'responder_name', 'score', 'max_score', 'created_at'])
    .where('quiz_id', '=', quizId)
    .orderBy('score', 'desc')
    .orderBy('id', 'asc');
  if (limit) query = query.limit(limit);
  return (await query.execute()).map((row, i) => ({ ...row, rank: i + 1 }));
}

/** The place of one answer in the leaderboard's order: one more than the answers ahead of it. */
export async function rankOf(db: DB, quizId: number, response: { id: number; score: number }): Promise<number> {
  const ahead = await db
    .selectFrom('quiz_responses')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('quiz_id', '=', quizId)
    .where((eb) => eb.or([eb('score', '>', response.score), eb.and([eb('score', '=', response.score), eb('id', '<', response.id)])]))
    .executeTakeFirstOrThrow();
  return Number(ahead.n) + 1;
}

/** The user's live quiz, found by its link code or by the owner's username. */
export async function findQuiz(db: DB, key: string) {
  const base = db
    .selectFrom('quizzes')
    .innerJoin('users', 'users.id', 'quizzes.user_id')
    .select(['quizzes.id', 'quizzes.user_id', 'quizzes.code', 'quizzes.questions', 'quizzes.created_at', 'users.name', 'users.username', 'users.avatar']);
  return (await base.where('quizzes.code', '=', key).executeTakeFirst()) ?? (await base.where('users.username_key', '=', key.toLowerCase()).executeTakeFirst());
}
