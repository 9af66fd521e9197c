/*
 * Drives the sign-in and registration screens through the app's navigator against a fake backend.
 * Each test starts at the login screen, finds fields and buttons by their labels, and then checks
 * both what the page shows and which requests were recorded in `seen`. The store is made afresh
 * before each test, and mocks, globals and app state are reset after it, so no test builds on
 * another's session.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { resetAppStateForTests } from '../providers/appState';
import { PushNotificationService } from '../services/pushNotificationService';
import { fakeBackend, freshStore, reply, userJson } from '../test/fakeBackend';
import { LoginScreen } from './LoginScreen';

/**
 * Returns a function, not the queries themselves, because the page is looked up at the moment of
 * the call: a stack deeper than one means the registration page, otherwise the login page.
 */
function showLogin() {
  act(() => appNavigator.reset(LoginScreen, {}));
  render(<NavigatorView />);
  return () => within(document.getElementById(appNavigator.stack.length > 1 ? 'register-page' : 'login-page')!);
}

async function waitForId(id: string): Promise<HTMLElement> {
  let el: HTMLElement | null = null;
  // Screens load lazily; on a busy machine the first load can take longer than waitFor's one second.
  await vi.waitFor(
    () => {
      el = document.getElementById(id);
      // The failing expectation is what makes waitFor try again until the element exists.
      expect(el).not.toBeNull();
    },
    { timeout: 15_000 },
  );
  return el!;
}

describe('sign-in and registration screens', () => {
  beforeEach(() => {
    // Keeps a successful sign-in from starting the real push setup.
    vi.spyOn(PushNotificationService, 'init').mockResolvedValue();
    freshStore();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    resetAppStateForTests();
  });

  it('checks the fields before sending anything', async () => {
    // No routes are given, as this test expects no request at all.
    const { seen } = fakeBackend({});
    const page = showLogin()();
    fireEvent.click(page.getByRole('button', { name: 'Login' }));
    expect(await page.findByText('Please enter your email')).toBeInTheDocument();
    expect(page.getByText('Please enter your password')).toBeInTheDocument();
    // After the refused submit the message follows the typing: it changes from missing to invalid
    // without another click.
    fireEvent.change(page.getByLabelText('Email'), { target: { value: 'rina' } });
    expect(page.getByText('Please enter a valid email')).toBeInTheDocument();
    expect(seen).toHaveLength(0);
  });

  it('disables both buttons while signing in, then shows the server message', async () => {
    // Set only when the fake backend handles the login request, which then stays open until the
    // test calls it.
    let release!: () => void;
    const { seen } = fakeBackend({
      'POST /api/login': () => new Promise((resolve) => (release = () => resolve(reply(401, { message: 'Wrong password.' })))),
    });
    const page = showLogin()();
    fireEvent.change(page.getByLabelText('Email'), { target: { value: '  rina@example.com ' } });
    fireEvent.change(page.getByLabelText('Password'), { target: { value: ' pw ' } });
    fireEvent.click(page.getByRole('button', { name: 'Login' }));
    await vi.waitFor(() => expect(page.getByRole('button', { name: 'Continue with Google' })).toBeDisabled());
    expect(page.getByRole('button', { name: 'Login' })).toBeDisabled();
    // A click on the disabled button must send nothing; the count of one request below proves it.
    fireEvent.click(page.getByRole('button', { name: 'Login' }));
    await act(async () => release());
    expect(await page.findByRole('alert')).toHaveTextContent('Wrong password.');
    expect(seen).toHaveLength(1);
    // The email is trimmed before sending, but spaces in a password are part of it and must
    // survive.
    expect(seen[0].body).toEqual({ email: 'rina@example.com', password: ' pw ' });
    expect(page.getByLabelText('Email')).toHaveValue('rina@example.com');
  });

  it('flips the eye button between hidden and shown text', () => {
    fakeBackend({});
    const page = showLogin()();
    const field = page.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    // The button's label names what the next click does, so it has to be looked up under a new
    // name each time.
    fireEvent.click(page.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    fireEvent.click(page.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('keeps a sign-in error on the registration screen, registers in lower case and leaves nothing beneath home', async () => {
    const { seen } = fakeBackend({
      'POST /api/login': () => reply(401, { message: 'Wrong password.' }),
      'POST /api/register': () => reply(201, { token: 'tok', user: userJson({ username: 'rina_99' }) }),
    });
    const login = showLogin()();
    // A one-letter password is enough here, since signing in only refuses an empty one; the
    // request must go out to get the server's error.
    fireEvent.change(login.getByLabelText('Email'), { target: { value: 'a@b' } });
    fireEvent.change(login.getByLabelText('Password'), { target: { value: 'x' } });
    fireEvent.click(login.getByRole('button', { name: 'Login' }));
    await login.findByRole('alert');

    fireEvent.click(login.getByRole('button', { name: 'Register' }));
    const register = within(await waitForId('register-page'));
    expect(register.getByRole('alert')).toHaveTextContent('Wrong password.');
    expect(register.getByLabelText('Confirm Password')).toHaveAttribute('type', 'password');

    fireEvent.change(register.getByLabelText('Full Name'), { target: { value: ' Rina ' } });
    // The leading space breaks the username pattern and the five-character password is one short,
    // so a single submit must show both messages.
    fireEvent.change(register.getByLabelText('Username'), { target: { value: ' RINA_99' } });
    fireEvent.change(register.getByLabelText('Email'), { target: { value: 'r@x' } });
    fireEvent.change(register.getByLabelText('Password'), { target: { value: '12345' } });
    fireEvent.change(register.getByLabelText('Confirm Password'), { target: { value: '12345' } });
    fireEvent.click(register.getByRole('button', { name: 'Create Account' }));
    expect(await register.findByText('Password must be at least 6 characters')).toBeInTheDocument();
    expect(register.getByText('Only lowercase letters, numbers, and underscore')).toBeInTheDocument();

    fireEvent.change(register.getByLabelText('Username'), { target: { value: 'RINA_99' } });
    fireEvent.change(register.getByLabelText('Password'), { target: { value: 'secret1' } });
    fireEvent.change(register.getByLabelText('Confirm Password'), { target: { value: 'secret1' } });
    fireEvent.click(register.getByRole('button', { name: 'Create Account' }));
    await waitForId('home-page');
    // Index 0 is the failed login. Had the refused form been sent, it would stand at index 1 in
    // place of this corrected one, whose name is trimmed and username lowered.
    expect(seen[1].body).toMatchObject({ name: 'Rina', username: 'rina_99', email: 'r@x' });
    // One entry means that neither account screen is left to go back to.
    expect(appNavigator.stack).toHaveLength(1);
  });
});

