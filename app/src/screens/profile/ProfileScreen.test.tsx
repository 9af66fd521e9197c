/*
 * Drives the profile and security screens through the real navigator and app state, with only the
 * service calls spied on. Each test opens its screen over a stub root, acts on the form and then
 * checks what was sent or stored. Replies that must arrive at a chosen moment come from a deferred
 * promise, which lets a test close the screen or inspect the buttons while the request is still
 * running.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../models/User';
import { appNavigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { appState, resetAppStateForTests } from '../../providers/appState';
import { ProfileService, type ProfileResult } from '../../services/profileService';
import SecurityScreen from '../settings/SecurityScreen';
import ProfileScreen from './ProfileScreen';

/**
 * Builds the model through its JSON reader, so the fields carry server names such as bg_color.
 * Passed fields come last in the spread and win over the defaults.
 */
const user = (fields: Record<string, unknown> = {}) =>
  User.fromJson({ id: 7, name: 'Mita', username: 'mita', email: 'mita@example.com', bg_color: '#fffbeb', bg_music: 'rain', xp: 250, created_at: '2026-01-01T00:00:00Z', ...fields });

/**
 * The stub goes in as the root so that the tested screen lies above another one and can be popped.
 * Queries are limited to the element with the given id, which keeps the stub out of the matches.
 */
function open(screen: typeof ProfileScreen | typeof SecurityScreen, id: string) {
  act(() => {
    appNavigator.reset(() => <div id="settings-stub" />, {});
    appNavigator.push(screen, {});
  });
  render(<NavigatorView />);
  return within(document.getElementById(id)!);
}

function deferred<T>() {
  // The Promise constructor runs its callback at once, so the placeholder is already replaced by
  // the real resolver when the object is returned.
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  resetAppStateForTests();
  // The user is written straight into the auth state, without a login, after the reset has cleared
  // what an earlier test left. The order matters: resetting second would drop this user.
  (appState.auth.get() as { user: User | null }).user = user();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProfileScreen', () => {
  // The user has '#fffbeb' while the palette key is '#FFFbeb', so this passes only with a
  // comparison that ignores case.
  it('starts from the user: the stored yellow key in lower case selects Yellow, and the music is selected', async () => {
    const page = await vi.waitFor(() => open(ProfileScreen, 'profile-page'));
    expect(page.getByRole('radio', { name: 'Yellow' })).toHaveAttribute('aria-checked', 'true');
    expect((page.getByLabelText('Background Music') as HTMLSelectElement).value).toBe('rain');
    expect(page.getByTestId('xp')).toHaveTextContent('250 XP');
  });

  it('sends nothing while the form has an error, and sends the name and username as typed', async () => {
    const update = vi.spyOn(ProfileService, 'updateProfile').mockResolvedValue({ success: true, user: user({ username: 'mita_2' }) });
    const page = await vi.waitFor(() => open(ProfileScreen, 'profile-page'));
    const name = page.getByLabelText('Username (Used for your lettra link)');
    fireEvent.change(name, { target: { value: 'mi ta' } });
    fireEvent.click(page.getByRole('button', { name: 'Save Changes' }));
    expect(page.getByText('Username cannot contain spaces')).toBeInTheDocument();
    expect(update).not.toHaveBeenCalled();
    fireEvent.change(name, { target: { value: 'Mita_2' } });
    fireEvent.click(page.getByRole('button', { name: 'Save Changes' }));
    // The capital M goes out unchanged, and the untouched colour keeps the user's lower-case
    // spelling instead of the palette's.
    await vi.waitFor(() => expect(update).toHaveBeenCalledWith({ name: 'Mita', username: 'Mita_2', bgColor: '#fffbeb', bgMusic: 'rain' }));
  });

  // The reply is held back until the screen has been popped. The save must then stop at its shown
  // check, before updateUser, so the stored name stays 'Mita' and does not become 'Late'.
  it('writes nothing when the reply comes after the screen was closed', async () => {
    const reply = deferred<ProfileResult>();
    vi.spyOn(ProfileService, 'updateProfile').mockReturnValue(reply.promise);
    const updateUser = vi.spyOn(appState.auth.get(), 'updateUser');
    const page = await vi.waitFor(() => open(ProfileScreen, 'profile-page'));
    fireEvent.click(page.getByRole('button', { name: 'Save Changes' }));
    act(() => {
      appNavigator.pop();
    });
    await act(async () => reply.resolve({ success: true, user: user({ name: 'Late' }) }));
    expect(updateUser).not.toHaveBeenCalled();
    expect(appState.auth.get().user?.name).toBe('Mita');
  });
});

describe('SecurityScreen', () => {
  it('keeps both buttons disabled while a password change runs', async () => {
    const reply = deferred<ProfileResult>();
    vi.spyOn(ProfileService, 'updateProfile').mockReturnValue(reply.promise);
    const page = await vi.waitFor(() => open(SecurityScreen, 'security-page'));
    fireEvent.change(page.getByLabelText('Current Password'), { target: { value: 'old-pass' } });
    fireEvent.change(page.getByLabelText('New Password'), { target: { value: 'new-pass-1' } });
    fireEvent.change(page.getByLabelText('Confirm New Password'), { target: { value: 'new-pass-1' } });
    fireEvent.click(page.getByRole('button', { name: 'Change Password' }));
    await vi.waitFor(() => expect(page.getByRole('button', { name: /Delete Account/ })).toBeDisabled());
    expect(page.getByRole('button', { name: 'Change Password' })).toBeDisabled();
    // Resolving inside an async act lets the awaiting handler and its redraw finish before the
    // checks that follow. A refusal must free the buttons and keep the typed password.
    await act(async () => reply.resolve({ success: false, message: 'The current password is incorrect.' }));
    expect(page.getByRole('button', { name: /Delete Account/ })).toBeEnabled();
    expect((page.getByLabelText('Current Password') as HTMLInputElement).value).toBe('old-pass');
  });
});
