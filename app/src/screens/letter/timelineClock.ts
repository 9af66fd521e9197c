import { OPENING_MS } from './openingTimeline';

export type Direction = 1 | -1;

/**
 * The opening timeline as a value that moves at one fixed speed, forward or backward, from wherever it is.
 * Pure: callers pass the current time, so a reversal mid-run starts from the exact current point.
 */
export class TimelineClock {
  private anchorValue = 0;
  private anchorTime = 0;
  private direction: Direction | 0 = 0;

  constructor(private readonly durationMs = OPENING_MS) {}

  valueAt(now: number): number {
    if (this.direction === 0) return this.anchorValue;
    const v = this.anchorValue + (this.direction * (now - this.anchorTime)) / this.durationMs;
    return Math.min(1, Math.max(0, v));
  }

  /** Whether the value is still moving at `now`. */
  isRunning(now: number): boolean {
    if (this.direction === 0) return false;
    const v = this.valueAt(now);
    return this.direction === 1 ? v < 1 : v > 0;
  }

  /** Starts moving in `direction` from the current value; returns the milliseconds until it arrives. */
  run(direction: Direction, now: number): number {
    this.anchorValue = this.valueAt(now);
    this.anchorTime = now;
    this.direction = direction;
    const target = direction === 1 ? 1 : 0;
    return Math.abs(target - this.anchorValue) * this.durationMs;
  }

  stop(now: number): void {
    this.anchorValue = this.valueAt(now);
    this.anchorTime = now;
    this.direction = 0;
  }

  get movingDirection(): Direction | 0 {
    return this.direction;
  }
}
