/*
 * Checks the order and timing of the notices a queue shows, with time moved by hand so that no
 * test waits for real. Each test builds its own clock and hands it to a new `NoticeQueue`, so
 * timers and notices are not shared between tests. Calls to `show` put notices in, `advance` fires
 * the timers the queue has set on that clock, and the results are read from `current`, `pending`
 * or the recorder's list. A recorder has to subscribe before the first `show`, or the first text
 * would be missing from its list.
 */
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
    // An id that has already fired or was never given out matches nothing, so clearing it has no
    // effect.
    clearTimeout(id: unknown) {
      timers = timers.filter((t) => t.id !== id);
    },
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The earliest due timer is looked up afresh on each pass, because a callback may set or
        // clear timers. Timers due at the same moment run in the order they were set, as the sort
        // is stable.
        const due = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        timers = timers.filter((t) => t !== due);
        // Time stands at the timer's own due moment while it runs, so a timer set by the callback
        // counts from there and not from `end`. With 3000 ms notices, one `advance(9000)` can thus
        // fire at 3000, 6000 and 9000.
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
    // Only a change of text is recorded, so a notification that leaves the same notice up adds
    // nothing. Two notices in a row with equal text would also appear as one entry.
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
    // 20 + 3979 puts the clock at 3999, the last millisecond of the first notice. The second then
    // runs from 4000 to 8000, its full time although it was asked for at 20.
    clock.advance(3979);
    expect(queue.current?.text).toBe('Ad not ready — unlocking with coins instead.');
    clock.advance(1);
    expect(queue.current?.text).toBe('Hint unlocked!');
    clock.advance(4000);
    expect(seen).toEqual(['Ad not ready — unlocking with coins instead.', 'Hint unlocked!', null]);
  });

  it('never queues an equal notice twice; asked for again while it shows, it stays its full time from then', () => {
    const clock = manualClock();
    const queue = new NoticeQueue(clock);
    const { seen } = recorder(queue, clock);
    const failed: Notice = { text: 'Failed to send reaction', tone: 'red', durationMs: 3000 };
    queue.show(failed);
    for (let i = 0; i < 4; i += 1) {
      clock.advance(1000);
      // The copy is a different object with equal content, so matching by identity would not pass.
      // The last repeat comes at 4000 and moves the end to 7000, past the 3000 the first call
      // alone would give.
      queue.show({ ...failed });
    }
    queue.show(n('Hint unlocked!'));
    queue.show(n('Hint unlocked!'));
    clock.advance(2999);
    expect(queue.current?.text).toBe('Failed to send reaction');
    clock.advance(1);
    expect(queue.current?.text).toBe('Hint unlocked!');
    // The closing null also proves that the second 'Hint unlocked!' was not queued: a twin would
    // still be up at 10000, and the recorder alone would not show it.
    clock.advance(3000);
    expect(seen).toEqual(['Failed to send reaction', 'Hint unlocked!', null]);
  });

  it('lets a success end an error on screen and drop errors waiting before it', () => {
    const clock = manualClock();
    const queue = new NoticeQueue(clock);
    const { seen } = recorder(queue, clock);
    queue.show({ text: 'Could not save', tone: 'red', durationMs: 4000 });
    queue.show({ text: 'Could not follow', tone: 'red', durationMs: 4000 });
    queue.show(n('Daily login reward: +5 coins'));
    clock.advance(100);
    // At 100 the red notice on screen ends and the waiting red one is dropped, while the plain one
    // keeps its place ahead of the success. It shows from 100 to 3100, and 'Saved' from 3100 to
    // 6100.
    queue.show({ text: 'Saved', tone: 'green', durationMs: 3000 });
    expect(queue.current?.text).toBe('Daily login reward: +5 coins');
    clock.advance(3000);
    expect(queue.current?.text).toBe('Saved');
    clock.advance(3000);
    expect(seen).toEqual(['Could not save', 'Daily login reward: +5 coins', 'Saved', null]);
  });

  it('keeps at most three notices waiting, the newest ones', () => {
    const clock = manualClock();
    const queue = new NoticeQueue(clock);
    const { seen } = recorder(queue, clock);
    // 'one' goes up at once and does not count as waiting. Of the five that follow, 'two' and
    // 'three' give way to the newest three, and all is over by 12000, well within the 20 seconds.
    for (const text of ['one', 'two', 'three', 'four', 'five', 'six']) queue.show(n(text));
    clock.advance(20_000);
    expect(seen).toEqual(['one', 'four', 'five', 'six', null]);
  });

  it("drops a closed screen's notices, the one on screen included, and keeps the others", () => {
    const clock = manualClock();
    const queue = new NoticeQueue(clock);
    queue.show({ ...n('letter: failed to react'), screen: 7 });
    queue.show({ ...n('home: reward'), screen: 2 });
    queue.show({ ...n('letter: failed again'), screen: 7 });
    queue.show(n('app: offline'));
    // The callback answers whether a screen is still open, so key 7 goes and key 2 stays. The
    // notice without a screen is kept too, whatever the callback says.
    queue.dropClosedScreens((key) => key === 2);
    expect(queue.current?.text).toBe('home: reward');
    expect(queue.pending.map((p) => p.text)).toEqual(['app: offline']);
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
    // Runs past the time 'two' would have ended, so a timer surviving `clear` would have its
    // chance to bring a notice back. The `show` after it proves the queue still works once
    // cleared.
    clock.advance(10_000);
    expect(queue.current).toBeNull();
    queue.show(n('after'));
    expect(queue.current?.text).toBe('after');
  });
});
