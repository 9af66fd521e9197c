import { describe, expect, it } from 'vitest';
import { NoticeQueue, type Notice } from './NoticeQueue';

/** A clock the test moves by hand. */
function manualClock() {
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let ids = 0;
  return {
    setTimeout(run: () => void, ms: number) {
      ids += 1;
      timers.push({ at: now + ms, run, id: ids });
      return ids;
    },
    clearTimeout(id: unknown) {
      timers = timers.filter((t) => t.id !== id);
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        now = due.at;
        due.run();
      }
      now = end;
    },
  };
}

const n = (text: string, durationMs = 3000): Notice => ({ text, tone: 'plain', durationMs });

function recorder(queue: NoticeQueue, clock: ReturnType<typeof manualClock>) {
  const seen: (string | null)[] = [];
  queue.subscribe(() => {
    const text = queue.current?.text ?? null;
    if (seen[seen.length - 1] !== text) seen.push(text);
  });
  return { seen, clock };
}

describe('NoticeQueue', () => {
  it('shows notices asked for while one is up after it, each for its own time', () => {
    const clock = manualClock();
    const queue = new NoticeQueue(clock);
    const { seen } = recorder(queue, clock);
    queue.show(n('Ad not ready — unlocking with coins instead.', 4000));
    clock.advance(20);
    queue.show(n('Hint unlocked!', 4000));
    expect(queue.current?.text).toBe('Ad not ready — unlocking with coins instead.');
    clock.advance(3979);
    expect(queue.current?.text).toBe('Ad not ready — unlocking with coins instead.');
    clock.advance(1);
    expect(queue.current?.text).toBe('Hint unlocked!');
    clock.advance(4000);
    expect(seen).toEqual(['Ad not ready — unlocking with coins instead.', 'Hint unlocked!', null]);
  });

  it('shows the same text twice when it is asked for twice', () => {
    const clock = manualClock();
    const queue = new NoticeQueue(clock);
    const shown: string[] = [];
    let last = 0;
    queue.subscribe(() => {
      if (queue.current && queue.serial !== last) {
        last = queue.serial;
        shown.push(queue.current.text);
      }
    });
    queue.show(n('All messages marked as read ✉️', 4000));
    queue.show(n('All messages marked as read ✉️', 4000));
    clock.advance(8000);
    expect(shown).toEqual(['All messages marked as read ✉️', 'All messages marked as read ✉️']);
    expect(queue.current).toBeNull();
  });

  it('keeps the order of notices from different screens', () => {
    const clock = manualClock();
    const queue = new NoticeQueue(clock);
    const { seen } = recorder(queue, clock);
    queue.show(n('Daily login reward: +5 coins'));
    queue.show(n('Letter deleted 🗑️'));
    queue.show(n('Could not delete. Try again.'));
    clock.advance(9000);
    expect(seen).toEqual(['Daily login reward: +5 coins', 'Letter deleted 🗑️', 'Could not delete. Try again.', null]);
  });

  it('moves on at once when the notice is dismissed, and forgets everything on clear', () => {
    const clock = manualClock();
    const queue = new NoticeQueue(clock);
    queue.show(n('one'));
    queue.show(n('two'));
    queue.show(n('three'));
    queue.dismiss();
    expect(queue.current?.text).toBe('two');
    queue.clear();
    expect(queue.current).toBeNull();
    expect(queue.pending).toHaveLength(0);
    clock.advance(10_000);
    expect(queue.current).toBeNull();
    queue.show(n('after'));
    expect(queue.current?.text).toBe('after');
  });
});
