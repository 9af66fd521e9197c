import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Message } from '../../models/Message';
import { useIsShown } from '../../navigation/screenContext';
import { createAudioPlayer } from '../../platform/audio';
import { appState } from '../../providers/appState';
import { AdService } from '../../services/adService';
import { AmbientSound } from '../../services/ambientSound';
import { MessageService } from '../../services/messageService';
import { ClueUnlockController } from './clueUnlockController';
import type { UnlockInputs } from './clues';
import { envelopeGeometry } from './envelopeGeometry';
import { LetterSession } from './letterActions';
import { LetterSound } from './letterSound';
import type { ShowNotice } from './notices';
import { OpeningAnimator } from './openingAnimator';
import { OPENING_DELAY_MS, REPLAY_PAUSE_MS } from './openingTimeline';

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const windowSizeKey = () => `${window.innerWidth}x${window.innerHeight}`;

/** The envelope's geometry for the current window, recomputed when it is resized. */
export function useEnvelopeGeometry() {
  const key = useSyncExternalStore(subscribeResize, windowSizeKey, () => '390x844');
  const [w, h] = key.split('x').map(Number);
  return envelopeGeometry(w, h);
}

/** The unlock flows' inputs as they are now. */
export function unlockInputs(): UnlockInputs {
  const config = appState.appConfig.get().config;
  const user = appState.auth.get().user;
  return {
    hintCost: config.coins.hintCost,
    balance: user?.credits ?? 0,
    freeHintsLeft: appState.messages.get().freeHintsLeft,
    freeClues: user?.freeClues ?? false,
    adsEnabled: config.admob.enabled,
    rewardedEnabled: config.admob.rewardedEnabled,
    userAdsEnabled: user?.adsEnabled ?? true,
  };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Everything the letter screen owns for its life: the letter and its actions, the clue flows, the two players
 * and the opening timeline. Released when the screen closes; a burn-after-read letter is deleted then.
 */
export function useLetterScreen(message: Message, notice: ShowNotice) {
  const navShown = useIsShown();
  const [owned] = useState(() => {
    const session = new LetterSession(message, MessageService, notice);
    const shown = () => session.isShown && navShown();
    const sound = new LetterSound(message, AmbientSound, createAudioPlayer(), createAudioPlayer(), notice);
    const clues = new ClueUnlockController({
      inputs: unlockInputs,
      unlockHint: (kind, viaAd, rewardToken) => MessageService.unlockHint(session.message.id, kind, viaAd, rewardToken),
      loadRewarded: ({ onReward, onFailed, onDismissed }) => AdService.instance.loadRewarded(onReward, onFailed, onDismissed),
      updateCredits: (credits) => appState.auth.get().updateCredits(credits),
      refreshProfile: () => void appState.messages.get().loadProfile(),
      applyUnlock: (kind, value) => session.applyUnlock(kind, value),
      notice,
      isShown: shown,
    });
    return { session, sound, clues, animator: new OpeningAnimator(), shown };
  });
  const [locked, setLocked] = useState(() => message.isTimeLocked);
  const [, setTick] = useState(0);
  const replayRun = useRef(0);

  useEffect(() => {
    const { session, sound, animator, shown } = owned;
    const start = () => {
      sound.ringBell();
      void animator.runTo(1);
      sound.startAmbient();
    };
    let lockTimer: ReturnType<typeof setInterval> | undefined;
    let delay: ReturnType<typeof setTimeout> | undefined;
    if (session.message.isTimeLocked) {
      lockTimer = setInterval(() => {
        if (session.message.isTimeLocked) {
          setTick((n) => n + 1);
          return;
        }
        clearInterval(lockTimer);
        setLocked(false);
        if (shown()) start();
      }, 1000);
    } else {
      delay = setTimeout(() => {
        if (shown()) start();
      }, OPENING_DELAY_MS);
    }
    return () => {
      clearInterval(lockTimer);
      clearTimeout(delay);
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

  return { ...owned, locked, replayAnimation };
}
