import { Observable } from '../../providers/observable';
import { needCoinsNotice, readUnlockReply, unlockSheet, type ClueKind, type SheetAction, type UnlockInputs, type UnlockSheetModel } from './clues';
import type { ShowNotice } from './notices';

export interface RewardedAdCallbacks {
  /** The server's single-use token for the watched ad (null when it did not confirm it). */
  onReward: (rewardToken?: string | null) => void;
  onFailed: () => void;
  /** The ad was closed before the reward was earned. */
  onDismissed: () => void;
}

export interface ClueUnlockDeps {
  /** Current cost, balance, allowance and ad switches, read fresh on every call. */
  inputs(): UnlockInputs;
  /** The backend unlock for this letter; its body, or a thrown error on transport failure. */
  unlockHint(kind: ClueKind, viaAd: boolean, rewardToken?: string): Promise<unknown>;
  loadRewarded(callbacks: RewardedAdCallbacks): void;
  updateCredits(credits: number): void;
  /** Refreshes the daily free-unlock allowance. */
  refreshProfile(): void;
  /** The allowance the unlock's own reply reports, shown at once rather than after the refresh. */
  setFreeHintsLeft?(left: number): void;
  applyUnlock(kind: ClueKind, hintValue: string | undefined): void;
  notice: ShowNotice;
  isShown(): boolean;
}

/** Unlocking a clue: the sheet, the coin and ad flows and the single backend call. */
export class ClueUnlockController extends Observable {
  isUnlocking = false;
  sheet: UnlockSheetModel | null = null;

  constructor(private readonly deps: ClueUnlockDeps) {
    super();
  }

  private setUnlocking(value: boolean): void {
    if (this.isUnlocking === value) return;
    this.isUnlocking = value;
    this.notify();
  }

  /** Opens the sheet for a clue; ignored while another unlock runs. */
  unlockHint(kind: ClueKind): void {
    if (this.isUnlocking) return;
    this.sheet = unlockSheet(kind, this.deps.inputs());
    this.notify();
  }

  closeSheet(): void {
    if (!this.sheet) return;
    this.sheet = null;
    this.notify();
  }

  /** A button of the open sheet: closes it and runs its flow. */
  async choose(action: SheetAction): Promise<void> {
    const sheet = this.sheet;
    if (!sheet) return;
    this.closeSheet();
    switch (action) {
      case 'vip':
        return this.doUnlock(sheet.kind, false);
      case 'ad':
        return this.unlockWithAd(sheet.kind);
      case 'coins':
        return this.unlockWithCoins(sheet.kind);
      case 'needCoins':
        this.deps.notice({ text: needCoinsNotice(sheet.hintCost, sheet.balance), tone: 'amber', durationMs: 4000 });
    }
  }

  async unlockWithCoins(kind: ClueKind): Promise<void> {
    const { hintCost, balance, freeHintsLeft } = this.deps.inputs();
    if (freeHintsLeft < 1 && balance < hintCost) {
      if (this.deps.isShown()) this.deps.notice({ text: `Not enough coins! (${hintCost} needed)`, tone: 'red', durationMs: 4000 });
      return;
    }
    this.setUnlocking(true);
    try {
      await this.doUnlock(kind, false);
    } finally {
      this.setUnlocking(false);
    }
  }

  unlockWithAd(kind: ClueKind): Promise<void> {
    this.setUnlocking(true);
    this.deps.notice({ text: 'Loading reward ad... 🎬', tone: 'plain', durationMs: 2000 });
    return new Promise((resolve) => {
      // The first outcome wins; a dismissal after the reward is the normal end of a watched ad.
      let settled = false;
      const settle = (run: () => Promise<void> | void) => {
        if (settled) return;
        settled = true;
        Promise.resolve()
          .then(run)
          .catch(() => undefined)
          .finally(resolve);
      };
      this.deps.loadRewarded({
        onReward: (rewardToken) =>
          settle(async () => {
            await this.doUnlock(kind, true, rewardToken ?? undefined);
            if (this.deps.isShown()) this.setUnlocking(false);
          }),
        onFailed: () =>
          settle(async () => {
            if (this.deps.isShown()) {
              this.setUnlocking(false);
              this.deps.notice({ text: 'Ad not ready — unlocking with coins instead.', tone: 'plain', durationMs: 4000 });
            }
            await this.unlockWithCoins(kind);
          }),
        onDismissed: () => settle(() => this.setUnlocking(false)),
      });
    });
  }

  async doUnlock(kind: ClueKind, viaAd: boolean, rewardToken?: string): Promise<void> {
    let body: unknown;
    try {
      body = rewardToken === undefined ? await this.deps.unlockHint(kind, viaAd) : await this.deps.unlockHint(kind, viaAd, rewardToken);
    } catch {
      return;
    }
    const reply = readUnlockReply(body);
    if (reply.kind === 'malformed') return;
    if (reply.kind === 'refused') {
      if (this.deps.isShown()) this.deps.notice({ text: reply.message, tone: 'red', durationMs: 4000, floating: true });
      return;
    }
    this.deps.updateCredits(reply.remainingCredits);
    if (reply.freeHintsLeft !== undefined) this.deps.setFreeHintsLeft?.(reply.freeHintsLeft);
    this.deps.applyUnlock(kind, reply.hintValue);
    if (this.deps.isShown()) {
      this.deps.refreshProfile();
      this.deps.notice({ text: reply.message, tone: 'green', durationMs: 4000, floating: true });
    }
  }
}
