/*
 * Checks the draft-quiz rules and the leaderboard reader by building lists with the same functions
 * the quiz uses, not with hand-written objects. Small helpers chain those functions: each takes a
 * list and returns a new one, so a case reads as the picks followed by the marks. The cases then
 * compare the resulting problem text, request or rows with exact values.
 */
import { describe, expect, it } from 'vitest';
import { addBankQuestion, addOwnQuestion, editOwnOption, editOwnText, quizProblem, readResponses, removeQuestion, requestQuestions, setCorrectOption, type Change, type DraftQuestion } from './quizRules';

/**
 * Unwraps an accepted change; a refused one throws its message, so a badly built list stops with
 * the reason instead of passing on undefined.
 */
const ok = (c: Change) => {
  if (!c.ok) throw new Error(c.message);
  return c.questions;
};
/**
 * Takes bank indexes, and the same index may be repeated since duplicates are allowed.
 */
const picked = (...bank: number[]) => bank.reduce<DraftQuestion[]>((list, i) => ok(addBankQuestion(list, i)), []);
/**
 * Marks go by position in the list; a negative one leaves that question unmarked at -1, so -1, 1,
 * -1, 0 marks only the second and fourth.
 */
const marked = (list: DraftQuestion[], ...marks: number[]) => marks.reduce((l, m, i) => (m < 0 ? l : setCorrectOption(l, i, m)), list);

describe('making a quiz', () => {
  it.each([
    [[], 'Please add at least 3 questions.'],
    [marked(picked(0, 1), 0, 0), 'Please add at least 3 questions.'],
    [marked(picked(0, 0, 0), 1, 2, 3), null],
    [marked(picked(0, 1, 2, 3), -1, 1, -1, 0), 'Please select the correct answer for question 1.'],
    [marked(picked(0, 1, 2, 3), 2, 1, -1, 0), 'Please select the correct answer for question 3.'],
    [marked(picked(0, 1, 2, 3, 4, 0, 1, 2, 3, 4), 0, 0, 0, 0, 1, 0, 0, 0, 0, 1), null],
  ])('%#: %s', (list, problem) => {
    expect(quizProblem(list)).toBe(problem);
  });

  it('refuses the eleventh question and keeps ten', () => {
    // Five bank entries taken twice give exactly the limit of ten.
    const ten = picked(0, 1, 2, 3, 4, 0, 1, 2, 3, 4);
    expect(addBankQuestion(ten, 0)).toEqual({ ok: false, message: 'Max 10 questions allowed!' });
    expect(addOwnQuestion(ten)).toEqual({ ok: false, message: 'Max 10 questions allowed!' });
  });

  it('copies the bank options, so marking one pick changes no other', () => {
    const list = marked(picked(4, 4, 4), 1, -1, 0);
    expect(list.map((q) => q.correct_option)).toEqual([1, -1, 0]);
    expect(list[0].options).toEqual(['Morning Person', 'Night Owl']);
    // Identity is compared here, because equal contents would not show whether two picks share one
    // array.
    expect(list[0].options).not.toBe(list[1].options);
  });

  it('renumbers after a removal and keeps the marks', () => {
    const list = removeQuestion(marked(picked(0, 1, 2, 3), 0, 1, 2, 3), 1);
    expect(list.map((q) => [q.question_text, q.correct_option])).toEqual([
      ['What is my favorite color?', 0],
      ['Which animal do I like more?', 2],
      ['What is my dream vacation?', 3],
    ]);
  });
});

describe('own questions', () => {
  // Slots beyond the given options stay empty strings, so a mark of 2 with only two answers would
  // point at an empty one.
  const own = (text: string, options: string[], mark: number) => {
    let list = ok(addOwnQuestion([]));
    list = editOwnText(list, 0, text);
    options.forEach((o, j) => (list = editOwnOption(list, 0, j, o)));
    return setCorrectOption(list, 0, mark);
  };
  // The own question stays first and keeps its mark; two marked bank questions bring the list to
  // three, otherwise the minimum-count message would hide the one under test.
  const withTwoBank = (list: DraftQuestion[]) => marked([...list, ...picked(0, 1)], -1, 0, 0);

  it.each([
    [own('', ['A', 'B'], 0), 'Please write question 1.'],
    [own('   ', ['A', 'B'], 0), 'Please write question 1.'],
    [own('Where was I born?', ['Dhaka', ' '], 0), 'Please write at least two answers for question 1.'],
    [own('Where was I born?', ['Dhaka', 'Sylhet', ''], 2), 'Please select the correct answer for question 1.'],
    [own('Where was I born?', ['Dhaka', '', 'Sylhet'], 2), null],
  ])('%#: %s', (list, problem) => {
    expect(quizProblem(withTwoBank(list))).toBe(problem);
  });

  it('sends own answers trimmed without the empty ones, the mark following its answer', () => {
    // Slots 1 and 3 are kept, so the mark on slot 3 becomes 1, its position among the kept
    // answers.
    const [q] = requestQuestions(own('  আমার প্রিয় রং?  ', ['', ' লাল ', '', 'নীল'], 3));
    expect(q).toEqual({ question_text: 'আমার প্রিয় রং?', options: ['লাল', 'নীল'], correct_option: 1 });
  });

  it('leaves bank questions as they are', () => {
    const list = picked(0);
    expect(editOwnText(list, 0, 'changed')[0].question_text).toBe('What is my favorite color?');
  });
});

describe('the leaderboard', () => {
  it('keeps the server order and shows scores as text', () => {
    // The string entry is dropped before places are counted, so the nameless row is third, not
    // fourth.
    expect(readResponses([{ responder_name: 'Nusrat', score: 50 }, { responder_name: 'Rafi', score: '30' }, 'junk', { score: null }])).toEqual([
      { name: 'Nusrat', score: '50', place: 1 },
      { name: 'Rafi', score: '30', place: 2 },
      { name: '', score: '0', place: 3 },
    ]);
    expect(readResponses(undefined)).toEqual([]);
  });

  it('shows the place the server gave, the one the friend was told, and ignores a broken one', () => {
    const rows = [
      { responder_name: 'Nusrat', score: 50, rank: 1 },
      { responder_name: 'Rafi', score: 30, rank: 2 },
      { responder_name: 'Mitu', score: 30, rank: 3 },
      { responder_name: 'Odd', score: 10, rank: '4' },
      { responder_name: 'Zero', score: 0, rank: 0 },
    ];
    // The text '4' and the rank 0 are both rejected; those rows get 4 and 5 from their positions.
    expect(readResponses(rows).map((r) => [r.name, r.place])).toEqual([['Nusrat', 1], ['Rafi', 2], ['Mitu', 3], ['Odd', 4], ['Zero', 5]]);
    expect(readResponses([{ responder_name: 'Late', score: 0, rank: 12 }])[0].place).toBe(12);
  });
});
