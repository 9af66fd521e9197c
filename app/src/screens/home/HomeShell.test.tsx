/*
 * Checks how the signed-in home switches tabs, answers back, places the daily reward, marks unread
 * letters and times the building of the hidden Feed. Data loading and the Mailbox and Feed views
 * are mocked, which leaves the shell's own decisions to be seen. Timing is driven by stubbing
 * requestAnimationFrame and requestIdleCallback, so that frames are run by hand or not at all. The
 * app state is shared between tests, so it is reset before each one and the message store is
 * disposed afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/User';
import { appNavigator } from '../../navigation/navigator';
import { ScreenKeyContext } from '../../navigation/screenContext';
import { appState, resetAppStateForTests } from '../../providers/appState';
import { notices } from '../../providers/NoticeQueue';
import { LazyFeedScreen } from '../feed/lazyFeed';
import { HomeShell } from './HomeShell';
import { loadHomeData } from './loadHomeData';

// Vitest lifts these mocks above the imports, so HomeShell gets them too. By default no notice is
// given and the Feed's page is never reported as here, which leaves the hidden Feed to the idle
// path.
vi.mock('./loadHomeData', () => ({ loadHomeData: vi.fn(async () => undefined) }));
vi.mock('../InboxScreenView', () => ({ InboxScreenView: () => <div>inbox view</div> }));
vi.mock('../feed/FeedScreen', () => ({ FeedScreen: () => <div>feed view</div> }));

const user = User.fromJson({ id: 1, name: 'Rina', username: 'rina', email: 'r@x.app', created_at: '2026-01-01T00:00:00Z' });

function renderShell(initialIndex: number) {
  // The key is read after the reset, so the shell is rendered as the screen now on top; the back
  // test depends on that match.
  appNavigator.reset(() => null, {});
  const key = appNavigator.top!.key;
  return render(
    <ScreenKeyContext.Provider value={key}>
      <HomeShell initialIndex={initialIndex} />
    </ScreenKeyContext.Provider>,
  );
}

const selected = () => screen.getAllByRole('tab', { hidden: true }).find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;

beforeEach(() => {
  // The reset comes first, so that the user is set on the state the test renders with.
  resetAppStateForTests();
  appState.auth.get().user = user;
});

afterEach(() => {
  appState.messages.get().dispose();
});

describe('HomeShell', () => {
  it('draws the Feed with the tap that opens it once its code was fetched ahead, with no suspended frame', async () => {
    // Frames never run here, so the Feed cannot be built ahead and only the tap can bring it up.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      await LazyFeedScreen.preload();
      renderShell(0);
      fireEvent.click(screen.getByRole('tab', { name: /Feed/ }));
      // A synchronous query on purpose: had the lazy screen suspended, the null fallback would be
      // showing at this point.
      expect(screen.getByText('feed view')).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows nothing at all without a signed-in user', () => {
    appState.auth.get().user = null;
    const { container } = renderShell(0);
    expect(container.querySelector('.home-tab-bar')).toBeNull();
  });

  it('opened on Feed, back goes to Share first and only then leaves', () => {
    renderShell(2);
    expect(selected()).toBe('Feed');
    // act applies the move to Share, so the second back meets index 0, where the interceptor
    // declines.
    act(() => void expect(appNavigator.back()).toBe(true));
    expect(selected()).toBe('Share');
    expect(appNavigator.back()).toBe(false);
  });

  it('switches tabs from the bar and keeps every tab view alive', () => {
    const { container } = renderShell(0);
    fireEvent.click(screen.getByRole('tab', { name: /Mailbox/ }));
    expect(selected()).toContain('Mailbox');
    expect(container.querySelectorAll('.home-tab-view')).toHaveLength(3);
    expect(screen.getByText('inbox view', { selector: 'div' })).toBeInTheDocument();
  });

  it.each([
    [0, 'in the link card, not as a notice over the cards', true],
    [1, 'as a notice where the Share tab is not shown', false],
  ])('on tab %i shows the daily reward %s', async (tab, _how, inCard) => {
    vi.mocked(loadHomeData).mockImplementationOnce(async (_shown, notice) => notice('Daily reward: +2 coins, +10 XP.'));
    renderShell(tab);
    // An empty async act lets the promise of the load and the state it sets settle before the
    // checks.
    await act(async () => undefined);
    expect(screen.queryByTestId('daily-reward') !== null).toBe(inCard);
    // The reward must be in exactly one place, so the notice is expected just where the card lacks
    // it.
    expect(notices.current?.text === 'Daily reward: +2 coins, +10 XP.').toBe(!inCard);
    if (inCard) {
      fireEvent.click(screen.getByTestId('daily-reward'));
      expect(screen.queryByTestId('daily-reward')).toBeNull();
    }
  });

  it.each([0, 1])('opened on tab %i, builds the hidden Feed only once the first frames are drawn and the page is idle', async (index) => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the frame's handle. The idle stub runs its
    // callback at once, so the frame is the only thing holding the Feed back.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => (cb({ didTimeout: false, timeRemaining: () => 50 }), 1));
    try {
      renderShell(index);
      // However long the frame takes to come, the Feed is not built before it.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(screen.queryByText('feed view')).toBeNull();
      // splice empties the queue before the callbacks run, so a frame they ask for waits for the
      // next drawing.
      act(() => frames.splice(0).forEach((cb) => cb(0)));
      expect(await screen.findByText('feed view')).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['no list is moving', false],
    ['the Mailbox is being flung', true],
  ])('opened on Mailbox, builds the hidden Feed once its code and page are here, without an idle moment (%s)', async (_case, flung) => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    // A busy phone gives no idle moment before the reader's tap.
    vi.stubGlobal('requestIdleCallback', () => 1);
    const drawFrame = () => act(() => frames.splice(0).forEach((cb) => cb(0)));
    // A timeout of 0 queued after the shell's own lets the shell's rest check run first.
    const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    try {
      await LazyFeedScreen.preload();
      // Calling feedHere at once moves the shell from the idle path to the one that waits for two
      // frames and a rest check.
      vi.mocked(loadHomeData).mockImplementationOnce(async (_shown, _notice, feedHere) => feedHere?.());
      renderShell(1);
      await settle();
      drawFrame();
      await settle();
      // The frame the page's arrival asked for may still be on its way.
      expect(screen.queryByText('feed view')).toBeNull();
      drawFrame();
      // The scroll has to come after the second frame and before settle, because the rest check is
      // already queued and would otherwise build the Feed.
      if (flung) fireEvent.scroll(screen.getByText('inbox view'));
      await settle();
      expect(screen.queryByText('feed view') === null).toBe(flung);
      // In the flung case the check repeats after REST_MS, and findByText waits long enough for
      // the list to come to rest.
      expect(await screen.findByText('feed view')).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['tapped before the hidden Feed was built', 0, true],
    ['opened on it', 2, false],
  ])('asks for the Feed page with the tab that shows it, %s, not once the screen has mounted', async (_case, index, tap) => {
    vi.stubGlobal('requestAnimationFrame', () => 0);
    // The mocked FeedScreen asks for nothing, so a call seen here comes from the shell itself.
    const preload = vi.spyOn(appState.feed.get(), 'preload').mockResolvedValue(undefined);
    try {
      renderShell(index);
      if (tap) fireEvent.click(screen.getByRole('tab', { name: /Feed/ }));
      expect(preload).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
      preload.mockRestore();
    }
  });

  it('opened on Feed, builds it at once', async () => {
    // No frame is needed on this path, since index 2 counts as wanted from the first render; only
    // the lazy code is awaited.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    try {
      renderShell(2);
      expect(await screen.findByText('feed view')).toBeInTheDocument();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('shows the unread dot on Mailbox only while letters are unread', () => {
    const { container } = renderShell(0);
    expect(container.querySelector('.home-tab-dot')).toBeNull();
    const inbox = appState.messages.get();
    act(() => {
      // Setting the count alone would not redraw the shell, so notify is called through a cast
      // that gets past its declared type.
      inbox.unreadCount = 1;
      (inbox as unknown as { notify(): void }).notify();
    });
    const dot = container.querySelector('.home-tab-dot');
    expect(dot?.closest('.home-tab')?.textContent).toContain('Mailbox');
  });
});
