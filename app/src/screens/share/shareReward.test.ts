import { describe, expect, it, vi } from 'vitest';
import type { RewardReply } from '../../services/rewardService';
import { localDay, ShareRewardClaimer } from './shareReward';

function setup(replies: RewardReply[]) {
  let mark: string | null = null;
  const state = { day: '2026-12-20', user: 7 as number | null, generation: 0 };
  const claim = vi.fn(async () => replies.shift() ?? { rewarded: false });
  const claimer = new ShareRewardClaimer({
    claim,
    readMark: async () => mark,
    writeMark: async (m) => {
      mark = m;
    },
    userId: () => state.user,
    today: () => state.day,
    ticket: () => {
      const taken = state.generation;
      return {
        get active() {
          return taken === state.generation;
        },
      };
    },
  });
  return { claimer, claim, state };
}

const granted = (credits: unknown, message?: unknown): RewardReply => ({ rewarded: true, credits, message, http: 200 });

describe('the share reward', () => {
  it('claims and shows its notice once a day, and again the next day', async () => {
    const { claimer, claim, state } = setup([granted(25, 'Thanks for sharing! +5 coins.'), granted(30, 'again'), granted(35.9)]);
    expect(await claimer.claim()).toEqual({ credits: 25, notice: 'Thanks for sharing! +5 coins.' });
    expect(await claimer.claim()).toBeNull();
    expect(claim).toHaveBeenCalledTimes(1);
    state.day = '2026-12-21';
    expect(await claimer.claim()).toEqual({ credits: 30, notice: 'again' });
    state.day = '2026-12-22';
    expect(await claimer.claim()).toEqual({ credits: 35, notice: 'Coins earned!' });
  });

  it.each([
    [{ rewarded: false, message: 'Share reward limit reached for today.' }],
    [{ success: false, rewarded: false, message: 'No connection' }],
    [{ rewarded: 'true', credits: 5 }],
  ])('shows nothing for %j and tries again on the next press', async (reply) => {
    const { claimer, claim } = setup([reply, granted(20)]);
    expect(await claimer.claim()).toBeNull();
    expect(await claimer.claim()).toEqual({ credits: 20, notice: 'Coins earned!' });
    expect(claim).toHaveBeenCalledTimes(2);
  });

  it('starts one claim for presses that come while one is under way', async () => {
    const { claimer, claim } = setup([granted(20)]);
    const [a, b, c] = await Promise.all([claimer.claim(), claimer.claim(), claimer.claim()]);
    expect(claim).toHaveBeenCalledTimes(1);
    expect([a, b, c].filter(Boolean)).toHaveLength(1);
  });

  it('drops a grant that arrives after sign-out, and claims nothing without a user', async () => {
    const { claimer, claim, state } = setup([granted(20)]);
    claim.mockImplementationOnce(async () => {
      state.user = null;
      return granted(20);
    });
    expect(await claimer.claim()).toBeNull();
    expect(await claimer.claim()).toBeNull();
    expect(claim).toHaveBeenCalledTimes(1);
  });

  it('drops a grant whose session ended while it was under way, even for the same account signing back in', async () => {
    const { claimer, claim, state } = setup([]);
    claim.mockImplementationOnce(async () => {
      state.generation += 1;
      return granted(20);
    });
    expect(await claimer.claim()).toBeNull();
  });

  it('keeps a credits figure that is not a number out of the balance', async () => {
    const { claimer } = setup([granted('lots', { text: 'odd' })]);
    expect(await claimer.claim()).toEqual({ credits: undefined, notice: '{"text":"odd"}' });
  });

  it('counts days by the device calendar', () => {
    expect(localDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});
