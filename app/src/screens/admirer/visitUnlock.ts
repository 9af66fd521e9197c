/*
 * Builds the offer for unlocking one clue about a profile visit and carries out the choice.
 * visitSheet turns the current cost, balance and switches into a sheet of buttons, and the
 * controller publishes it to its observers. Choosing a button closes the sheet and leads to a
 * notice, to a direct backend call, or to a rewarded ad whose success makes the same backend call.
 * Both unlocking paths hold the busy flag until their work has ended, and they meet in doUnlock,
 * which checks the reply before it touches any state.
 */
import type { UnlockInputs } from '../../components/unlockInputs';
import type { VisitClueKind } from '../../models/ProfileVisit';
import { freeUnlockLabel } from '../letter/clues';
import { Observable } from '../../providers/observable';

/** The same inputs as a letter clue's unlock. */
export type VisitUnlockInputs = UnlockInputs;

/**
 * 'coins' also covers a free daily unlock; 'needCoins' sends nothing and only shows a notice.
 */
export type VisitSheetAction = 'vip' | 'ad' | 'coins' | 'needCoins';

/**
 * A snapshot taken on opening: cost and balance stay as they were, even if the inputs change while
 * the sheet is up.
 */
export interface VisitSheet {
  visitId: number;
  kind: VisitClueKind;
  title: string;
  subtitle: string;
  buttons: { action: VisitSheetAction; label: string }[];
  /** The free-unlock note above the buttons, or null. */
  pill: string | null;
  hintCost: number;
  balance: number;
}

export interface VisitNotice {
  text: string;
  tone: 'green' | 'red' | 'amber' | 'plain';
  durationMs: number;
  action?: { label: string; run: () => void };
}

export interface RewardedCallbacks {
  /** The server's single-use token for the watched ad (null when it did not confirm the ad). */
  onReward: (rewardToken?: string | null) => void;
  onFailed: () => void;
  /** Closed before the reward was earned. */
  onDismissed: () => void;
}

export interface VisitUnlockDeps {
  /** Cost, balance and switches as they are now. */
  inputs(): VisitUnlockInputs;
  /**
   * The reply is typed unknown, so doUnlock has to check its shape before reading a field.
   */
  unlockHint(visitId: number, kind: VisitClueKind, viaAd: boolean, rewardToken?: string): Promise<unknown>;
  loadRewarded(callbacks: RewardedCallbacks): void;
  updateCredits(credits: number): void;
  applyUnlock(visitId: number, kind: VisitClueKind, value: string | undefined): void;
  refresh(): void;
  notice(notice: VisitNotice): void;
  isShown(): boolean;
}

export const needCoinsText = (c: number, b: number) => `You need ${c} coins (you have ${b} 🪙). Claim daily login or share your link to get coins!`;

/**
 * Free clues win over everything and leave a single button. Otherwise the ad button comes first,
 * if all three ad switches are on, followed by exactly one of 'coins' or 'needCoins'.
 */
export function visitSheet(visitId: number, kind: VisitClueKind, i: VisitUnlockInputs): VisitSheet {
  const { hintCost: c, balance: b } = i;
  const base = { visitId, kind, title: `Unlock ${kind.toUpperCase()} Clue`, hintCost: c, balance: b, pill: null };
  if (i.freeClues) {
    return { ...base, subtitle: 'VIP Member Privilege: Free Unlock! 🌟', buttons: [{ action: 'vip', label: 'Free Unlock (VIP Access 🌟)' }] };
  }
  const buttons: VisitSheet['buttons'] = [];
  if (i.adsEnabled && i.rewardedEnabled && i.userAdsEnabled) buttons.push({ action: 'ad', label: 'Watch Ad (Free Unlock 🎬)' });
  const free = Math.max(0, i.freeHintsLeft);
  // The server spends a free unlock before any coin, so while one is left the button names that, whatever the
  // balance, and never claims to cost coins.
  if (free >= 1) buttons.push({ action: 'coins', label: freeUnlockLabel(free) });
  else buttons.push(b >= c ? { action: 'coins', label: `Use ${c} Coins 🪙 (Balance: ${b})` } : { action: 'needCoins', label: `Need ${c} Coins 🪙 (Balance: ${b})` });
  const pill = free >= 1 ? `🎁 ${free} FREE unlock${free >= 2 ? 's' : ''} left today` : null;
  return { ...base, subtitle: `Reveal visitor ${kind} details`, buttons, pill };
}

const errorText = (error: unknown) => `Error: ${error instanceof Error ? error.message : String(error)}`;

/** Unlocking a visit clue: the sheet, the coin and rewarded-ad flows, and the one backend call. */
export class VisitUnlockController extends Observable {
  sheet: VisitSheet | null = null;
  /** An unlock is under way; the chips wait, so a second tap cannot pay twice. */
  busy = false;

  constructor(private readonly deps: VisitUnlockDeps) {
    super();
  }

  /**
   * Observers are told only when the value really changes.
   */
  private setBusy(value: boolean): void {
    if (this.busy === value) return;
    this.busy = value;
    this.notify();
  }

  open(visitId: number, kind: VisitClueKind): void {
    if (this.busy) return;
    this.sheet = visitSheet(visitId, kind, this.deps.inputs());
    this.notify();
  }

  close(): void {
    if (!this.sheet) return;
    this.sheet = null;
    this.notify();
  }

  async choose(action: VisitSheetAction): Promise<void> {
    // Kept in a local because close() clears the field. A second call then finds no sheet and
    // returns, so one sheet leads to one action at most.
    const sheet = this.sheet;
    if (!sheet) return;
    this.close();
    switch (action) {
      case 'vip':
        return this.run(() => this.doUnlock(sheet.visitId, sheet.kind, false));
      case 'coins':
        // Same request as for VIP: it says nothing about price or free unlocks, since the server
        // settles what is spent.
        return this.run(() => this.doUnlock(sheet.visitId, sheet.kind, false));
      case 'ad':
        return this.unlockWithAd(sheet.visitId, sheet.kind);
      case 'needCoins':
        // Uses the sheet's own figures, so the notice agrees with the button just pressed.
        this.deps.notice({ text: needCoinsText(sheet.hintCost, sheet.balance), tone: 'amber', durationMs: 4000 });
    }
  }

  /**
   * The flag is cleared even if the work throws; the error still goes on to the caller.
   */
  private async run(work: () => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await work();
    } finally {
      this.setBusy(false);
    }
  }

  unlockWithAd(visitId: number, kind: VisitClueKind): Promise<void> {
    // Read before the ad loads; the fallback offer in onFailed is worked out from these figures.
    const { hintCost: c, balance: b, freeHintsLeft } = this.deps.inputs();
    const free = freeHintsLeft >= 1;
    this.setBusy(true);
    this.deps.notice({ text: 'Loading reward ad... 🎬', tone: 'plain', durationMs: 2000 });
    return new Promise((resolve) => {
      // The first callback wins. A dismissal reported after the reward is ignored, and a reward
      // reported twice unlocks once.
      let settled = false;
      const settle = (work: () => Promise<void> | void) => {
        if (settled) return;
        settled = true;
        // Starting from a resolved promise turns a synchronous throw in the work into a rejection,
        // so the busy flag is cleared and the caller released in either case.
        Promise.resolve()
          .then(work)
          .catch(() => undefined)
          .finally(() => {
            this.setBusy(false);
            resolve();
          });
      };
      this.deps.loadRewarded({
        onReward: (rewardToken) => settle(() => this.doUnlock(visitId, kind, true, rewardToken ?? undefined)),
        onFailed: () =>
          settle(() => {
            if (!this.deps.isShown()) return;
            // At a cost of 10 with no free unlock, a balance of 4 gets the plain refusal and 12
            // gets the coin offer. One free unlock gets the free offer at any balance.
            if (b < c && !free) {
              this.deps.notice({ text: 'Ad is temporarily unavailable. Please try again shortly or use coins.', tone: 'red', durationMs: 4000 });
            } else {
              // The offer outlives this ad flow, so its button goes through run to raise the busy
              // flag again.
              this.deps.notice({
                text: free ? 'Ad unavailable. Use a free unlock instead?' : 'Ad unavailable. Unlock with coins instead?',
                tone: 'plain',
                durationMs: 5000,
                action: { label: free ? 'Use a Free Unlock' : `Use ${c} Coins`, run: () => void this.run(() => this.doUnlock(visitId, kind, false)) },
              });
            }
          }),
        onDismissed: () => settle(() => undefined),
      });
    });
  }

  async doUnlock(visitId: number, kind: VisitClueKind, viaAd: boolean, rewardToken?: string): Promise<void> {
    let body: unknown;
    try {
      body = rewardToken === undefined ? await this.deps.unlockHint(visitId, kind, viaAd) : await this.deps.unlockHint(visitId, kind, viaAd, rewardToken);
    } catch (error) {
      if (this.deps.isShown()) this.deps.notice({ text: errorText(error), tone: 'red', durationMs: 4000 });
      return;
    }
    // Once the screen is gone the reply is dropped: no clue value, refresh, balance or notice
    // follows.
    if (!this.deps.isShown()) return;
    // Arrays and null also have typeof 'object', hence the separate tests.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      this.deps.notice({ text: errorText('the reply could not be read'), tone: 'red', durationMs: 4000 });
      return;
    }
    const reply = body as Record<string, unknown>;
    // A missing or null message is fine, but any other non-string makes the whole reply
    // unreadable, even one marked as a success.
    if (reply.message !== undefined && reply.message !== null && typeof reply.message !== 'string') {
      this.deps.notice({ text: errorText('the reply could not be read'), tone: 'red', durationMs: 4000 });
      return;
    }
    // Only a literal true counts; 1 or "true" falls through to the failure notice.
    if (reply.success === true) {
      // A missing value does not undo the success: applyUnlock then receives undefined.
      const value = typeof reply.hint_value === 'string' ? reply.hint_value : undefined;
      this.deps.applyUnlock(visitId, kind, value);
      this.deps.refresh();
      // An ad unlock costs nothing, so a credits figure in its reply is not applied.
      if (!viaAd && typeof reply.credits === 'number' && Number.isFinite(reply.credits)) this.deps.updateCredits(Math.trunc(reply.credits));
      this.deps.notice({ text: '🎉 Clue unlocked successfully!', tone: 'green', durationMs: 4000 });
      return;
    }
    this.deps.notice({ text: typeof reply.message === 'string' && reply.message !== '' ? reply.message : 'Failed to unlock', tone: 'red', durationMs: 4000 });
  }
}
