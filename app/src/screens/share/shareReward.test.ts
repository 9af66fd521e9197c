/*
 * Drives the share reward claimer against a scripted server, then checks the status reader and the
 * two functions that interpret a status. The setup helper holds the clock, user, session
 * generation and last status in one mutable object, which the claimer reads through its
 * dependencies. A test can therefore sign out, end a session or move time on while a claim is
 * under way. Each reply may carry both a grant and a new count, and the tests follow these
 * separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { readShareRewardStatus, type ShareRewardStatus } from '../../models/ShareRewardStatus';
import type { RewardReply } from '../../services/rewardService';
import { shareRewardLine, ShareRewardClaimer, shareRewardOpen } from './shareReward';

/**
 * Twelve hours lie between the two times, so a status with none left and next_at at midnight is
 * closed at noon and opens again when the clock equals midnight.
 */
const noon = Date.parse('2026-12-20T06:00:00Z');
const midnight = '2026-12-20T18:00:00.000Z';

function setup(replies: RewardReply[], status: ShareRewardStatus | null = null) {
  const state = { now: noon, user: 7 as number | null, generation: 0, status };
  // Replies are handed out in order; once the queue is empty a claim gets a plain refusal without
  // a count.
  const claim = vi.fn(async () => replies.shift() ?? { rewarded: false });
  const claimer = new ShareRewardClaimer({
    claim,
    userId: () => state.user,
    status: () => state.status,
    setStatus: (s) => {
      state.status = s;
    },
    now: () => state.now,
    ticket: () => {
      // The generation is copied when the ticket is taken and compared at each read, so raising it
      // later makes tickets already handed out inactive.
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

const left = (n: number, nextAt = n > 0 ? new Date(noon).toISOString() : midnight) => ({ left: n, per_day: 3, next_at: nextAt });
/**
 * The fields are typed unknown so that tests can send malformed values, as a real reply might
 * hold.
 */
const granted = (credits: unknown, message?: unknown, share_reward: unknown = undefined): RewardReply => ({ rewarded: true, credits, message, share_reward, http: 200 });

describe('the share reward', () => {
  it('claims as long as the server says one is left, then nothing until the time it gave', async () => {
    const { claimer, claim, state } = setup([
      granted(25, 'Thanks for sharing! +5 coins.', left(2)),
      granted(30, undefined, left(1)),
      granted(35.9, '', left(0)),
      granted(40, 'next day', left(2)),
    ]);
    expect(await claimer.claim()).toEqual({ credits: 25, notice: 'Thanks for sharing! +5 coins.' });
    expect(await claimer.claim()).toEqual({ credits: 30, notice: 'Coins earned!' });
    expect(await claimer.claim()).toEqual({ credits: 35, notice: 'Coins earned!' });
    // The third reply set the count to 0 with midnight as the next time, so this press returns
    // before calling the server and the call count stays at three.
    expect(await claimer.claim()).toBeNull();
    expect(claim).toHaveBeenCalledTimes(3);
    state.now = Date.parse(midnight);
    expect(await claimer.claim()).toEqual({ credits: 40, notice: 'next day' });
    expect(state.status).toEqual({ left: 2, nextAt: noon });
  });

  it('takes the count of a refusal too, so a full day asked from another device stops the presses', async () => {
    const { claimer, claim, state } = setup([{ rewarded: false, message: 'Share reward limit reached for today.', share_reward: left(0) }], { left: 3, nextAt: noon });
    expect(await claimer.claim()).toBeNull();
    // The status is stored before the reply is checked for a grant, so even a refusal replaces 3
    // left with 0 and closes the next press.
    expect(state.status).toEqual({ left: 0, nextAt: Date.parse(midnight) });
    expect(await claimer.claim()).toBeNull();
    expect(claim).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ rewarded: false, message: 'Share reward limit reached for today.' }],
    [{ success: false, rewarded: false, message: 'No connection' }],
    [{ rewarded: 'true', credits: 5 }],
  ])('shows nothing for %j, keeps what the server said before, and tries again on the next press', async (reply) => {
    const { claimer, claim, state } = setup([reply, granted(20)], { left: 2, nextAt: noon });
    expect(await claimer.claim()).toBeNull();
    // None of these replies has a share_reward, so the stored status is untouched and 2 left keeps
    // the next press open. The string 'true' is no grant, because only the boolean counts.
    expect(state.status).toEqual({ left: 2, nextAt: noon });
    expect(await claimer.claim()).toEqual({ credits: 20, notice: 'Coins earned!' });
    expect(claim).toHaveBeenCalledTimes(2);
  });

  it('starts one claim for presses that come while one is under way', async () => {
    const { claimer, claim } = setup([granted(20)]);
    // The first call marks itself as running before its first await, so the other two, started in
    // the same tick, return null without a request.
    const [a, b, c] = await Promise.all([claimer.claim(), claimer.claim(), claimer.claim()]);
    expect(claim).toHaveBeenCalledTimes(1);
    expect([a, b, c].filter(Boolean)).toHaveLength(1);
  });

  it('drops a grant and its count that arrive after sign-out, and claims nothing without a user', async () => {
    const { claimer, claim, state } = setup([]);
    claim.mockImplementationOnce(async () => {
      // The user changes while the request is pending, so the reply meets a different account from
      // the one that asked. Neither its coins nor its count may be kept.
      state.user = null;
      return granted(20, undefined, left(0));
    });
    expect(await claimer.claim()).toBeNull();
    expect(state.status).toBeNull();
    expect(await claimer.claim()).toBeNull();
    expect(claim).toHaveBeenCalledTimes(1);
  });

  it('drops a grant whose session ended while it was under way, even for the same account signing back in', async () => {
    const { claimer, claim, state } = setup([]);
    claim.mockImplementationOnce(async () => {
      // The user id stays 7, so comparing accounts would let this reply through; the ticket alone
      // tells the old session from the new one.
      state.generation += 1;
      return granted(20, undefined, left(0));
    });
    expect(await claimer.claim()).toBeNull();
    expect(state.status).toBeNull();
  });

  it('keeps a credits figure that is not a number out of the balance', async () => {
    const { claimer } = setup([granted('lots', { text: 'odd' })]);
    // Credits that are not a finite number become undefined, yet the grant still stands and gives
    // a notice. A message that is not a string is shown as JSON.
    expect(await claimer.claim()).toEqual({ credits: undefined, notice: '{"text":"odd"}' });
  });
});

describe('the share reward status', () => {
  it.each([
    [{ left: 2, next_at: midnight }, { left: 2, nextAt: Date.parse(midnight) }],
    [{ left: 1.7, next_at: midnight }, { left: 1, nextAt: Date.parse(midnight) }],
    [{ left: -1, next_at: midnight }, { left: 0, nextAt: Date.parse(midnight) }],
    [{ left: '2', next_at: midnight }, null],
    [{ left: 2, next_at: 'soon' }, null],
    [{ left: 2 }, null],
    ['3 left', null],
    [null, null],
  ])('reads %j as %j', (value, expected) => {
    // A numeric count is cut to a whole number and held at 0 or above, so 1.7 reads as 1 and -1 as
    // 0. A count in a string or an unreadable time makes the whole status null.
    expect(readShareRewardStatus(value)).toEqual(expected);
  });

  it.each([
    [null, noon, true],
    [{ left: 1, nextAt: Date.parse(midnight) }, noon, true],
    [{ left: 0, nextAt: Date.parse(midnight) }, noon, false],
    [{ left: 0, nextAt: Date.parse(midnight) }, Date.parse(midnight), true],
  ])('with %j at %i a claim is worth sending: %s', (status, now, open) => {
    expect(shareRewardOpen(status, now)).toBe(open);
  });

  it.each([
    [null, noon, null],
    [{ left: 3, nextAt: noon }, noon, '🎁 Share your link: 3 coin rewards left today'],
    [{ left: 1, nextAt: noon }, noon, '🎁 Share your link: 1 coin reward left today'],
    [{ left: 0, nextAt: Date.parse(midnight) }, noon, "🎁 Today's share rewards are collected. Next one from 00:00"],
    [{ left: 0, nextAt: Date.parse(midnight) }, Date.parse(midnight), '🎁 Share your link to earn coins'],
  ])('shows %j at %i as %j', (status, now, line) => {
    // The formatter is passed in so the expected text does not depend on the locale or time zone
    // of the machine.
    expect(shareRewardLine(status, now, () => '00:00')).toBe(line);
  });
});
