/*
 * Checks the hand-over between `makeAhead`, which queues a picture, and `madeOrMake`, which the
 * tap calls for its bytes. Fake timers hold back the quiet-moment wait, so each test decides
 * whether the tap comes before or after the making. Makers return three equal bytes, and the
 * number in them tells which maker supplied the picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from '../../services/session';
import { madeOrMake, makeAhead } from './madeAhead';

const bytes = (n: number) => new Uint8Array([n, n, n]);
/**
 * The jobs sit in one map that lives as long as the module, so a key used twice would find the
 * picture of an earlier test.
 */
let key = 0;
const fresh = () => `picture-${++key}`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pictures made ahead of the tap', () => {
  it('hands the picture made ahead to the tap that asks for it, making it once', async () => {
    const k = fresh();
    const make = vi.fn(async () => bytes(1));
    makeAhead(k, make);
    makeAhead(k, make);
    expect(make).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(make).toHaveBeenCalledTimes(1);
    const other = vi.fn(async () => bytes(9));
    expect(await madeOrMake(k, other)).toEqual(bytes(1));
    expect(other).not.toHaveBeenCalled();
  });

  it('starts a picture still waiting for a quiet moment when the tap comes first', async () => {
    const k = fresh();
    const make = vi.fn(async () => bytes(2));
    makeAhead(k, make);
    // Not awaited yet: the call starts the waiting job before its first await, and advancing by 0
    // ms then runs the promise steps without reaching the idle wait.
    const asked = madeOrMake(k, vi.fn(async () => bytes(9)));
    await vi.advanceTimersByTimeAsync(0);
    expect(make).toHaveBeenCalledTimes(1);
    expect(await asked).toEqual(bytes(2));
  });

  it.each([
    ['its making failed', (k: string) => makeAhead(k, async () => Promise.reject(new Error('no canvas')))],
    ['nothing was made ahead for what it shows', (k: string) => makeAhead(`${k}-other`, async () => bytes(7))],
  ])('makes the picture at the tap when %s', async (_label, ahead) => {
    const k = fresh();
    // A failed job removes itself from the map, so by the time of the tap both cases find nothing
    // under `k`.
    ahead(k);
    await vi.runAllTimersAsync();
    expect(await madeOrMake(k, async () => bytes(3))).toEqual(bytes(3));
  });

  it('gives each tap its own copy, so one handed on and changed leaves the next intact', async () => {
    const k = fresh();
    makeAhead(k, async () => bytes(4));
    await vi.runAllTimersAsync();
    const first = await madeOrMake(k, async () => bytes(9));
    first.fill(0);
    expect(await madeOrMake(k, async () => bytes(9))).toEqual(bytes(4));
  });

  it('forgets every picture made ahead when the session ends, even one still being made', async () => {
    const [done, making] = [fresh(), fresh()];
    makeAhead(done, async () => bytes(3));
    await vi.runAllTimersAsync();
    let finish!: (b: Uint8Array) => void;
    // `finish` is set only when the maker runs, so the timers must run before the session ends.
    makeAhead(making, () => new Promise<Uint8Array>((r) => (finish = r)));
    await vi.runAllTimersAsync();
    Session.end();
    finish(bytes(4));
    const again = vi.fn(async () => bytes(5));
    expect(await madeOrMake(done, again)).toEqual(bytes(5));
    expect(await madeOrMake(making, again)).toEqual(bytes(5));
    expect(again).toHaveBeenCalledTimes(2);
  });
});
