import { lazy } from 'react';

// Everything past the sign-in screens arrives as its own chunk, so the first screen does not wait for it.
export const HomeScreen = lazy(() => import('../screens/HomeScreen'));
export const RegisterScreen = lazy(() => import('../screens/RegisterScreen'));
export const NotificationsScreen = lazy(() => import('../screens/notifications/NotificationsScreen'));
export const SettingsScreen = lazy(() => import('../screens/settings/SettingsScreen'));
export const SecretAdmirerScreen = lazy(() => import('../screens/admirer/SecretAdmirerScreen'));
export const QuizScreen = lazy(() => import('../screens/quiz/QuizScreen'));
