/*
 * Checks what the unlock sheet offers and how the controller carries a choice through to its
 * result, with no real server, ad or screen. `visitSheet` is called directly with plain inputs.
 * The controller tests build theirs through `setup`, call `open` and then `choose`, and read what
 * the mocks and the `notices` list received. That order matters, since `choose` acts on the clue
 * that `open` selected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RewardedCallbacks, VisitNotice, VisitUnlockDeps, VisitUnlockInputs } from './visitUnlock';
import { VisitUnlockController, visitSheet } from './visitUnlock';

/**
 * The base user has 25 coins against a cost of 10, ads on and no free unlocks, so both the ad and
 * the coins are on offer. A test overrides only the fields it is about.
 */
const inputs = (over: Partial<VisitUnlockInputs> = {}): VisitUnlockInputs => ({
  hintCost: 10,
  balance: 25,
  freeHintsLeft: 0,
  freeClues: false,
  adsEnabled: true,
  rewardedEnabled: true,
  userAdsEnabled: true,
  ...over,
});

/** An ad service whose rewarded ad ends the way the test says. */
function fakeAds(outcome: 'reward' | 'fail' | 'dismiss') {
  // The callback is queued as a microtask, so the ad ends after `loadRewarded` has returned. That
  // leaves a moment in which a test can see the controller busy.
  return vi.fn((cb: RewardedCallbacks) => {
    queueMicrotask(() => (outcome === 'reward' ? cb.onReward('ad-token-1') : outcome === 'fail' ? cb.onFailed() : cb.onDismissed()));
  });
}

/**
 * `over` swaps single dependencies and `input` sets the user's situation. The returned `deps` is
 * the very object the controller was given, so assertions look at the functions it really called.
 */
function setup(over: Partial<VisitUnlockDeps> = {}, input = inputs()) {
  const notices: VisitNotice[] = [];
  const deps: VisitUnlockDeps = {
    inputs: () => input,
    unlockHint: vi.fn(async () => ({ success: true, hint_value: 'Pixel 7, Android 14', credits: 15, remaining_credits: 15 })),
    loadRewarded: fakeAds('reward'),
    updateCredits: vi.fn(),
    applyUnlock: vi.fn(),
    refresh: vi.fn(),
    // `void` discards the new length that `push` returns, as a notice returns nothing.
    notice: (n) => void notices.push(n),
    isShown: () => true,
    ...over,
  };
  return { controller: new VisitUnlockController(deps), deps, notices };
}

describe('the visit unlock sheet', () => {
  // Each row holds the inputs, the subtitle and the button labels in order. Any one of the three
  // ad flags being off removes the ad button. With ads off, a free unlock comes before coins, and
  // otherwise the balance must reach the cost: 10 of 10 is enough, 4 of 10 turns the button into
  // "Need 10 Coins".
  it.each([
    [inputs({ freeClues: true }), 'VIP Member Privilege: Free Unlock! 🌟', ['Free Unlock (VIP Access 🌟)']],
    [inputs(), 'Reveal visitor device details', ['Watch Ad (Free Unlock 🎬)', 'Use 10 Coins 🪙 (Balance: 25)']],
    [inputs({ rewardedEnabled: false }), 'Reveal visitor device details', ['Use 10 Coins 🪙 (Balance: 25)']],
    [inputs({ userAdsEnabled: false, balance: 4 }), 'Reveal visitor device details', ['Need 10 Coins 🪙 (Balance: 4)']],
    [inputs({ adsEnabled: false, balance: 10 }), 'Reveal visitor device details', ['Use 10 Coins 🪙 (Balance: 10)']],
    [inputs({ adsEnabled: false, balance: 3, freeHintsLeft: 1 }), 'Reveal visitor device details', ['Use a Free Unlock 🎁 (1 left today)']],
    // The server spends the free unlock even with coins enough, so the button says so.
    [inputs({ adsEnabled: false, balance: 30, freeHintsLeft: 2 }), 'Reveal visitor device details', ['Use a Free Unlock 🎁 (2 left today)']],
  ])('%j', (i, subtitle, labels) => {
    const sheet = visitSheet(3, 'device', i);
    expect(sheet.title).toBe('Unlock DEVICE Clue');
    expect(sheet.subtitle).toBe(subtitle);
    expect(sheet.buttons.map((b) => b.label)).toEqual(labels);
  });

  // Zero gives null and not an empty text, which lets the sheet leave the line out. One and two
  // cover the singular and the plural wording.
  it.each([
    [0, null],
    [1, '🎁 1 FREE unlock left today'],
    [2, '🎁 2 FREE unlocks left today'],
  ])('with %i free unlocks the note reads %j, and a privileged user sees none', (n, pill) => {
    expect(visitSheet(3, 'ip', inputs({ freeHintsLeft: n })).pill).toBe(pill);
    expect(visitSheet(3, 'ip', inputs({ freeHintsLeft: n, freeClues: true })).pill).toBeNull();
  });

  it('a user short of coins with a free unlock left unlocks through the server, which spends the free one', async () => {
    const { controller, deps } = setup({}, inputs({ balance: 3, freeHintsLeft: 1, adsEnabled: false }));
    controller.open(3, 'device');
    // A free unlock goes under the same 'coins' action and differs only in its label. The request
    // is the same too, so which of the two is spent is left to the server.
    expect(controller.sheet?.buttons.map((b) => b.action)).toEqual(['coins']);
    await controller.choose('coins');
    expect(deps.unlockHint).toHaveBeenCalledWith(3, 'device', false);
  });
});

describe('unlocking a visit clue', () => {
  it('with coins: one call, the value shown at once, the new balance and a refresh', async () => {
    const { controller, deps, notices } = setup();
    controller.open(3, 'device');
    await controller.choose('coins');
    expect(deps.unlockHint).toHaveBeenCalledWith(3, 'device', false);
    // The value comes from the reply itself, so the clue can open without waiting for the refresh.
    expect(deps.applyUnlock).toHaveBeenCalledWith(3, 'device', 'Pixel 7, Android 14');
    // 15 is the balance the reply reports, matching 25 coins less the cost of 10.
    expect(deps.updateCredits).toHaveBeenCalledWith(15);
    expect(deps.refresh).toHaveBeenCalled();
    expect(notices.map((n) => n.text)).toEqual(['🎉 Clue unlocked successfully!']);
    expect(controller.busy).toBe(false);
  });

  it('with a watched ad: unlocked through the ad, and the balance is left alone', async () => {
    const { controller, deps, notices } = setup();
    controller.open(3, 'ip');
    await controller.choose('ad');
    expect(deps.unlockHint).toHaveBeenCalledWith(3, 'ip', true, 'ad-token-1');
    // The mocked reply carries `credits: 15` here as well, so this proves that the controller
    // passes over the balance after an ad.
    expect(deps.updateCredits).not.toHaveBeenCalled();
    expect(notices.map((n) => n.text)).toEqual(['Loading reward ad... 🎬', '🎉 Clue unlocked successfully!']);
  });

  it('an ad that fails with enough coins offers the coins, which unlock when taken', async () => {
    const { controller, deps, notices } = setup({ loadRewarded: fakeAds('fail') });
    controller.open(3, 'browser');
    await controller.choose('ad');
    // The first notice is the one about the ad loading, so the offer is the second.
    const offer = notices[1];
    expect(offer).toMatchObject({ text: 'Ad unavailable. Unlock with coins instead?', durationMs: 5000, action: { label: 'Use 10 Coins' } });
    // A failed ad must not spend coins by itself; that takes the user's tap on the offer.
    expect(deps.unlockHint).not.toHaveBeenCalled();
    offer.action!.run();
    // `run` is not awaited, so the call it leads to is waited for by polling.
    await vi.waitFor(() => expect(deps.unlockHint).toHaveBeenCalledWith(3, 'browser', false));
  });

  it('an ad that fails without enough coins says so in red', async () => {
    const { controller, notices } = setup({ loadRewarded: fakeAds('fail') }, inputs({ balance: 3 }));
    controller.open(3, 'browser');
    await controller.choose('ad');
    expect(notices[1]).toMatchObject({ text: 'Ad is temporarily unavailable. Please try again shortly or use coins.', tone: 'red', durationMs: 4000 });
    // With 3 coins of the 10 needed, a button to pay with coins could not succeed, so the notice
    // has none.
    expect(notices[1].action).toBeUndefined();
  });

  it('an ad closed early ends the unlocking state and calls nothing', async () => {
    const { controller, deps } = setup({ loadRewarded: fakeAds('dismiss') });
    controller.open(3, 'device');
    // Not awaited yet, so that `busy` can be read while the ad is still up. The flag has to be set
    // before `choose` first gives up control, or the next line would fail.
    const running = controller.choose('ad');
    expect(controller.busy).toBe(true);
    await running;
    // The promise settles only once the ad is over, so by now the flag must be down again; left
    // up, it would keep the unlock buttons disabled.
    expect(controller.busy).toBe(false);
    expect(deps.unlockHint).not.toHaveBeenCalled();
  });

  it('without enough coins the sheet only explains how to get some', async () => {
    const { controller, deps, notices } = setup({}, inputs({ balance: 4, adsEnabled: false }));
    controller.open(3, 'device');
    await controller.choose('needCoins');
    expect(deps.unlockHint).not.toHaveBeenCalled();
    expect(notices[0]).toMatchObject({ tone: 'amber', text: 'You need 10 coins (you have 4 🪙). Claim daily login or share your link to get coins!' });
  });

  // A refusal shows the server's own text, or a default when it has none. An array is no usable
  // reply, and neither is one whose `message` is a number: `success: true` does not rescue it, so
  // a malformed reply is never half applied.
  it.each([
    [{ success: false, message: 'Not enough coins! (10 needed)' }, 'Not enough coins! (10 needed)'],
    [{ success: false }, 'Failed to unlock'],
    [['not', 'an', 'object'], 'Error: the reply could not be read'],
    [{ success: true, message: 42 }, 'Error: the reply could not be read'],
  ])('a reply %j shows %s and unlocks nothing', async (reply, text) => {
    const { controller, deps, notices } = setup({ unlockHint: vi.fn(async () => reply) });
    controller.open(3, 'location');
    await controller.choose('coins');
    // Comparing the whole list also proves that no success notice came along with the error.
    expect(notices.map((n) => n.text)).toEqual([text]);
    expect(deps.applyUnlock).not.toHaveBeenCalled();
    expect(deps.updateCredits).not.toHaveBeenCalled();
  });

  it('a transport failure shows "Error: " and its text', async () => {
    // A rejected call takes another path than a refusal: there is no reply to read, so the error's
    // own message follows the prefix.
    const { controller, notices } = setup({ unlockHint: vi.fn(async () => Promise.reject(new Error('Failed to fetch'))) });
    controller.open(3, 'location');
    await controller.choose('coins');
    expect(notices.map((n) => n.text)).toEqual(['Error: Failed to fetch']);
  });

  it('a reply after leaving the board writes nothing', async () => {
    let shown = true;
    const { controller, deps, notices } = setup({
      isShown: () => shown,
      unlockHint: vi.fn(async () => {
        // The flag drops inside the server call, so the board is in view when the unlock starts
        // and gone when the reply arrives. The reply is a success, which would normally write the
        // clue and the balance.
        shown = false;
        return { success: true, credits: 5 };
      }),
    });
    controller.open(3, 'device');
    await controller.choose('coins');
    expect(deps.applyUnlock).not.toHaveBeenCalled();
    expect(deps.updateCredits).not.toHaveBeenCalled();
    expect(notices).toEqual([]);
  });

  it('a second tap while an unlock runs opens no sheet', async () => {
    // Receives the promise's resolver, so the test decides when the server answers. The empty
    // function only fills the variable until the mock is called.
    let finish: (v: unknown) => void = () => undefined;
    const { controller, deps } = setup({ unlockHint: vi.fn(() => new Promise((r) => (finish = r))) });
    controller.open(3, 'device');
    const first = controller.choose('coins');
    controller.open(3, 'browser');
    // Null shows two things: `choose` closed the first sheet, and `open` did nothing while the
    // unlock was running.
    expect(controller.sheet).toBeNull();
    // Must come before the `await`, as `first` cannot settle until the reply is there.
    finish({ success: true, credits: 15 });
    await first;
    expect(deps.unlockHint).toHaveBeenCalledTimes(1);
  });
});
