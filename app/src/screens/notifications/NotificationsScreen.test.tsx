/*
 * Runs the notifications screen and the bell against a fake backend whose handlers are keyed by
 * method and path. The screen tests render the screen alone with a navigation key, while the bell
 * test renders the whole navigator because it goes to the screen and back. Several handlers read a
 * variable that the test changes midway, so a changed display proves that a new request was made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationBell } from '../../components/NotificationBell';
import { appNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { ScreenKeyContext } from '../../navigation/screenContext';
import { fakeBackend, freshStore, reply } from '../../test/fakeBackend';
import NotificationsScreen from './NotificationsScreen';

/**
 * An entry in the backend's JSON form, with snake_case keys and the present moment as its creation
 * time.
 */
const note = (id: number, isRead: boolean, type = 'new_message') => ({ id, type, title: `Title ${id}`, body: `Body ${id}`, data: {}, is_read: isRead, created_at: new Date().toISOString() });

/**
 * The reset has to come first: it creates the stack entry whose key is then given to the screen
 * through the context.
 */
function renderScreen() {
  appNavigator.reset(() => null, {});
  const key = appNavigator.top!.key;
  return render(
    <ScreenKeyContext.Provider value={key}>
      <NotificationsScreen />
    </ScreenKeyContext.Provider>,
  );
}

/**
 * Climbs from the title to the sliding wrapper, because the delete option lies beside the tile's
 * button, not inside it.
 */
const tile = (title: string) => screen.getByText(title).closest('.notification-slide')!;
const deleteButton = (title: string) => tile(title).querySelector('.notification-delete')!;

// Each test starts with a new store that already holds a token, so the screen loads as it would
// for a signed-in user.
beforeEach(() => {
  freshStore().values.set('auth_token', 'tok');
});

afterEach(() => vi.unstubAllGlobals());

describe('NotificationsScreen', () => {
  it('deleting the last unread entry lowers the count and hides "Mark all read"; tapping a read one sends nothing', async () => {
    const { seen } = fakeBackend({
      'GET /api/notifications': () => reply(200, { data: [note(1, false), note(2, true)], unread_count: 1 }),
      'DELETE /api/notifications/1': () => reply(200, { success: true }),
    });
    renderScreen();
    await screen.findByText('Title 1');
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeInTheDocument();
    // Entry 2 is already read, so this tap must send nothing; the comparison of `seen` at the end
    // would show any extra request.
    fireEvent.click(screen.getByRole('button', { name: 'Title 2' }));
    // Removing the only unread entry takes the count from 1 to 0, and the "Mark all read" button
    // is drawn only above 0.
    await act(async () => fireEvent.click(deleteButton('Title 1')));
    expect(screen.queryByText('Title 1')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
    expect(seen.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual(['GET /api/notifications', 'DELETE /api/notifications/1']);
  });

  it('brings the server’s list back when mark-all fails', async () => {
    // The handler reads this variable on each request, so assigning to it later changes the next
    // answer.
    let served = [note(1, false), note(2, false)];
    fakeBackend({
      'GET /api/notifications': () => reply(200, { data: served, unread_count: served.filter((n) => !n.is_read).length }),
      'POST /api/notifications/read-all': () => reply(500, {}),
    });
    renderScreen();
    await screen.findByText('Title 1');
    // Entry 3 exists only in the server's new list, so finding its title proves a fresh fetch
    // rather than a return to the entries held before. Three unread tiles then show that no local
    // read mark was left behind.
    served = [note(1, false), note(2, false), note(3, false)];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Mark all read' })));
    await screen.findByText('Title 3');
    expect(document.querySelectorAll('.notification-tile.is-unread')).toHaveLength(3);
  });

  it('shows the offline copy with its unread count, and the empty state for an empty list', async () => {
    const store = freshStore();
    store.values.set('auth_token', 'tok');
    // The stored copy has no `unread_count`, so the count that makes the button appear has to come
    // from the entries: one unread here.
    store.values.set('cached_notifications_data', JSON.stringify({ data: [note(4, false, 'broadcast')] }));
    fakeBackend({ 'GET /api/notifications': () => new TypeError('offline') });
    const view = renderScreen();
    await screen.findByText('Title 4');
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeInTheDocument();
    view.unmount();

    // The store is not replaced for this second half, so the server's empty list must win over
    // what was kept for offline use.
    fakeBackend({ 'GET /api/notifications': () => reply(200, { data: [], unread_count: 0 }) });
    renderScreen();
    await screen.findByText('No notifications yet');
    expect(screen.getByText('New letters and replies will show up here.')).toBeInTheDocument();
  });
});

describe('NotificationBell', () => {
  it('shows the unread count and counts again once the notifications screen closes', async () => {
    // A count of 120 is past the badge's limit and reads "99+". The handler returns whatever this
    // holds at the time of the request.
    let unread = 120;
    fakeBackend({
      'GET /api/notifications/unread-count': () => reply(200, { unread_count: unread }),
      'GET /api/notifications': () => reply(200, { data: [], unread_count: 0 }),
    });
    appNavigator.reset(() => <NotificationBell />, {});
    render(<NavigatorView />);
    expect(await screen.findByText('99+')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Notifications/ }));
    // The screen arrives as its own chunk, compiled on its first import here.
    await screen.findByText('No notifications yet', {}, { timeout: 15_000 });
    // Changed before the pop, since the return from the screen is what makes the bell count again;
    // a count of 0 has no badge.
    unread = 0;
    act(() => void appNavigator.pop());
    await vi.waitFor(() => expect(document.querySelector('.notification-bell-badge')).toBeNull());
  });
});
