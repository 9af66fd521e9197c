import { readShareRewardStatus, type ShareRewardStatus } from '../../models/ShareRewardStatus';
import type { RewardReply } from '../../services/rewardService';

/** Whether a claim is worth sending: unknown status asks the server, which decides either way. */
export function shareRewardOpen(status: ShareRewardStatus | null, now: number): boolean {
  return status === null || status.left > 0 || now >= status.nextAt;
}

const clock = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });

/** The line under the link: what the server said is left, or when the next reward comes. */
export function shareRewardLine(status: ShareRewardStatus | null, now: number, time: (at: number) => string = (at) => clock.format(at)): string | null {
  if (status === null) return null;
  if (status.left > 0) return `🎁 Share your link: ${status.left} coin reward${status.left === 1 ? '' : 's'} left today`;
  if (now >= status.nextAt) return '🎁 Share your link to earn coins';
  return `🎁 Today's share rewards are collected. Next one from ${time(status.nextAt)}`;
}

export interface ShareRewardDeps {
  claim(): Promise<RewardReply>;
  userId(): number | null;
  /** The last status the server gave for the signed-in account, or null before it has said. */
  status(): ShareRewardStatus | null;
  setStatus(status: ShareRewardStatus): void;
  now(): number;
  /** Taken when a claim starts; no longer active once that session has ended. */
  ticket(): { readonly active: boolean };
}

export interface GrantedShare {
  /** The new coin total, when the reply carried one. */
  credits: number | undefined;
  notice: string;
}

export function shareNotice(reply: RewardReply): string {
  const message = reply.message;
  if (message === undefined || message === null) return 'Coins earned!';
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text.trim() === '' ? 'Coins earned!' : text;
}

/**
 * Copy and Share both claim the share reward while the server says one is left; once it says none are, presses
 * claim nothing and show nothing until the time it gave. A press while a claim is still under way starts none.
 */
export class ShareRewardClaimer {
  private running = false;

  constructor(private readonly deps: ShareRewardDeps) {}

  async claim(): Promise<GrantedShare | null> {
    const user = this.deps.userId();
    if (user === null || this.running || !shareRewardOpen(this.deps.status(), this.deps.now())) return null;
    const ticket = this.deps.ticket();
    this.running = true;
    try {
      const reply = await this.deps.claim();
      // The reward belongs to the account that asked for it; a reply after sign-out or a switch is dropped.
      if (!ticket.active || this.deps.userId() !== user) return null;
      const status = readShareRewardStatus(reply.share_reward);
      if (status) this.deps.setStatus(status);
      if (reply.rewarded !== true) return null;
      const credits = typeof reply.credits === 'number' && Number.isFinite(reply.credits) ? Math.trunc(reply.credits) : undefined;
      return { credits, notice: shareNotice(reply) };
    } finally {
      this.running = false;
    }
  }
}
