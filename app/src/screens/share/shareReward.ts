import type { RewardReply } from '../../services/rewardService';

export interface ShareRewardDeps {
  claim(): Promise<RewardReply>;
  /** The stored "user id:day" of the last granted share reward, or null. */
  readMark(): Promise<string | null>;
  writeMark(mark: string): Promise<void>;
  userId(): number | null;
  today(): string;
  /** Taken when a claim starts; no longer active once that session has ended. */
  ticket(): { readonly active: boolean };
}

export interface GrantedShare {
  /** The new coin total, when the reply carried one. */
  credits: number | undefined;
  notice: string;
}

/** The device's own calendar day, "YYYY-MM-DD". */
export function localDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function shareNotice(reply: RewardReply): string {
  const message = reply.message;
  if (message === undefined || message === null) return 'Coins earned!';
  const text = typeof message === 'string' ? message : JSON.stringify(message);
  return text.trim() === '' ? 'Coins earned!' : text;
}

/**
 * Copy and Share both claim the share reward; once one claim of the day has been granted, further presses
 * that day claim nothing and show nothing, so the notice appears at most once a day. A press while a claim
 * is still under way does not start a second one.
 */
export class ShareRewardClaimer {
  private running = false;

  constructor(private readonly deps: ShareRewardDeps) {}

  async claim(): Promise<GrantedShare | null> {
    const user = this.deps.userId();
    if (user === null || this.running) return null;
    const mark = `${user}:${this.deps.today()}`;
    const ticket = this.deps.ticket();
    this.running = true;
    try {
      if ((await this.deps.readMark().catch(() => null)) === mark) return null;
      const reply = await this.deps.claim();
      if (reply.rewarded !== true) return null;
      // The reward belongs to the account that asked for it; a reply after sign-out or a switch is dropped.
      if (!ticket.active || this.deps.userId() !== user) return null;
      await this.deps.writeMark(mark).catch(() => undefined);
      const credits = typeof reply.credits === 'number' && Number.isFinite(reply.credits) ? Math.trunc(reply.credits) : undefined;
      return { credits, notice: shareNotice(reply) };
    } finally {
      this.running = false;
    }
  }
}
