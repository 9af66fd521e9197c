/*
 * Shows one of four views from a single state object: a spinner, a full-page failure, the live
 * quiz with its leaderboard, or an invitation to create one. Every load, whether from mounting,
 * pulling down, retrying or returning from the create screen, goes through the same function,
 * which numbers its runs so that a late reply cannot overwrite a newer one. Once a load has
 * succeeded, later loads and failures leave the last quiz on screen. Copying and sharing work from
 * the link in that state.
 */
import { IonContent, IonRefresher, IonRefresherContent, type RefresherEventDetail } from '@ionic/react';
import { copyOutline, helpCircleOutline, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadFailed } from '../../components/LoadFailed';
import { ScreenBar } from '../../components/ScreenBar';
import { InlineIcon } from '../../components/story/InlineIcon';
import { appNavigator } from '../../navigation/navigator';
import { useIsShown } from '../../navigation/screenContext';
import { clipboard } from '../../platform/clipboard';
import { debugLog } from '../../platform/log';
import { shareSheet } from '../../platform/share';
import { QuizService } from '../../services/quizService';
import { useNotice } from '../home/useNotice';
import CreateQuizScreen from './CreateQuizScreen';
import { textShareNotice } from '../share/shareLink';
import { quizShareText, readResponses, type QuizResponse } from './quizRules';
import './quiz.css';

/**
 * The flags are read together: isLoading and failed take over the whole page only while loaded is
 * false. After that, loading shows no spinner and a failure becomes a small banner above the quiz.
 */
interface QuizState {
  isLoading: boolean;
  hasQuiz: boolean;
  /**
   * Null when the reply has no usable link; copying and sharing then do nothing.
   */
  quizUrl: string | null;
  responses: QuizResponse[];
  /** The newest load failed; a quiz loaded before stays shown. */
  failed: boolean;
  /** A load has answered at least once. */
  loaded: boolean;
}

/**
 * Takes the place carried by the response, not the row index, so two rows that share place 1 would
 * both be gold.
 */
const badgeClass = (position: number) => (position === 1 ? 'is-gold' : position === 2 ? 'is-silver' : position === 3 ? 'is-bronze' : 'is-plain');

/** The user's live quiz: its link, the leaderboard, or an invitation to make one. */
export default function QuizScreen() {
  const isShown = useIsShown();
  const notice = useNotice();
  const [state, setState] = useState<QuizState>({ isLoading: true, hasQuiz: false, quizUrl: null, responses: [], failed: false, loaded: false });
  // Number of the newest load. A ref, so that raising it causes no redraw and a waiting load can
  // read the current value after its await.
  const loadRun = useRef(0);

  const load = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, the counter stands at 2. Reply 1 then finds 1
    // !== 2 and is dropped, whichever comes first.
    const run = ++loadRun.current;
    // Changes the one flag and keeps the rest, so a leaderboard already shown stays visible during
    // a refresh.
    setState((s) => ({ ...s, isLoading: true }));
    const reply = await QuizService.getQuiz();
    // Only the newest load of a screen still shown may write.
    if (!isShown() || run !== loadRun.current) return;
    if (reply.success === true) {
      // Replaces the whole state, so nothing of the former quiz remains when the server reports
      // none. Each field is checked for its type first, and an absent has_quiz counts as no quiz.
      setState({
        isLoading: false,
        hasQuiz: reply.has_quiz === true,
        quizUrl: typeof reply.quiz_url === 'string' && reply.quiz_url !== '' ? reply.quiz_url : null,
        responses: readResponses(reply.responses),
        failed: false,
        loaded: true,
      });
    } else {
      // Leaves loaded as it was, and that decides the view: false gives the full failure page,
      // true the banner over the old list.
      setState((s) => ({ ...s, isLoading: false, failed: true }));
    }
  }, [isShown]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // A refused reply ends in state and not in an exception, so complete() is still reached and
    // the pull-down indicator closes.
    await load();
    event.detail.complete();
  };

  const copyLink = async () => {
    if (!state.quizUrl) return;
    try {
      await clipboard.writeText(state.quizUrl);
    } catch (error) {
      debugLog('Copy failed: ', error);
      return;
    }
    // The copy itself may finish after the screen was left; only the notice depends on it still
    // being shown.
    if (isShown()) notice('Link copied to clipboard!', 'green');
  };

  const share = () => {
    if (!state.quizUrl) return;
    void shareSheet
      .shareText(quizShareText(state.quizUrl))
      .then((outcome) => {
        const said = textShareNotice(outcome);
        // Some outcomes have no text, and then nothing is said.
        if (said && isShown()) notice(said.text, said.tone, 4000);
      })
      .catch((error: unknown) => {
        debugLog('Share failed: ', error);
        if (isShown()) notice('Could not open the share menu. Copy the link instead.', 'error');
      });
  };

  const create = () =>
    appNavigator.push(CreateQuizScreen, {
      // Handed to the create screen, which calls it after a successful publish. Backing out
      // without publishing triggers no reload.
      onCreated: () => {
        if (isShown()) void load();
      },
    });

  return (
    <div className="screen-page" id="quiz-page">
      <ScreenBar title="Friendship Quiz" />
      <IonContent className="quiz-content">
        {state.isLoading && !state.loaded ? (
          <div className="screen-spinner" role="progressbar" aria-label="Loading" />
        ) : state.failed && !state.loaded ? (
          <LoadFailed message="Could not load your quiz. Check your connection." onRetry={() => void load()} />
        ) : state.hasQuiz ? (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="quiz-column">
              {state.failed && <LoadFailed compact message="Could not refresh the leaderboard. Showing the last one loaded." onRetry={() => void load()} />}
              <section className="quiz-live">
                <h2>Your Quiz is Live! 🚀</h2>
                <div className="quiz-live__buttons">
                  <button type="button" onClick={() => void copyLink()}>
                    <InlineIcon icon={copyOutline} size={18} />
                    Copy Link
                  </button>
                  <button type="button" onClick={share}>
                    <InlineIcon icon={shareSocialOutline} size={18} />
                    Share
                  </button>
                </div>
                <button type="button" className="quiz-live__replace" onClick={create}>
                  Create a new one (Replaces current)
                </button>
              </section>
              <h3 className="quiz-board-title">🏆 Leaderboard</h3>
              {state.responses.length === 0 ? (
                <p className="quiz-board-empty">No responses yet. Share your link!</p>
              ) : (
                <ol className="quiz-board" aria-label="Leaderboard">
                  {state.responses.map((r, i) => (
                    <li key={i} className="quiz-row" data-testid="quiz-response">
                      <span className={`quiz-badge ${badgeClass(r.place)}`}>{r.place}</span>
                      <span className="quiz-row__name">{r.name}</span>
                      <span className="quiz-row__score">{r.score} Pts</span>
                    </li>
                  ))}
                </ol>
              )}
            </div>
          </>
        ) : (
          <div className="quiz-none">
            <InlineIcon icon={helpCircleOutline} size={72} className="quiz-none__icon" />
            <h2>No Active Quiz</h2>
            <p>Create a fun friendship quiz, share it with your friends, and see who knows you best!</p>
            <button type="button" className="quiz-primary" onClick={create}>
              Create New Quiz
            </button>
          </div>
        )}
      </IonContent>
    </div>
  );
}
