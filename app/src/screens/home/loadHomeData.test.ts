/*
 * Checks the start-up sequence of the home screen: the order of its loads, what a reward reply
 * changes, and where it stops. The network-facing calls are replaced by stubs that record their
 * names in `order`, while the notice callback collects texts in `notices`. Each test picks a
 * reward reply with `claim` before it runs `loadHomeData`, then compares the two lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/User';
import { appState, resetAppStateForTests } from '../../providers/appState';
import { RewardService } from '../../services/rewardService';
import { loadHomeData } from './loadHomeData';

const user = User.fromJson({ id: 1, name: 'Rina', username: 'rina', email: 'r@x.app', credits: 10, level: 1, created_at: '2026-01-01T00:00:00Z' });
let order: string[];
let notices: string[];

beforeEach(() => {
  // `loadHomeData` starts the inbox's auto polling, which is not stubbed here, so the clock is
  // faked before anything can set a timer.
  vi.useFakeTimers();
  resetAppStateForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  order = [];
  notices = [];
  // Fetched after the reset, so the stubs sit on the instance this test will use.
  const inbox = appState.messages.get();
  vi.spyOn(inbox, 'loadProfile').mockImplementation(async () => void order.push('profile'));
  vi.spyOn(inbox, 'loadMessages').mockImplementation(async () => void order.push('letters'));
  vi.spyOn(appState.visitors.get(), 'fetchVisitors').mockImplementation(async () => void order.push('visitors'));
  appState.auth.get().user = user;
  vi.spyOn(appState.auth.get(), 'updateGamification');
});

// The inbox is disposed while the clock is still fake; real timers and the original methods come
// back afterwards.
afterEach(() => {
  appState.messages.get().dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the spy, so a test can also assert that no claim was made.
 */
const claim = (reply: Record<string, unknown>) =>
  vi.spyOn(RewardService, 'claimDailyLogin').mockImplementation(async () => {
    order.push('reward');
    return reply;
  });

describe('loadHomeData', () => {
  // The visits are not awaited, yet their place is fixed: the stub records its name as soon as it
  // is called, before the claim starts.
  it('loads profile, then letters, then visits and the reward claim', async () => {
    claim({ rewarded: false });
    await loadHomeData(() => true, (t) => notices.push(t));
    expect(order).toEqual(['profile', 'letters', 'visitors', 'reward']);
    expect(notices).toEqual([]);
  });

  // Each row holds the reply, the expected credits, level, streak and XP in argument order, and
  // the notice. Totals missing from the reply arrive as undefined, and a reply without a message
  // gets the default text.
  it.each([
    [{ rewarded: true, credits: 12, level: 2, streak: 4, total_xp: 30, message: '+2 coins' }, [12, 2, 4, 30], '+2 coins'],
    [{ rewarded: true }, [undefined, undefined, undefined, undefined], 'Daily reward claimed!'],
    [{ rewarded: true, credits: 15 }, [15, undefined, undefined, undefined], 'Daily reward claimed!'],
  ])('a granted reward %j updates the user and announces it', async (reply, values, text) => {
    claim(reply);
    await loadHomeData(() => true, (t) => notices.push(t));
    expect(appState.auth.get().updateGamification).toHaveBeenCalledWith(...values);
    expect(notices).toEqual([text]);
  });

  // Only a literal `true` counts as granted, and credits of the wrong type void the whole grant. A
  // refused reply keeps its message to itself.
  it.each([[{ rewarded: 1, credits: 20 }], [{ rewarded: true, credits: '20' }], [{ success: false, rewarded: false, message: 'No connection' }]])(
    '%j changes nothing and shows nothing',
    async (reply) => {
      claim(reply);
      await loadHomeData(() => true, (t) => notices.push(t));
      expect(appState.auth.get().updateGamification).not.toHaveBeenCalled();
      expect(notices).toEqual([]);
    },
  );

  // The rejecting profile stub records nothing, so `order` holds just the letters; `isShown`
  // returning false then ends the run before visits and reward.
  it('still loads the letters when the profile load fails, and stops once the screen is gone', async () => {
    vi.mocked(appState.messages.get().loadProfile).mockRejectedValue(new Error('unread_count is not an integer'));
    const reward = claim({ rewarded: true });
    await loadHomeData(() => false, (t) => notices.push(t));
    expect(order).toEqual(['letters']);
    expect(reward).not.toHaveBeenCalled();
  });
});
