import type { PickedQuestion } from '../../services/quizService';

export const MAX_QUESTIONS = 10;
export const MIN_QUESTIONS = 3;
export const OWN_OPTION_COUNT = 4;
export const QUESTION_MAX_LENGTH = 200;
export const OPTION_MAX_LENGTH = 100;

/** The fixed question bank, in order. */
export const questionBank: ReadonlyArray<{ question: string; options: readonly string[] }> = [
  { question: 'What is my favorite color?', options: ['Red', 'Blue', 'Black', 'Green'] },
  { question: 'What is my favorite fast food?', options: ['Pizza', 'Burger', 'Fries', 'Fried Chicken'] },
  { question: 'Which animal do I like more?', options: ['Dogs', 'Cats', 'Birds', 'Rabbits'] },
  { question: 'What is my dream vacation?', options: ['Beach', 'Mountains', 'City', 'Forest'] },
  { question: 'Am I a morning person or night owl?', options: ['Morning Person', 'Night Owl'] },
];

export interface DraftQuestion extends PickedQuestion {
  /** Written by the user: the text and the options can be edited. */
  own: boolean;
}

export type Change = { ok: true; questions: DraftQuestion[] } | { ok: false; message: string };

const full = (list: readonly DraftQuestion[]): Change | null => (list.length >= MAX_QUESTIONS ? { ok: false, message: 'Max 10 questions allowed!' } : null);

export function addBankQuestion(list: readonly DraftQuestion[], bankIndex: number): Change {
  const entry = questionBank[bankIndex];
  if (!entry) return { ok: true, questions: [...list] };
  return full(list) ?? { ok: true, questions: [...list, { question_text: entry.question, options: [...entry.options], correct_option: -1, own: false }] };
}

export function addOwnQuestion(list: readonly DraftQuestion[]): Change {
  return full(list) ?? { ok: true, questions: [...list, { question_text: '', options: Array<string>(OWN_OPTION_COUNT).fill(''), correct_option: -1, own: true }] };
}

export function removeQuestion(list: readonly DraftQuestion[], index: number): DraftQuestion[] {
  return list.filter((_, i) => i !== index);
}

export function setCorrectOption(list: readonly DraftQuestion[], index: number, option: number): DraftQuestion[] {
  return list.map((q, i) => (i === index ? { ...q, correct_option: option } : q));
}

export function editOwnText(list: readonly DraftQuestion[], index: number, text: string): DraftQuestion[] {
  return list.map((q, i) => (i === index && q.own ? { ...q, question_text: text.slice(0, QUESTION_MAX_LENGTH) } : q));
}

export function editOwnOption(list: readonly DraftQuestion[], index: number, option: number, text: string): DraftQuestion[] {
  return list.map((q, i) => (i === index && q.own ? { ...q, options: q.options.map((o, j) => (j === option ? text.slice(0, OPTION_MAX_LENGTH) : o)) } : q));
}

/**
 * Why the quiz cannot be sent yet, naming the first unfinished question; null when it can. An own question's
 * empty answers are dropped before sending, so it needs a text, two answers and a marked answer that is filled.
 */
export function quizProblem(list: readonly DraftQuestion[]): string | null {
  if (list.length < MIN_QUESTIONS) return 'Please add at least 3 questions.';
  for (const [i, q] of list.entries()) {
    const n = i + 1;
    if (q.own && q.question_text.trim() === '') return `Please write question ${n}.`;
    if (q.own && q.options.filter((o) => o.trim() !== '').length < 2) return `Please write at least two answers for question ${n}.`;
    if (q.correct_option === -1 || (q.own && (q.options[q.correct_option] ?? '').trim() === '')) {
      return `Please select the correct answer for question ${n}.`;
    }
  }
  return null;
}

/** What is sent: own questions trimmed, their empty answers left out and the mark moved with them. */
export function requestQuestions(list: readonly DraftQuestion[]): PickedQuestion[] {
  return list.map((q) => {
    if (!q.own) return { question_text: q.question_text, options: [...q.options], correct_option: q.correct_option };
    const kept = q.options.map((o, j) => ({ text: o.trim(), j })).filter((o) => o.text !== '');
    return { question_text: q.question_text.trim(), options: kept.map((o) => o.text), correct_option: kept.findIndex((o) => o.j === q.correct_option) };
  });
}

export function quizShareText(url: string): string {
  return `How well do you know me? Take my friendship quiz and find out! 🎯\n\n${url}`;
}

export interface QuizResponse {
  name: string;
  score: string;
  /** The place the server gave it, the one a friend was told; the list position when it gave none. */
  place: number;
}

/** The leaderboard as the server orders it; a response without a name still takes its place. */
export function readResponses(value: unknown): QuizResponse[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r, i) => ({
      name: typeof r.responder_name === 'string' ? r.responder_name : String(r.responder_name ?? ''),
      score: r.score === undefined || r.score === null ? '0' : String(r.score),
      place: typeof r.rank === 'number' && Number.isSafeInteger(r.rank) && r.rank > 0 ? r.rank : i + 1,
    }));
}
