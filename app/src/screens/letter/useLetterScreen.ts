import { useEffect, useRef, useState } from 'react';
import type { Message } from '../../models/Message';
import { useIsShown } from '../../navigation/screenContext';
import { createAudioPlayer } from '../../platform/audio';
import { appState } from '../../providers/appState';
import { AdService } from '../../services/adService';
import { AmbientSound } from '../../services/ambientSound';
import { MessageService } from '../../services/messageService';
import { ClueUnlockController } from './clueUnlockController';
import { currentUnlockInputs } from '../../components/unlockInputs';
import { LetterSession, type LetterCalls } from './letterActions';
import { LetterSound } from './letterSound';
import type { ShowNotice } from './notices';
import { OpeningAnimator } from './openingAnimator';
import { OPENING_DELAY_MS, REPLAY_PAUSE_MS } from './openingTimeline';
import { prefersReducedMotion } from './useEnvelopeGeometry';

export { useEnvelopeGeometry } from './useEnvelopeGeometry';

export { currentUnlockInputs as unlockInputs } from '../../components/unlockInputs';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asking again for a capsule's words: soon, then less often, and after a few empty answers open what there is. */
const REVEAL_RETRY_MS = 2000;
const REVEAL_RETRY_MAX_MS = 30_000;
const REVEAL_TRIES = 4;

/** A capsule before its time, or one that opened since the inbox fetched it without its words. */
export function isSealed(m: Message): boolean {
  return m.isTimeLocked || (m.lockedUntil !== undefined && m.content === '');
}

/**
 * Everything the letter screen owns for its life: the letter and its actions, the clue flows, the two players
 * and the opening timeline. Released when the screen closes; a burn-after-read letter read here is burnt then.
 */
export function useLetterScreen(message: Message, notice: ShowNotice) {
  const navShown = useIsShown();
  const [owned] = useState(() => {
    const calls: LetterCalls = {
      replyToMessage: (id, text) => MessageService.replyToMessage(id, text),
      reactToMessage: (id, emoji) => MessageService.reactToMessage(id, emoji),
      pinMessage: (id) => MessageService.pinMessage(id),
      unpinMessage: (id) => MessageService.unpinMessage(id),
      markAsRead: (id) => MessageService.markAsRead(id),
      // Through the inbox's state, so the list drops the letter once it is burnt.
      burnMessage: (id) => appState.messages.get().burnLetter(id),
    };
    const session = new LetterSession(message, calls, notice, undefined, (next) => appState.messages.get().updateLetter(next));
    const shown = () => session.isShown && navShown();
    const sound = new LetterSound(message, AmbientSound, createAudioPlayer(), createAudioPlayer(), notice);
    const clues = new ClueUnlockController({
      inputs: currentUnlockInputs,
      unlockHint: (kind, viaAd, rewardToken) => MessageService.unlockHint(session.message.id, kind, viaAd, rewardToken),
      loadRewarded: ({ onReward, onFailed, onDismissed }) => AdService.instance.loadRewarded(onReward, onFailed, onDismissed),
      updateCredits: (credits) => appState.auth.get().updateCredits(credits),
      refreshProfile: () => void appState.messages.get().loadProfile(),
      setFreeHintsLeft: (left) => appState.messages.get().setFreeHintsLeft(left),
      applyUnlock: (kind, value) => session.applyUnlock(kind, value),
      notice,
      isShown: shown,
    });
    return { session, sound, clues, animator: new OpeningAnimator(undefined, prefersReducedMotion()), shown };
  });
  // Sealed: a capsule before its time, or one whose time has come but whose words the backend has not sent yet.
  const [locked, setLocked] = useState(() => isSealed(message));
  const [, setTick] = useState(0);
  // The opening has run (or will not run soon): what lies below the envelope may be built now.
  const [settled, setSettled] = useState(false);
  const replayRun = useRef(0);

  useEffect(() => {
    const { session, sound, animator, shown } = owned;
    let cancelled = false;
    const start = () => {
      void sound.openingSound();
      void animator.runTo(1).then(() => {
        if (!cancelled) setSettled(true);
      });
    };
    let lockTimer: ReturnType<typeof setInterval> | undefined;
    let delay: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    // A letter that stays sealed has no opening to wait for: the rest follows once the first frames are drawn.
    const settleWhenIdle = () => {
      const settle = () => {
        if (!cancelled) setSettled(true);
      };
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(settle, { timeout: 1000 });
      else delay = setTimeout(settle, 100);
    };
    // The words of a capsule come from the backend once its time is up; until they arrive it stays sealed.
    const reveal = async () => {
      for (let attempt = 0; !cancelled; attempt += 1) {
        const fresh = await appState.messages.get().fetchLetter(session.message.id);
        if (cancelled || !shown()) return;
        if (fresh && !fresh.isTimeLocked && (fresh.content !== '' || attempt >= REVEAL_TRIES)) {
          session.replaceLetter(fresh);
          session.markOpened();
          setLocked(false);
          start();
          return;
        }
        await wait(Math.min(REVEAL_RETRY_MAX_MS, REVEAL_RETRY_MS * 2 ** attempt));
      }
    };
    if (session.message.isTimeLocked) {
      settleWhenIdle();
      lockTimer = setInterval(() => {
        if (session.message.isTimeLocked) {
          setTick((n) => n + 1);
          return;
        }
        clearInterval(lockTimer);
        setTick((n) => n + 1);
        if (shown()) void reveal();
      }, 1000);
    } else if (isSealed(session.message)) {
      settleWhenIdle();
      void reveal();
    } else {
      session.markOpened();
      delay = setTimeout(() => {
        if (shown()) start();
      }, OPENING_DELAY_MS);
    }
    return () => {
      cancelled = true;
      clearInterval(lockTimer);
      clearTimeout(delay);
      if (idle !== undefined) cancelIdleCallback(idle);
      // Only a screen that has left the stack is closed: a remount in place must not burn the letter.
      if (navShown()) return;
      session.close();
      sound.release();
      animator.dispose();
    };
  }, [owned, navShown]);

  /** Back to sealed at the same speed from wherever the timeline is, a short pause, then open again. */
  const replayAnimation = async () => {
    if (locked) return;
    const run = ++replayRun.current;
    await owned.animator.runTo(-1);
    if (run !== replayRun.current) return;
    await wait(REPLAY_PAUSE_MS);
    if (run !== replayRun.current || !owned.shown()) return;
    void owned.animator.runTo(1);
  };

  return { ...owned, locked, settled, replayAnimation };
}
