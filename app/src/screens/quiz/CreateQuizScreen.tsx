/*
 * Builds a quiz as a local list of draft questions and publishes it in one request. Adding can be
 * refused, so it goes through a result that holds either a new list or a message; editing, marking
 * and removing map the current list straight to the next. Submitting checks the draft, sends it
 * and, on success, leaves the screen before telling the opener. Until then the draft exists only
 * in this component and is lost when the screen closes.
 */
import { IonContent } from '@ionic/react';
import { add, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ScreenBar } from '../../components/ScreenBar';
import { InlineIcon } from '../../components/story/InlineIcon';
import { appNavigator } from '../../navigation/navigator';
import { useIsShown } from '../../navigation/screenContext';
import { QuizService } from '../../services/quizService';
import { useNotice } from '../home/useNotice';
import {
  addBankQuestion,
  addOwnQuestion,
  editOwnOption,
  editOwnText,
  MAX_QUESTIONS,
  MIN_QUESTIONS,
  questionBank,
  quizProblem,
  removeQuestion,
  requestQuestions,
  setCorrectOption,
  type Change,
  type DraftQuestion,
} from './quizRules';
import './quiz.css';

/** Picks 3 to 10 questions (from the bank, or written by the user), marks the answers and publishes the quiz. */
export default function CreateQuizScreen({ onCreated }: { onCreated?: () => void }) {
  const isShown = useIsShown();
  const notice = useNotice();
  // List order is also the numbering on the cards: removing question 2 of 4 turns the old 3 into
  // the new 2. Cards are keyed by position, which works because their inputs take each value from
  // this list and keep none of their own.
  const [questions, setQuestions] = useState<DraftQuestion[]>([]);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Doubles the state flag because a ref changes at once, while state shows its new value only
  // after a redraw. Two quick taps handled in the same render would both read isSubmitting as
  // false.
  const submitting = useRef(false);

  // Takes the outcome of an add rule. A refusal leaves the list as it was and shows the rule's
  // message, so the limits themselves stay in quizRules.
  const apply = (change: Change) => {
    if (change.ok) setQuestions(change.questions);
    else notice(change.message, 'dark');
  };

  const submit = async () => {
    if (submitting.current) return;
    // The button is disabled below MIN_QUESTIONS, but the count says nothing about what the
    // questions contain, so the whole draft is checked here. This happens before the flag is
    // raised, so a refused draft can be corrected and submitted again.
    const problem = quizProblem(questions);
    if (problem) {
      notice(problem, 'dark');
      return;
    }
    submitting.current = true;
    // Swaps the editor for a spinner, so the draft cannot change while it is being sent. The
    // questions stay in state and reappear as they were if the server refuses.
    setIsSubmitting(true);
    const reply = await QuizService.createQuiz(requestQuestions(questions));
    // Lowered before the shown check and before the reply is judged, so both outcomes release it.
    submitting.current = false;
    // Must come before the pop: if the user has already left, popping would close whichever screen
    // is now on top.
    if (!isShown()) return;
    setIsSubmitting(false);
    // Compared with true exactly, so a missing or merely truthy value counts as a refusal.
    if (reply.success === true) {
      appNavigator.pop();
      // Called after the pop, so the opener reacts once this screen has been taken off. The quiz
      // screen uses it to load the new quiz.
      onCreated?.();
      return;
    }
    // The message is used only if it is a non-empty string; otherwise the notice reads 'Error'.
    notice(typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Error', 'error');
  };

  return (
    <div className="screen-page" id="create-quiz-page">
      <ScreenBar title="Create Quiz" />
      <IonContent className="quiz-content">
        {isSubmitting ? (
          <div className="screen-spinner" role="progressbar" aria-label="Saving" />
        ) : (
          <div className="quiz-column">
            <h3 className="quiz-step">1. Pick questions from below</h3>
            <div className="quiz-bank" role="list">
              {questionBank.map((q, i) => (
                <button key={q.question} type="button" role="listitem" className="quiz-bank__chip" onClick={() => apply(addBankQuestion(questions, i))}>
                  {q.question}
                </button>
              ))}
              <button type="button" role="listitem" className="quiz-bank__chip is-own" onClick={() => apply(addOwnQuestion(questions))}>
                <InlineIcon icon={add} size={16} />
                Write your own
              </button>
            </div>
            <h3 className="quiz-step">
              2. Set your correct answers ({questions.length}/{MAX_QUESTIONS})
            </h3>
            {questions.length === 0 ? (
              <p className="quiz-hint">Tap the questions above to add them.</p>
            ) : (
              questions.map((q, i) => (
                <section key={i} className="quiz-card" data-testid="picked-question" aria-label={`Question ${i + 1}`}>
                  <header className="quiz-card__head">
                    {q.own ? (
                      <label className="quiz-card__own">
                        <span>{i + 1}.</span>
                        <input
                          value={q.question_text}
                          maxLength={200}
                          placeholder="Your question"
                          aria-label={`Question ${i + 1} text`}
                          onChange={(e) => setQuestions((list) => editOwnText(list, i, e.target.value))}
                        />
                      </label>
                    ) : (
                      <span className="quiz-card__title">
                        {i + 1}. {q.question_text}
                      </span>
                    )}
                    <button type="button" className="quiz-card__remove" aria-label={`Remove question ${i + 1}`} onClick={() => setQuestions((list) => removeQuestion(list, i))}>
                      <InlineIcon icon={closeCircle} size={24} />
                    </button>
                  </header>
                  <hr />
                  {q.options.map((option, j) => (
                    <label key={j} className={`quiz-option${q.correct_option === j ? ' is-correct' : ''}`}>
                      <input type="radio" name={`q-${i}`} checked={q.correct_option === j} onChange={() => setQuestions((list) => setCorrectOption(list, i, j))} aria-label={q.own ? `Mark answer ${j + 1} of question ${i + 1}` : option} />
                      {q.own ? (
                        <input
                          className="quiz-option__own"
                          value={option}
                          maxLength={100}
                          placeholder={`Answer ${j + 1}`}
                          aria-label={`Answer ${j + 1} of question ${i + 1}`}
                          onChange={(e) => setQuestions((list) => editOwnOption(list, i, j, e.target.value))}
                        />
                      ) : (
                        <span className="quiz-option__text">{option}</span>
                      )}
                      {q.correct_option === j && <InlineIcon icon={checkmarkCircle} size={20} className="quiz-option__check" />}
                    </label>
                  ))}
                </section>
              ))
            )}
            <button type="button" className="quiz-primary quiz-submit" disabled={questions.length < MIN_QUESTIONS} aria-describedby={questions.length < MIN_QUESTIONS ? 'quiz-submit-hint' : undefined} onClick={() => void submit()}>
              Generate Quiz Link
            </button>
            {questions.length < MIN_QUESTIONS && (
              <p className="quiz-submit-hint" id="quiz-submit-hint">
                Add at least {MIN_QUESTIONS} questions ({questions.length}/{MIN_QUESTIONS})
              </p>
            )}
          </div>
        )}
      </IonContent>
    </div>
  );
}
