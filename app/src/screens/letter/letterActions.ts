import type { Message } from '../../models/Message';
import { localDateTime } from '../../models/dateTime';
import { Observable } from '../../providers/observable';
import { withUnlockedClue, type ClueKind } from './clues';
import type { ShowNotice } from './notices';

export const REACTIONS = ['❤️', '😂', '😢', '🔥', '😡'] as const;

/** The letter calls this screen makes; each resolves to true only when the backend accepted it. */
export interface LetterCalls {
  replyToMessage(id: number, text: string): Promise<boolean>;
  reactToMessage(id: number, emoji: string): Promise<boolean>;
  pinMessage(id: number): Promise<boolean>;
  unpinMessage(id: number): Promise<boolean>;
  markAsRead(id: number): Promise<boolean>;
  burnMessage(id: number): Promise<boolean>;
}

/**
 * The open letter and its actions. The letter on screen changes only after the backend says yes;
 * each action has its own busy flag so different actions may overlap.
 */
export class LetterSession extends Observable {
  isReplying = false;
  isReacting = false;
  isPinning = false;
  isSharing = false;
  private closed = false;
  /** The letter was shown with its words: for a read-once letter, its reading. */
  private opened = false;

  constructor(
    private current: Message,
    private readonly calls: LetterCalls,
    private readonly notice: ShowNotice,
    private readonly now: () => Date = () => new Date(),
    /** Told of every confirmed change, so the inbox's copy of the letter carries it at once. */
    private readonly onChange: (next: Message) => void = () => {},
  ) {
    super();
  }

  get message(): Message {
    return this.current;
  }

  get isShown(): boolean {
    return !this.closed;
  }

  private set(patch: Partial<Pick<LetterSession, 'isReplying' | 'isReacting' | 'isPinning' | 'isSharing'>>): void {
    Object.assign(this, patch);
    this.notify();
  }

  private replace(next: Message): void {
    this.current = next;
    if (!this.closed) this.onChange(next);
    this.notify();
  }

  /** The backend's fresh copy of the letter (a capsule that has just opened), replacing the one on screen. */
  replaceLetter(next: Message): void {
    if (next.id !== this.current.id) return;
    this.current = next;
    this.notify();
  }

  applyUnlock(kind: ClueKind, hintValue: string | undefined): void {
    this.replace(withUnlockedClue(this.current, kind, hintValue));
  }

  /** Sends the reply; resolves true when it was accepted so the caller can clear its field. */
  async handleReply(rawText: string): Promise<boolean> {
    const text = rawText.trim();
    if (text === '' || this.isReplying) return false;
    this.set({ isReplying: true });
    let ok = false;
    try {
      ok = await this.calls.replyToMessage(this.current.id, text);
    } catch {
      ok = false;
    }
    if (ok) {
      this.replace(this.current.copyWith({ reply: text, repliedAt: localDateTime(this.now()) }));
      this.notice({ text: 'Reply sent anonymously!', tone: 'green', durationMs: 4000 });
    } else {
      this.notice({ text: 'Failed to send reply', tone: 'red', durationMs: 4000 });
    }
    this.set({ isReplying: false });
    return ok;
  }

  async handleReact(emoji: string): Promise<void> {
    if (this.isReacting) return;
    this.set({ isReacting: true });
    let ok = false;
    try {
      ok = await this.calls.reactToMessage(this.current.id, emoji);
    } catch {
      ok = false;
    }
    if (ok) this.replace(this.current.copyWith({ reaction: emoji }));
    else this.notice({ text: 'Failed to send reaction', tone: 'plain', durationMs: 4000 });
    this.set({ isReacting: false });
  }

  async togglePin(): Promise<void> {
    if (this.isPinning) return;
    this.set({ isPinning: true });
    const pinned = this.current.isPinned;
    let ok = false;
    try {
      ok = await (pinned ? this.calls.unpinMessage(this.current.id) : this.calls.pinMessage(this.current.id));
    } catch {
      ok = false;
    }
    if (ok) {
      this.replace(this.current.copyWith({ isPinned: !pinned }));
      this.notice({ text: pinned ? 'Unpinned from your wall!' : 'Pinned to your wall!', tone: 'green', durationMs: 4000 });
    } else {
      this.notice({ text: 'Failed to update pin status.', tone: 'red', durationMs: 4000 });
    }
    this.set({ isPinning: false });
  }

  /** Runs a share job with the busy flag; its failures are silent. */
  async share(job: () => Promise<void>): Promise<void> {
    if (this.isSharing) return;
    this.set({ isSharing: true });
    try {
      await job();
    } catch {
      // A story share that fails leaves nothing to undo.
    }
    if (!this.closed) this.set({ isSharing: false });
  }

  /**
   * The letter is on screen with its words. A read-once letter is read now: the backend is told, so that its
   * clean-up counts from this reading. A sealed letter shows only its countdown and is not read by that.
   */
  markOpened(): void {
    if (this.closed || this.opened || this.current.isTimeLocked) return;
    this.opened = true;
    if (this.current.isBurnAfterRead) this.calls.markAsRead(this.current.id).catch(() => undefined);
  }

  /** Leaving the screen: a read-once letter that was read is burnt without waiting for the answer; a sealed one stays. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.current.isBurnAfterRead && this.opened) {
      this.calls.burnMessage(this.current.id).catch(() => undefined);
    }
  }
}
