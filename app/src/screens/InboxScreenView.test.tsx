/*
 * Renders the Mailbox view over the real app state and navigator, and checks what it shows and
 * what it asks of them. A test usually draws the view first, then writes the inbox fields through
 * `setInbox`, which redraws it as a finished load would. Backend-facing calls such as
 * `loadMessages`, `markAsRead` and `loadOlder` are spied on and answered by hand. The state
 * objects are made anew before each test, so spies have to be put on the object that `appState`
 * currently holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../models/Message';
import { User } from '../models/User';
import { appNavigator } from '../navigation/navigator';
import { ScreenKeyContext } from '../navigation/screenContext';
import { appState, resetAppStateForTests } from '../providers/appState';
import { AdService } from '../services/adService';
import { InboxScreenView } from './InboxScreenView';

// Counted back from today's noon, so a run just after midnight still finds "an hour ago" under TODAY.
const noon = new Date();
noon.setHours(12, 0, 0, 0);
/**
 * By default a letter is dated 11:00 today; 30 hours back gives 06:00 yesterday, which falls
 * outside TODAY. No read mark is passed, and the tests below find such a letter as unread.
 */
const letter = (id: number, message: string, hoursAgo = 1) =>
  Message.fromJson({ id, message, created_at: new Date(noon.getTime() - hoursAgo * 3_600_000).toISOString() });

/**
 * Writes the fields straight onto the inbox object. Plain assignment redraws nothing: the view
 * follows `version`, which grows only in `notify`, and the cast is there because that method is
 * protected.
 */
function setInbox(changes: Partial<{ messages: Message[]; error: string | null; isLoading: boolean; isOffline: boolean; hasMore: boolean }>) {
  const inbox = appState.messages.get();
  act(() => {
    Object.assign(inbox, changes);
    (inbox as unknown as { notify(): void }).notify();
  });
}

/**
 * The navigator gets a single entry and the view is given that entry's key, so it counts as the
 * top screen. Without this, `onOpen` would refuse every tap at its `isTop()` check.
 */
function renderInbox() {
  appNavigator.reset(() => null, {});
  return render(
    <ScreenKeyContext.Provider value={appNavigator.top!.key}>
      <InboxScreenView />
    </ScreenKeyContext.Provider>,
  );
}

beforeEach(() => {
  // Must come first: it drops the old objects, and the user and the spy below belong on the new
  // ones.
  resetAppStateForTests();
  appState.auth.get().user = User.fromJson({ id: 1, name: 'Rina', username: 'rina', email: 'r@x.app', created_at: '2026-01-01T00:00:00Z' });
  // The view loads on its first frame; the stub keeps that load from overwriting what a test puts
  // in with `setInbox`.
  vi.spyOn(appState.messages.get(), 'loadMessages').mockResolvedValue();
});

afterEach(() => {
  // The reset before the next test only forgets this object, so it is disposed here while the slot
  // still holds it.
  appState.messages.get().dispose();
  vi.restoreAllMocks();
});

describe('InboxScreenView', () => {
  it('loads the letters after its first frame', async () => {
    renderInbox();
    // The view asked for its frame while mounting, before this one, and frame callbacks run in the
    // order they were asked for.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(appState.messages.get().loadMessages).toHaveBeenCalled();
  });

  it.each([
    [{ isLoading: true }, '[aria-label="Loading letters"]'],
    // A refresh over letters already shown keeps them rather than a second spinner.
    [{ isLoading: true, messages: [letter(1, 'x')] }, '.letter-sections'],
    [{ error: 'No internet connection. Connect to view new letters.' }, '.inbox-state ion-button'],
    [{}, '.inbox-state-text'],
  ])('with %j shows only its own state', (state, selector) => {
    const { container } = renderInbox();
    setInbox(state);
    // Exactly one match shows that the states exclude each other; the selector then tells which
    // one is up.
    expect(container.querySelectorAll('.inbox-state, .letter-sections')).toHaveLength(1);
    expect(container.querySelector(selector)).not.toBeNull();
  });

  it('offers "Try Again" after a failed first load', () => {
    renderInbox();
    setInbox({ error: 'No internet connection. Connect to view new letters.' });
    expect(screen.getByText('Unable to load letters')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Try Again'));
    expect(appState.messages.get().loadMessages).toHaveBeenCalled();
  });

  it('shows letters from an earlier load rather than the error panel, with the offline banner', () => {
    renderInbox();
    // The error panel needs an empty list, while the banner depends on `isOffline` alone, so here
    // only the banner appears.
    setInbox({ messages: [letter(1, 'hello')], error: 'No internet connection. Connect to view new letters.', isOffline: true });
    expect(screen.queryByText('Unable to load letters')).toBeNull();
    expect(screen.getByText('You are offline. Showing cached letters.')).toBeInTheDocument();
    expect(screen.getByText('TODAY')).toBeInTheDocument();
  });

  it('filters by the search text and shows nothing below when nothing matches', async () => {
    const { container } = renderInbox();
    setInbox({ messages: [letter(1, 'Happy Birthday'), letter(2, 'see you', 30)] });
    const search = container.querySelector('ion-searchbar')!;
    act(() => {
      // The view reads the text from the event's detail. The spaces and capitals must be
      // normalised away for this to find "Happy Birthday".
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '  BIRTH ' } }));
    });
    expect(container.querySelectorAll('.letter-slide')).toHaveLength(1);
    expect(screen.queryByText('THIS WEEK')).toBeNull();
    act(() => {
      search.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'zebra' } }));
    });
    expect(container.querySelectorAll('.letter-slide')).toHaveLength(0);
    // The empty state looks at all loaded letters, not at the filtered ones, so a search without
    // matches leaves the list area blank.
    expect(screen.queryByText('No letters yet')).toBeNull();
  });

  it('asks for the read mark and opens the letter at once, without waiting for the answer', async () => {
    const inbox = appState.messages.get();
    const order: string[] = [];
    // The backend never answers: the letter must open all the same.
    vi.spyOn(inbox, 'markAsRead').mockImplementation(() => {
      order.push('read asked');
      return new Promise<void>(() => undefined);
    });
    vi.spyOn(appNavigator, 'push').mockImplementation(() => order.push('open'));
    renderInbox();
    setInbox({ messages: [letter(4, 'open me')] });
    // The read mark is only asked for on an unread letter, so the card is found by its unread
    // label.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Unread letter from a secret sender/ })));
    expect(inbox.markAsRead).toHaveBeenCalledWith(4);
    expect(order).toEqual(['read asked', 'open']);
  });

  it('opens one letter screen and counts one opening for a quick double tap', async () => {
    const inbox = appState.messages.get();
    let release = () => {};
    vi.spyOn(inbox, 'markAsRead').mockImplementation(() => new Promise<void>((r) => (release = r)));
    // Spied on but not replaced: the real push has to change the navigator, since that is what
    // turns the later taps away. `onOpen` awaits nothing, so its `opening` flag is already down
    // again when the second tap comes.
    const push = vi.spyOn(appNavigator, 'push');
    const opened = vi.spyOn(AdService.instance, 'onMessageOpened').mockImplementation(() => undefined);
    renderInbox();
    setInbox({ messages: [letter(4, 'open me')] });
    const card = screen.getByRole('button', { name: /^Unread letter from a secret sender/ });
    fireEvent.click(card);
    fireEvent.click(card);
    await act(async () => release());
    // A third tap after the read mark was answered must be ignored too, as the letter screen still
    // covers the list.
    fireEvent.click(card);
    expect(push).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('prepares nothing while idle under a covering screen, and carries on once it is back on top', async () => {
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
    vi.useFakeTimers();
    try {
      const inbox = appState.messages.get();
      const loadOlder = vi.spyOn(inbox, 'loadOlder').mockResolvedValue();
      renderInbox();
      // The covering screen goes up before the letters arrive, so no idle step can run ahead of
      // it.
      act(() => appNavigator.push(() => null, {}));
      setInbox({ hasMore: true, messages: [letter(1, 'one'), letter(2, 'two', 30)] });
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(loadOlder).not.toHaveBeenCalled();
      act(() => appNavigator.back());
      // One idle step draws the card not yet drawn, the next asks for older letters.
      for (let step = 0; step < 5; step += 1) await act(() => vi.advanceTimersByTimeAsync(100));
      expect(loadOlder).toHaveBeenCalledTimes(1);
    } finally {
      // Put back even when an expectation fails; otherwise the fake clock and the stubbed observer
      // would leak into later tests.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('asks for older letters once every loaded card is drawn and the server holds more, and not when it holds none', async () => {
    // jsdom has no IntersectionObserver: the end of the list is never in sight, so only the idle step can ask.
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
    vi.useFakeTimers();
    try {
      const inbox = appState.messages.get();
      const loadOlder = vi.spyOn(inbox, 'loadOlder').mockResolvedValue();
      renderInbox();
      setInbox({ messages: [letter(1, 'one'), letter(2, 'two', 30)], hasMore: false });
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(loadOlder).not.toHaveBeenCalled();
      // The copy holds the same two letters in a new array, so the view filters again and hands
      // down a new list along with `hasMore`.
      setInbox({ hasMore: true, messages: [...inbox.messages] });
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(loadOlder).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
