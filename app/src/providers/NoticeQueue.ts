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
  /** The stack entry of the screen that asked; its notices go when it closes. Absent: the app's own. */
  screen?: number;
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

/** Notices waiting behind the one on screen; older ones give way, since a burst says the same few things. */
const MAX_WAITING = 3;

const same = (a: Notice, b: Notice) => a.text === b.text && a.tone === b.tone;

/**
 * The app's one line of notices: each is shown for its own time, then the next in the order they were asked for,
 * whichever screen asked. A notice never replaces another that is still showing, except that a success ends an
 * error still up or waiting: the error is no longer the news. An equal notice is never queued twice; asked for
 * again while it shows, it stays its full time from then.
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
    if (this.current !== null && same(this.current, notice)) {
      this.clock.clearTimeout(this.timer);
      this.timer = this.clock.setTimeout(() => this.next(), Math.max(0, notice.durationMs));
      return;
    }
    if (this.waiting.some((w) => same(w, notice))) return;
    if (notice.tone === 'green') this.waiting = this.waiting.filter((w) => w.tone !== 'red');
    this.waiting.push(notice);
    if (this.waiting.length > MAX_WAITING) this.waiting.splice(0, this.waiting.length - MAX_WAITING);
    if (this.current === null || (notice.tone === 'green' && this.current.tone === 'red')) this.dismissCurrent();
  };

  /** Drops what screens that have closed asked for, the notice on screen included. */
  dropClosedScreens(isShown: (screen: number) => boolean): void {
    const gone = (n: Notice) => n.screen !== undefined && !isShown(n.screen);
    this.waiting = this.waiting.filter((w) => !gone(w));
    if (this.current !== null && gone(this.current)) this.dismissCurrent();
  }

  private dismissCurrent(): void {
    this.clock.clearTimeout(this.timer);
    this.next();
  }

  /** Closes the notice on screen early (a tap on it) and moves on. */
  dismiss = (): void => {
    if (this.current !== null) this.dismissCurrent();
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
