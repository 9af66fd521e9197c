import { lazy, useEffect, useState, type ComponentType } from 'react';
import { NoticeHost } from './components/notices/NoticeHost';
import { installBackHandling } from './navigation/backHandling';
import { HomeScreen } from './navigation/routes';
import { appNavigator } from './navigation/navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { appState, useAppConfig } from './providers/appState';
import { PushNotificationService } from './services/pushNotificationService';
import { Session } from './services/session';
import { SESSION_EXPIRED_NOTICE, signOutToLogin } from './screens/auth/signOut';
import { SplashScreen } from './screens/SplashScreen';

// Development builds only: "#/gallery" opens the look-and-sound gallery. The production bundle drops it.
const GalleryScreen: ComponentType | null = import.meta.env.DEV ? lazy(() => import('./screens/GalleryScreen')) : null;

function wantsGallery(): boolean {
  return GalleryScreen !== null && window.location.hash === '#/gallery';
}

/** Opening a notification lands on the Feed tab with nothing beneath, whatever was open; signed out, nothing. */
export function openFeedFromNotification(): void {
  if (!appNavigator.top) return;
  if (!appState.auth.get().user) return;
  appNavigator.reset(HomeScreen, { initialIndex: 2 });
}

function openGallery(): void {
  if (!GalleryScreen) return;
  // Only the React splash hands the boot splash over; the gallery skips it.
  document.getElementById('boot-splash')?.remove();
  appNavigator.reset(GalleryScreen, {}, 'initial');
}

function startNavigation(): void {
  if (appNavigator.top) return;
  if (wantsGallery()) openGallery();
  else appNavigator.reset(SplashScreen, {}, 'initial');
}

/** The application root: window title, the navigator and the notification hook. */
export function PapyrelApp() {
  // The five state objects (configuration, session, inbox, visitors, feed) are made on first read and kept for the run.
  const config = useAppConfig();
  const appName = config.config.general.appName;
  useState(startNavigation);

  useEffect(() => {
    document.title = appName;
  }, [appName]);

  useEffect(() => {
    PushNotificationService.onNotificationOpened = () => openFeedFromNotification();
    // A token the backend refuses ends the session wherever the app is, with one notice.
    Session.setExpiredHandler(() => void signOutToLogin(SESSION_EXPIRED_NOTICE));
    // Signing out in one tab signs out every other tab of the browser; the person asked for it, so no notice.
    Session.setEndedElsewhereHandler(() => void signOutToLogin(undefined, true));
    const removeBack = installBackHandling(appNavigator);
    const onHash = () => {
      if (wantsGallery()) openGallery();
    };
    window.addEventListener('hashchange', onHash);
    return () => {
      PushNotificationService.onNotificationOpened = null;
      Session.setExpiredHandler(null);
      Session.setEndedElsewhereHandler(null);
      removeBack();
      window.removeEventListener('hashchange', onHash);
    };
  }, []);

  return (
    <>
      <NavigatorView />
      <NoticeHost />
    </>
  );
}
