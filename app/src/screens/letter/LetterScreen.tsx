import { arrowBack, pin, pinOutline, refresh, trashOutline } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useState } from 'react';
import { DeleteLetterAlert } from '../../components/inbox/DeleteLetterAlert';
import { deleteNotice } from '../../components/inbox/letterGroups';
import { InlineIcon } from '../../components/story/InlineIcon';
import { StoryShareSticker } from '../../components/story/StoryShareSticker';
import { Settings } from '../../config/settings';
import type { Message } from '../../models/Message';
import { appNavigator } from '../../navigation/navigator';
import { appState, useAppConfig, useAuth, useMessages } from '../../providers/appState';
import { showNotice } from '../../providers/NoticeQueue';
import { useObservable } from '../../providers/useObservable';
import { AmbientSound } from '../../services/ambientSound';
import { shareStoryPicture } from '../../services/storyCapture';
import { ClueSection } from './ClueSection';
import { clueCards, freeUnlockPill } from './clues';
import { formatRemainingTime } from './countdown';
import { decodeAhead, EnvelopeStage, prepaintEnvelope } from './EnvelopeStage';
import { envelopeGeometry } from './envelopeGeometry';
import { LetterActionsPanel, type StoryStyle } from './LetterActionsPanel';
import { LetterPaper, prepaintAirmail } from './LetterPaper';
import { listsAtRest } from '../../components/inbox/listRest';
import { knownPaperHeight, measureOnTouch, measurePapers, useLetterShown } from './paperMeasure';
import { scratchStart, scratchStep } from './paperLayout';
import { ScratchToggle, SoundRows } from './SoundRows';
import { shownLink, storyFileName, storyShareText } from './storyShare';
import { unlockInputs, useEnvelopeGeometry, useLetterScreen } from './useLetterScreen';
import './letter.css';

const CreatePostSheet = lazy(() => import('../feed/composer/CreatePostSheet'));

const idle = () =>
  new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 50)));

/**
 * Work an opening needs that can be done before any letter is tapped: the bell's file, and the envelope's and the
 * airmail edge's pictures at this window's size, so the tap paints none of them.
 */
export function prepareOpening(): void {
  void AmbientSound.filePath('bicycle_bell').catch(() => undefined);
  const geometry = envelopeGeometry(window.innerWidth, window.innerHeight);
  void prepaintEnvelope(geometry, idle)
    .then(idle)
    .then(() => prepaintAirmail(geometry.paperWidth))
    .then(decodeAhead)
    .catch(() => undefined);
}

/**
 * Lays out the papers of these letters (the ones on screen) while `canRun` says the Mailbox is up and at rest, so a
 * tap on one finds its paper's height known and its face and words already shaped.
 */
export function measurePapersAhead(letters: readonly Message[], canRun: () => boolean): Promise<void> {
  return measurePapers(letters, envelopeGeometry(window.innerWidth, window.innerHeight), canRun, idle);
}

/** A finger is on this letter's card: its paper is made ready for a tap that may follow (see `measureOnTouch`). */
export function prepareForTouch(letter: Message): Promise<void> {
  return measureOnTouch(letter, envelopeGeometry(window.innerWidth, window.innerHeight), listsAtRest);
}

/** The column under the envelope is built in this many pieces: sounds, actions, clues, delete. */
const COLUMN_SLICES = 4;

/** How many of `count` pieces are built: none until `start`, then one more per idle moment. */
function useSlices(count: number, start: boolean): number {
  const [built, setBuilt] = useState(0);
  useEffect(() => {
    if (!start || built >= count) return;
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setBuilt((n) => n + 1), 0);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(() => setBuilt((n) => n + 1), { timeout: 300 });
    return () => cancelIdleCallback(id);
  }, [start, built, count]);
  return built;
}

export interface LetterScreenProps {
  message: Message;
  /** Replaces the post composer this screen opens with the letter (tests and previews). */
  onShareToFeed?: (message: Message) => void;
}

/** "Secret Message": one letter in its envelope, with its clues and actions. */
export function LetterScreen({ message, onShareToFeed }: LetterScreenProps) {
  useLetterShown();
  const screen = useLetterScreen(message, showNotice);
  const { session, sound, clues, animator, locked } = screen;
  useObservable(session);
  const auth = useAuth();
  useAppConfig();
  const messages = useMessages();
  const geometry = useEnvelopeGeometry();
  const [scratch, setScratch] = useState(scratchStart);
  // The tap draws the envelope alone; the controls below it are built once the opening has run, a piece per idle
  // moment, so neither the first frame nor the opening's frames wait for their layout.
  const built = useSlices(COLUMN_SLICES, screen.settled);

  const letter = session.message;
  const user = auth.user;
  // The hooks above redraw this screen when any of these values change.
  const inputs = unlockInputs();

  const toggleScratch = () => {
    const next = scratchStep(scratch, 'toggle');
    setScratch(next);
    if (next.mode) showNotice({ text: 'গোপন বার্তা স্ক্র্যাচ মোড চালু হয়েছে! উপরে আঙুল ঘষুন ✨', tone: 'plain', durationMs: 2000 });
  };

  const [composing, setComposing] = useState(false);
  const shareToFeed = () => {
    if (onShareToFeed) onShareToFeed(letter);
    else setComposing(true);
  };

  const [askingDelete, setAskingDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const answerDelete = (yes: boolean) => {
    setAskingDelete(false);
    if (!yes || deleting) return;
    setDeleting(true);
    void appState.messages
      .get()
      .deleteLetter(letter.id)
      .then((outcome) => {
        if (!screen.shown()) return;
        const said = deleteNotice(outcome);
        showNotice({ text: said.text, tone: said.tone === 'error' ? 'red' : 'dark', durationMs: 3000 });
        // The letter is gone: its screen goes with it.
        if (outcome === 'deleted') appNavigator.back();
        else setDeleting(false);
      });
  };

  const shareToStory = (style: StoryStyle) =>
    void session.share(async () => {
      // A sealed capsule is never drawn into a picture.
      if (locked) return;
      const poll = style === 'poll';
      const link = shownLink(messages.profileLink, Settings.webSiteUrl, user?.username);
      const outcome = await shareStoryPicture({
        element: <StoryShareSticker content={letter.content} link={link} themeId={letter.themeId} texture={letter.texture} isPollStyle={poll} />,
        fileName: storyFileName(letter.id),
        text: storyShareText(poll, link),
      });
      if (outcome === 'saved' && screen.shown()) {
        showNotice({ text: 'Story picture saved and the text copied: add them to your story.', tone: 'purple', durationMs: 4000 });
      }
    });

  return (
    <div className="letter-screen" id="letter-page">
      <header className="letter-bar">
        <button type="button" className="letter-icon-button" aria-label="Back" onClick={() => appNavigator.back()}>
          <InlineIcon icon={arrowBack} size={24} />
        </button>
        <h1>Secret Message</h1>
        {session.isPinning ? (
          <span className="letter-icon-button">
            <span className="letter-spinner letter-spinner--small" />
          </span>
        ) : (
          <button
            type="button"
            className="letter-icon-button"
            title={letter.isPinned ? 'Unpin from Wall' : 'Pin to Wall'}
            aria-label={letter.isPinned ? 'Unpin from Wall' : 'Pin to Wall'}
            aria-pressed={letter.isPinned}
            onClick={() => void session.togglePin()}
          >
            <InlineIcon icon={letter.isPinned ? pin : pinOutline} size={22} color={letter.isPinned ? '#DC2626' : '#9CA3AF'} />
          </button>
        )}
        <button type="button" className="letter-icon-button" title="Replay Animation" aria-label="Replay Animation" onClick={() => void screen.replayAnimation()}>
          <InlineIcon icon={refresh} size={22} />
        </button>
        <span className="letter-coin-chip" data-testid="coin-chip">
          <span className="letter-coin" aria-hidden="true" />
          {user?.credits ?? 0}
          <span className="sr-only"> coins</span>
        </span>
      </header>

      <main className="letter-body">
        {letter.isBurnAfterRead && (
          <div className="letter-burn-banner" lang="bn">
            {/* A sealed one is not spent by its countdown: it vanishes only after it was read. */}
            {locked
              ? '🔥 একবার পাঠযোগ্য চিঠি: সময় হলে পড়ার পর এই পেজ থেকে বের হলে চিঠিটি চিরতরে ভ্যানিশ হয়ে যাবে। এখন বের হলে চিঠিটি থেকে যাবে।'
              : '🔥 একবার পাঠযোগ্য চিঠি: এই পেজ থেকে বের হলে চিঠিটি চিরতরে ভ্যানিশ হয়ে যাবে!'}
          </div>
        )}
        <EnvelopeStage
          geometry={geometry}
          animator={animator}
          waxColor={letter.waxColor}
          waxMotif={letter.waxMotif}
          countdown={locked ? formatRemainingTime(letter.lockedUntil) : null}
          knownPaperHeight={knownPaperHeight(letter, geometry.paperWidth)}
          paper={
            <LetterPaper
              letter={letter}
              freeClues={inputs.freeClues}
              width={geometry.paperWidth}
              minHeight={geometry.paperMinHeight}
              maxHeight={geometry.paperMaxHeight}
              scratch={scratch}
              onRub={() => setScratch((s) => scratchStep(s, 'rub'))}
              sealed={locked}
            />
          }
        />
        {built > 0 && (
          <div className="letter-column">
            {!locked && <SoundRows sound={sound} label={letter.sound ? AmbientSound.label(letter.sound) : ''} />}
            {!locked && <ScratchToggle on={scratch.mode} onToggle={toggleScratch} />}
            {built > 1 && (
              <LetterActionsPanel session={session} onShareToFeed={shareToFeed} onShareToStory={shareToStory} sealed={locked} readOnce={letter.isBurnAfterRead} />
            )}
            {built > 2 && <ClueSection controller={clues} cards={clueCards(letter, inputs.freeClues)} freeHintsLeft={inputs.freeHintsLeft} pill={freeUnlockPill(inputs)} />}
            {built > 3 && (
              <button type="button" className="letter-outline-button letter-outline-button--red" disabled={deleting} onClick={() => setAskingDelete(true)}>
                <InlineIcon icon={trashOutline} size={20} />
                Delete this letter
              </button>
            )}
          </div>
        )}
        {built > 3 && <DeleteLetterAlert isOpen={askingDelete} onAnswer={answerDelete} />}
      </main>
      {composing ? (
        <Suspense fallback={null}>
          <CreatePostSheet
            startAnonymous={false}
            sharedLetterId={letter.id}
            sharedLetterContent={letter.content}
            onClose={() => setComposing(false)}
          />
        </Suspense>
      ) : null}
    </div>
  );
}

export default LetterScreen;
