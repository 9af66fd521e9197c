/*
 * Exercises the clue cards, the free unlock pill, the unlock sheet and the reply reader with plain
 * inputs and outputs, then drives the controller through a harness of mocked dependencies. The
 * shared defaults describe a user who can both pay and watch ads, and a case overrides just the
 * values it depends on. In the controller tests the ad callbacks are captured rather than fired,
 * so the test decides when, and in which order, the ad reports its outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/Message';
import { ClueUnlockController, type ClueUnlockDeps, type RewardedAdCallbacks } from './clueUnlockController';
import { clueCards, freeUnlockPill, readUnlockReply, unlockSheet, type UnlockInputs } from './clues';
import type { Notice } from './notices';

/**
 * Defaults: 50 coins against a cost of 10, no free unlock left, all three ad switches on. The
 * override is spread last, so `inputs({ balance: 7 })` makes coins short while ads stay usable.
 */
const inputs = (over: Partial<UnlockInputs> = {}): UnlockInputs => ({
  hintCost: 10,
  balance: 50,
  freeHintsLeft: 0,
  freeClues: false,
  adsEnabled: true,
  rewardedEnabled: true,
  userAdsEnabled: true,
  ...over,
});

describe('clue cards', () => {
  // The photo flag is set without an image, and device and location are absent, so those three
  // cards read 'Unknown' even when unlocked.
  const letter = Message.fromJson({
    id: 1,
    has_image: true,
    sender_browser: 'Chrome',
    unlocked_hints: ['browser'],
  });

  it('shows every value at once to a privileged user', () => {
    // `true` opens the cards regardless of the letter's list, which names 'browser' alone.
    const cards = clueCards(letter, true);
    expect(cards.map((c) => [c.title, c.unlocked, c.value])).toEqual([
      ['Secret Photo', true, 'Unknown'],
      ['Device', true, 'Unknown'],
      ['Browser', true, 'Chrome'],
      ['IP Address', true, 'Unknown'],
    ]);
  });

  it('unlocks only the kinds the letter lists, and hides the photo card without a photo', () => {
    const plain = Message.fromJson({ id: 2, unlocked_hints: ['device'] });
    expect(clueCards(plain, false).map((c) => [c.kind, c.unlocked])).toEqual([
      ['device', true],
      ['browser', false],
      ['location', false],
    ]);
  });

  it.each(['AppleWebKit/605', 'applewebkit', 'WEBKIT'])('a device value with %s reads Mobile Device', (value) => {
    const unlocked = Message.fromJson({ id: 3 }).copyWith({ senderDevice: value, unlockedHints: ['device'] });
    // Without a photo the device card comes first, so index 0 is the one under test.
    expect(clueCards(unlocked, false)[0].value).toBe('Mobile Device');
  });
});

describe('free unlock pill', () => {
  it.each([
    [1, false, '🎁 1 FREE unlock left today'],
    [3, false, '🎁 3 FREE unlocks left today'],
    [0, false, null],
    [2, true, null],
  ])('with %s left and rewarded ads %s it reads %s', (left, rewarded, text) => {
    // The other two ad switches stay on by default, so `rewardedEnabled` alone decides here
    // whether rewarded ads are usable. With 2 left and ads usable the result is still null.
    expect(freeUnlockPill(inputs({ freeHintsLeft: left, rewardedEnabled: rewarded }))).toBe(text);
  });
});

describe('unlock sheet', () => {
  it.each([
    [inputs({ freeClues: true }), 'VIP Member Privilege: Free Unlock! 🌟', ['Free Unlock (VIP Access 🌟)']],
    [inputs(), 'Find out sender device details', ['Watch Ad (Free Unlock 🎬)', 'Use 10 Coins 🪙 (Balance: 50)']],
    [inputs({ balance: 7, adsEnabled: false }), 'Find out sender device details', ['Need 10 Coins 🪙 (Balance: 7)']],
    [inputs({ userAdsEnabled: false, balance: 10 }), 'Find out sender device details', ['Use 10 Coins 🪙 (Balance: 10)']],
    // A free unlock left: offered as free even with too few coins, and no coin button claiming a price.
    [inputs({ freeHintsLeft: 1, balance: 3, adsEnabled: false }), 'Find out sender device details', ['Use a Free Unlock 🎁 (1 left today)']],
    [inputs({ freeHintsLeft: 2, balance: 50 }), 'Find out sender device details', ['Watch Ad (Free Unlock 🎬)', 'Use a Free Unlock 🎁 (2 left today)']],
    [inputs({ freeHintsLeft: 3, freeClues: true }), 'VIP Member Privilege: Free Unlock! 🌟', ['Free Unlock (VIP Access 🌟)']],
  ])('%#: offers the right buttons', (i, subtitle, labels) => {
    // The rows fix the price boundary: at a cost of 10, a balance of 10 still gets the coin
    // button, while 7 gets the need-coins one.
    const sheet = unlockSheet('device', i);
    expect(sheet.title).toBe('Unlock DEVICE Clue');
    expect(sheet.subtitle).toBe(subtitle);
    expect(sheet.buttons.map((b) => b.label)).toEqual(labels);
  });
});

describe('readUnlockReply', () => {
  it.each([
    [{ success: true, remaining_credits: 40, hint_value: 'Pixel 8' }, { kind: 'granted', remainingCredits: 40, hintValue: 'Pixel 8', message: 'Hint unlocked!' }],
    [{ success: true, remaining_credits: 40, message: 'Done' }, { kind: 'granted', remainingCredits: 40, hintValue: undefined, message: 'Done' }],
    [{ success: true, remaining_credits: 40, free_hints_left: 0 }, { kind: 'granted', remainingCredits: 40, hintValue: undefined, message: 'Hint unlocked!', freeHintsLeft: 0 }],
    [{ success: true, remaining_credits: 40, free_hints_left: 'one' }, { kind: 'granted', remainingCredits: 40, hintValue: undefined, message: 'Hint unlocked!' }],
    [{ success: false }, { kind: 'refused', message: 'Unlock failed.' }],
    [{ success: false, message: 'Not enough coins' }, { kind: 'refused', message: 'Not enough coins' }],
    [{ success: 'true', remaining_credits: 1 }, { kind: 'malformed' }],
    [{ success: true }, { kind: 'malformed' }],
    [{ success: true, remaining_credits: '40' }, { kind: 'malformed' }],
    [{ success: true, remaining_credits: 4.5 }, { kind: 'malformed' }],
    [[{ success: true }], { kind: 'malformed' }],
    [null, { kind: 'malformed' }],
    ['ok', { kind: 'malformed' }],
  ])('%j reads as %j', (body, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so an absent `freeHintsLeft`
    // needs no mention in a row. A bad `free_hints_left` such as 'one' is dropped and the grant
    // stands, whereas a bad `remaining_credits` makes the whole reply malformed.
    expect(readUnlockReply(body)).toEqual(expected);
  });
});

/**
 * Builds a controller over mocks. `over` fixes the inputs for the whole test: they read the same
 * on each call, even after an unlock. `reply` plays the backend and may also reject or stay
 * pending.
 */
function harness(over: Partial<UnlockInputs> = {}, reply: () => Promise<unknown> = async () => ({ success: true, remaining_credits: 40, hint_value: 'Pixel 8' })) {
  const notices: Notice[] = [];
  let ad: RewardedAdCallbacks | undefined;
  const deps = {
    inputs: vi.fn(() => inputs(over)),
    unlockHint: vi.fn(reply),
    loadRewarded: vi.fn((cb: RewardedAdCallbacks) => {
      // Keeps the callbacks instead of calling them. `unlockWithAd` reaches this point
      // synchronously, so `ad()` is usable as soon as that call has returned its promise.
      ad = cb;
    }),
    updateCredits: vi.fn(),
    refreshProfile: vi.fn(),
    setFreeHintsLeft: vi.fn(),
    applyUnlock: vi.fn(),
    notice: (n: Notice) => notices.push(n),
    // The screen counts as shown throughout, so the notices and the profile refresh that depend on
    // it go through.
    isShown: () => true,
  } satisfies ClueUnlockDeps;
  const controller = new ClueUnlockController(deps);
  // `ad` is a function so that the variable is read when a test asks for it; at this moment it is
  // still undefined.
  return { controller, deps, notices, texts: () => notices.map((n) => n.text), ad: () => ad! };
}

describe('ClueUnlockController', () => {
  it('unlocks with coins: credits, letter and allowance follow the reply', async () => {
    const h = harness();
    h.controller.unlockHint('device');
    const states: boolean[] = [];
    // Subscribed after the sheet has opened, so what gets recorded is the run through `choose`.
    // Closing the sheet notifies while the flag is still false, so the check below looks for a
    // true among the values, not for an exact list.
    h.controller.subscribe(() => states.push(h.controller.isUnlocking));
    await h.controller.choose('coins');
    expect(h.deps.unlockHint).toHaveBeenCalledWith('device', false);
    expect(h.deps.updateCredits).toHaveBeenCalledWith(40);
    expect(h.deps.applyUnlock).toHaveBeenCalledWith('device', 'Pixel 8');
    expect(h.deps.refreshProfile).toHaveBeenCalled();
    expect(h.notices.at(-1)).toMatchObject({ text: 'Hint unlocked!', tone: 'green' });
    expect(states).toContain(true);
    expect(h.controller.isUnlocking).toBe(false);
  });

  it('shows the free unlocks the reply reports left at once, before the profile refresh answers', async () => {
    // A balance of 3 is below the cost of 10, so it is the one free unlock that lets the 'coins'
    // action reach the backend, and the credits stay at 3.
    const h = harness({ balance: 3, freeHintsLeft: 1 }, async () => ({ success: true, remaining_credits: 3, hint_value: 'Pixel 8', free_hints_left: 0 }));
    h.controller.unlockHint('device');
    await h.controller.choose('coins');
    // Zero is a reported allowance, not a missing one: the controller compares with undefined, so
    // 0 is passed on.
    expect(h.deps.setFreeHintsLeft).toHaveBeenCalledWith(0);
    expect(h.deps.updateCredits).toHaveBeenCalledWith(3);
  });

  it('refuses the coin flow without coins or free unlocks, before any request', async () => {
    const h = harness({ balance: 3, freeHintsLeft: 0 });
    // Called without a sheet, because the coin flow checks funds itself before it raises the
    // unlocking flag or contacts the backend.
    await h.controller.unlockWithCoins('browser');
    expect(h.deps.unlockHint).not.toHaveBeenCalled();
    expect(h.texts()).toEqual(['Not enough coins! (10 needed)']);
  });

  it('lets a free daily unlock through even with too few coins', async () => {
    const h = harness({ balance: 0, freeHintsLeft: 1 });
    // The refusal needs both no free unlock and too few coins, so one free unlock passes with a
    // balance of 0.
    await h.controller.unlockWithCoins('browser');
    expect(h.deps.unlockHint).toHaveBeenCalledWith('browser', false);
  });

  it('shows the need-coins notice from the grey sheet button', async () => {
    const h = harness({ balance: 7, adsEnabled: false });
    h.controller.unlockHint('device');
    // The numbers in the notice come from the sheet's stored cost and balance, not from a second
    // reading of the inputs.
    await h.controller.choose('needCoins');
    expect(h.deps.unlockHint).not.toHaveBeenCalled();
    expect(h.notices).toEqual([
      { text: 'You need 10 coins (you have 7 🪙). Claim daily login or share your link to get coins!', tone: 'amber', durationMs: 4000 },
    ]);
  });

  it('unlocks a privileged user for free without the unlocking state', async () => {
    const h = harness({ freeClues: true });
    h.controller.unlockHint('location');
    // 'vip' goes straight to `doUnlock`, which leaves `isUnlocking` alone; the flag belongs to the
    // coin and ad flows.
    await h.controller.choose('vip');
    expect(h.deps.unlockHint).toHaveBeenCalledWith('location', false);
    expect(h.deps.applyUnlock).toHaveBeenCalled();
  });

  it('unlocks through a watched rewarded ad', async () => {
    const h = harness();
    // Not awaited yet: the promise resolves after an ad callback has fired and its work is done,
    // so awaiting it here would hang.
    const done = h.controller.unlockWithAd('device');
    expect(h.controller.isUnlocking).toBe(true);
    expect(h.texts()).toEqual(['Loading reward ad... 🎬']);
    h.ad().onReward('ad-token-1');
    // The reward has already settled the outcome, so this closing call must neither lower the flag
    // early nor start a second request.
    h.ad().onDismissed();
    await done;
    // The server's token for the watched ad goes with the unlock.
    expect(h.deps.unlockHint).toHaveBeenCalledWith('device', true, 'ad-token-1');
    expect(h.deps.unlockHint).toHaveBeenCalledTimes(1);
    expect(h.controller.isUnlocking).toBe(false);
  });

  it('falls back to coins when no ad can be shown', async () => {
    const h = harness();
    const done = h.controller.unlockWithAd('browser');
    // The failure handler first lowers the flag and announces the switch, then runs the coin flow,
    // which checks funds and raises the flag again for its own request.
    h.ad().onFailed();
    await done;
    expect(h.texts()).toEqual(['Loading reward ad... 🎬', 'Ad not ready — unlocking with coins instead.', 'Hint unlocked!']);
    expect(h.deps.unlockHint).toHaveBeenCalledWith('browser', false);
    expect(h.controller.isUnlocking).toBe(false);
  });

  it('falls back to coins and refuses when there are none', async () => {
    const h = harness({ balance: 0 });
    const done = h.controller.unlockWithAd('browser');
    h.ad().onFailed();
    await done;
    // This comes after the loading and fallback notices. The coin flow stops at its funds check,
    // yet the ad promise still resolves.
    expect(h.texts().at(-1)).toBe('Not enough coins! (10 needed)');
    expect(h.deps.unlockHint).not.toHaveBeenCalled();
  });

  it('leaves the unlocking state when the ad is closed before the reward', async () => {
    const h = harness();
    const done = h.controller.unlockWithAd('device');
    h.ad().onDismissed();
    await done;
    expect(h.controller.isUnlocking).toBe(false);
    expect(h.deps.unlockHint).not.toHaveBeenCalled();
    // A sheet opens only while the flag is down, so this shows that the next unlock can really
    // start.
    h.controller.unlockHint('device');
    expect(h.controller.sheet?.kind).toBe('device');
  });

  it('ignores a second tap while an unlock runs', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Holds the reply back: `release` becomes the promise's resolver when the mocked backend is
    // called. The coin flow runs synchronously up to that call, so the resolver is in place before
    // the second tap.
    const h = harness({}, () => new Promise((r) => (release = r)));
    const running = h.controller.unlockWithCoins('device');
    h.controller.unlockHint('browser');
    // The second tap returns before a sheet is built, so it is dropped, not queued for later.
    expect(h.controller.sheet).toBeNull();
    release({ success: true, remaining_credits: 1 });
    await running;
    h.controller.unlockHint('browser');
    expect(h.controller.sheet?.kind).toBe('browser');
  });

  it.each([
    ['a refusal without message', async () => ({ success: false }), ['Unlock failed.']],
    ['a refusal with message', async () => ({ success: false, message: 'Limit reached' }), ['Limit reached']],
    ['a malformed reply', async () => ({ success: true, remaining_credits: 'lots' }), []],
    ['a non-object reply', async () => 'oops', []],
    ['no connection', async () => Promise.reject(new Error('offline')), []],
  ])('%s changes nothing', async (_name, reply, texts) => {
    const h = harness({}, reply);
    // Resolves even in the rejecting row, because `doUnlock` catches the transport error; the flag
    // is then lowered in `finally`.
    await h.controller.unlockWithCoins('device');
    // Only a refusal produces a notice; malformed replies and a lost connection stay silent.
    expect(h.texts()).toEqual(texts);
    expect(h.deps.updateCredits).not.toHaveBeenCalled();
    expect(h.deps.applyUnlock).not.toHaveBeenCalled();
    expect(h.controller.isUnlocking).toBe(false);
  });
});
