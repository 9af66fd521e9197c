import { Observable } from './observable';

/** Colours of the transient notices at the bottom of the app. */
export type NoticeTone = 'red' | 'green' | 'amber' | 'purple' | 'dark' | 'plain';

export interface Notice {
  text: string;
  tone: NoticeTone;
  durationMs: number;
  /** Drawn as a floating card rather than a bar; both sit at the bottom. */
  floating?: boolean;
  /** A button on the notice (for example "Use 10 Coins"); pressing it also closes the notice. */
  action?: { label: string; run: () => void };
}

export type ShowNotice = (notice: Notice) => void;

interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The app's one line of notices: each is shown for its own time, then the next in the order they were asked for,
 * whichever screen asked. A notice never replaces another that is still showing.
 */
export class NoticeQueue extends Observable {
  current: Notice | null = null;
  private waiting: Notice[] = [];
  private timer: unknown = null;
  /** Grows with every notice shown, so a view can restart its entrance for the next one. */
  serial = 0;

  constructor(private readonly clock: Clock = realClock) {
    super();
  }

  show = (notice: Notice): void => {
    if (notice.text === '') return;
    this.waiting.push(notice);
    if (this.current === null) this.next();
  };

  /** Closes the notice on screen early (a tap on it) and moves on. */
  dismiss = (): void => {
    if (this.current === null) return;
    this.clock.clearTimeout(this.timer);
    this.next();
  };

  get pending(): readonly Notice[] {
    return this.waiting;
  }

  /** Sign-out: nothing of the session that left is shown afterwards. */
  clear(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.waiting = [];
    if (this.current === null) return;
    this.current = null;
    this.notify();
  }

  private next(): void {
    this.current = this.waiting.shift() ?? null;
    this.timer = null;
    if (this.current !== null) {
      this.serial += 1;
      this.timer = this.clock.setTimeout(() => this.next(), Math.max(0, this.current.durationMs));
    }
    this.notify();
  }
}

/** The process-wide queue every screen shows its notices through. */
export const notices = new NoticeQueue();
export const showNotice: ShowNotice = notices.show;
