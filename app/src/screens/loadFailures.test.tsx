/*
 * Takes the visitors and quiz screens through a failed first load and checks that each shows an
 * error with a retry instead of its empty state. Service methods are replaced by spies, while the
 * navigator and the app state are the real ones, so a failure reaches the screen through the state
 * it normally uses. That state outlives a single test, which is why it is reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../models/User';
import { appNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/NavigatorView';
import { appState, resetAppStateForTests } from '../providers/appState';
import { MessageService } from '../services/messageService';
import { QuizService } from '../services/quizService';
import { VisitorService } from '../services/visitorService';
import SecretAdmirerScreen from './admirer/SecretAdmirerScreen';
import QuizScreen from './quiz/QuizScreen';

/**
 * Builds the stack before the view is rendered: a bare root first, then the tested screen pushed
 * on top of it.
 */
function open(Screen: () => React.JSX.Element) {
  act(() => {
    appNavigator.reset(() => <div />, {});
    appNavigator.push(Screen, {});
  });
  render(<NavigatorView />);
}

const visit = { id: 5, created_at: '2026-12-20T10:00:00Z', unlocked_hints: [] };

describe('a screen whose load fails says so, never "nothing here"', () => {
  beforeEach(() => {
    // The cast lets the test set the user directly on the auth state, so no sign-in has to run.
    (appState.auth.get() as { user: User | null }).user = User.fromJson({ id: 1, name: 'Rina', username: 'rina', email: 'r@x.app', created_at: '2026-01-01T00:00:00Z' });
    vi.spyOn(MessageService, 'fetchProfile').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The tested screen leaves the stack before the spies are restored and the state is reset.
    act(() => appNavigator.reset(() => null, {}));
    vi.restoreAllMocks();
    resetAppStateForTests();
  });

  it('on the admirer board: a failed first load offers a retry, and a failed refresh keeps the visits', async () => {
    const fetch = vi.spyOn(VisitorService, 'fetchVisitors').mockRejectedValue(new Error('Failed to load visitors'));
    open(SecretAdmirerScreen);
    expect(await screen.findByText('Could not load your visitors. Check your connection.', {}, { timeout: 15_000 })).toBeInTheDocument();
    expect(screen.queryByText('No visitors yet!')).toBeNull();
    // Applies to one call only. The retry gets this visit, and later calls fall back to the
    // rejection set up above.
    fetch.mockResolvedValueOnce({ visits: [visit], today_count: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('visit-card', {}, { timeout: 15_000 })).toBeInTheDocument();
    // The single good answer is used up, so this refresh fails. The visit already loaded must
    // stay, next to a message that differs from the one for a failed first load.
    await act(() => appState.visitors.get().fetchVisitors());
    expect(screen.getByText('Could not refresh the visits. Showing the last ones loaded.')).toBeInTheDocument();
    expect(screen.getAllByTestId('visit-card')).toHaveLength(1);
  });

  it('on the quiz screen: a failed first load offers a retry instead of "No Active Quiz"', async () => {
    // The failure comes as a resolved answer with `success: false`, not as a rejection, so the
    // screen has to tell it apart from an answer that has no quiz.
    const get = vi.spyOn(QuizService, 'getQuiz').mockResolvedValue({ success: false, message: 'Network error' });
    open(QuizScreen);
    expect(await screen.findByText('Could not load your quiz. Check your connection.', {}, { timeout: 15_000 })).toBeInTheDocument();
    expect(screen.queryByText('No Active Quiz')).toBeNull();
    // The request now succeeds and reports no quiz, which is the case where "No Active Quiz" is
    // the right text.
    get.mockResolvedValueOnce({ success: true, has_quiz: false });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No Active Quiz', {}, { timeout: 15_000 })).toBeInTheDocument();
  });
});
