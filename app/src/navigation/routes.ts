import { lazyScreen } from './lazyScreen';

// Everything past the sign-in screens arrives as its own chunk, so the first screen does not wait for it.
export const HomeScreen = lazyScreen(() => import('../screens/HomeScreen'));
export const RegisterScreen = lazyScreen(() => import('../screens/RegisterScreen'));
export const NotificationsScreen = lazyScreen(() => import('../screens/notifications/NotificationsScreen'));
export const SettingsScreen = lazyScreen(() => import('../screens/settings/SettingsScreen'));
export const SecretAdmirerScreen = lazyScreen(() => import('../screens/admirer/SecretAdmirerScreen'));
export const QuizScreen = lazyScreen(() => import('../screens/quiz/QuizScreen'));
