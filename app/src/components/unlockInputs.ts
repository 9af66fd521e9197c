import { appState } from '../providers/appState';

/** What decides how a clue can be unlocked (letter clues and visit clues alike). */
export interface UnlockInputs {
  hintCost: number;
  balance: number;
  /** Today's free unlocks, shared by letters and visits; the server spends one before any coins. */
  freeHintsLeft: number;
  freeClues: boolean;
  adsEnabled: boolean;
  rewardedEnabled: boolean;
  userAdsEnabled: boolean;
}

/** The unlock flows' inputs as they are now. */
export function currentUnlockInputs(): UnlockInputs {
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
