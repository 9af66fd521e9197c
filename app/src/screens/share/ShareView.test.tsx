/*
 * Renders the whole Share tab through the real navigator and checks what a user or a screen reader
 * finds there. The tests prepare the shared app state first and render afterwards, because the
 * view takes its counts, offline flag and reward status from that state and not from props. State
 * is reset before each test, so the order of the tests does not matter.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../models/User';
import { appNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { appState, resetAppStateForTests } from '../../providers/appState';
import { unmarkedBengali } from '../../test/unmarkedBengali';
import { ShareView } from './ShareView';

/**
 * The overrides are spread last and win over the defaults, in the snake_case shape that
 * User.fromJson reads.
 */
const user = (fields: Record<string, unknown> = {}) => User.fromJson({ id: 7, name: 'Mita', username: 'mita', email: 'mita@example.com', created_at: '2026-01-01T00:00:00Z', ...fields });

/**
 * Options left out mean the quiet state: no unread letters, no visits, online, no profile link.
 * The result is scoped to the tab's own element.
 */
function show(opts: { name?: string; unread?: number; today?: number; offline?: boolean; profileLink?: string | null } = {}) {
  // The state object is changed in place before anything renders, so the first render already sees
  // these values.
  const inbox = appState.messages.get();
  Object.assign(inbox, { unreadCount: opts.unread ?? 0, isOffline: opts.offline ?? false, profileLink: opts.profileLink ?? null });
  Object.assign(appState.visitors.get(), { todayCount: opts.today ?? 0 });
  // The ?? keeps an empty string, so show({ name: '' }) really gives a user without a name; ||
  // would bring "Mita" back.
  const who = user({ name: opts.name ?? 'Mita' });
  act(() => appNavigator.reset(() => <ShareView user={who} onSelectTab={() => undefined} onRefresh={async () => undefined} />, {}));
  render(<NavigatorView />);
  return within(document.getElementById('share-view')!);
}

beforeEach(() => {
  resetAppStateForTests();
});

describe('ShareView', () => {
  it('with nothing new: the plain subtitles, no badge, no red dot, no offline strip', () => {
    const view = show();
    expect(view.getByText('Check your secret messages')).toBeInTheDocument();
    expect(view.getByText('See who visited your link')).toBeInTheDocument();
    expect(view.queryByTestId('mailbox-dot')).toBeNull();
    expect(document.querySelector('.share-nav-badge')).toBeNull();
    expect(view.queryByText('You are offline. Showing cached info.')).toBeNull();
  });

  it('with unread letters, visits today and no network: the counts, the badge, the dot and the strip', () => {
    const view = show({ unread: 2, today: 3, offline: true });
    expect(view.getByText('📩 2 new secret messages')).toBeInTheDocument();
    expect(view.getByText('আজ 3 জন প্রোফাইল ভিজিট করেছে!')).toBeInTheDocument();
    expect(view.getByTestId('mailbox-dot')).toBeInTheDocument();
    expect(document.querySelector('.share-nav-badge')).toHaveTextContent('2');
    expect(view.getByText('You are offline. Showing cached info.')).toBeInTheDocument();
  });

  // With 2 left the line states the count and nextAt plays no part. With 0 left and the next
  // reward an hour ahead (3,600,000 ms) it names a time, which differs from run to run, so only
  // the start is matched.
  it.each([
    [null, null],
    [{ left: 2, nextAt: Date.now() }, '🎁 Share your link: 2 coin rewards left today'],
    [{ left: 0, nextAt: Date.now() + 3_600_000 }, /^🎁 Today's share rewards are collected\. Next one from /],
  ])('shows what the server said about share rewards (%j)', (status, line) => {
    // Set before show(), which does not touch this field.
    appState.messages.get().shareReward = status;
    const view = show();
    if (line === null) expect(view.queryByTestId('share-reward-line')).toBeNull();
    else expect(view.getByTestId('share-reward-line').textContent).toMatch(line);
  });

  it('writes the link as the host, "/" and the username, and shows "?" for an empty name', () => {
    const view = show({ name: '' });
    expect(view.getByTestId('shown-link').textContent).toBe(`${window.location.host}/mita`);
    expect(document.querySelector('.share-avatar')).toHaveTextContent('?');
  });
});

describe('the Share tab for a screen reader', () => {
  it('marks every Bengali text as Bengali, on the tab and in the story prompts sheet', async () => {
    // Three visits turn the admirer subtitle into Bengali; with none it is English and would not
    // be checked here.
    const view = show({ today: 3 });
    expect(unmarkedBengali()).toEqual([]);
    fireEvent.click(view.getByRole('button', { name: 'Story Prompts & Dice' }));
    // The sheet is loaded with a dynamic import, so the dialog appears some time after the click;
    // the long timeout leaves room for that.
    await screen.findByRole('dialog', { name: 'Story Prompts & Dice' }, { timeout: 15_000 });
    expect(unmarkedBengali()).toEqual([]);
    // The own-question mode brings in further Bengali text, such as the field's placeholder, that
    // is not in the page before this click.
    fireEvent.click(screen.getByRole('tab', { name: /নিজের প্রশ্ন/ }));
    expect(unmarkedBengali()).toEqual([]);
  });
});
