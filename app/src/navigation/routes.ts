import { lazyScreen } from './lazyScreen';

// Everything past the sign-in screens arrives as its own chunk, so the first screen does not wait for it.

/** Screens drawing the toolkit's components bring its set-up with them; the sign-in screens use none. */
function withToolkit<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([import('../theme/ionic'), load()]).then(([, screen]) => screen);
}

export const HomeScreen = lazyScreen(withToolkit(() => import('../screens/HomeScreen')));
export const RegisterScreen = lazyScreen(() => import('../screens/RegisterScreen'));
export const NotificationsScreen = lazyScreen(withToolkit(() => import('../screens/notifications/NotificationsScreen')));
export const SettingsScreen = lazyScreen(withToolkit(() => import('../screens/settings/SettingsScreen')));
export const SecretAdmirerScreen = lazyScreen(withToolkit(() => import('../screens/admirer/SecretAdmirerScreen')));
export const QuizScreen = lazyScreen(withToolkit(() => import('../screens/quiz/QuizScreen')));
