import { useEffect, useLayoutEffect, useRef } from 'react';
import { HomeScreen } from '../navigation/routes';
import { appNavigator } from '../navigation/navigator';
import { useIsShown } from '../navigation/screenContext';
import { appState } from '../providers/appState';
import { LoginScreen } from './LoginScreen';
import { splashConfigLoad, splashWait } from './splashSequence';

const SPLASH_PICTURE = 'assets/pennel.webp';

function decodedPicture(): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.src = SPLASH_PICTURE;
  const done = img.decode ? img.decode() : Promise.resolve();
  const settle = new Promise<void>((resolve) => setTimeout(resolve, 500));
  return Promise.race([done.catch(() => undefined), settle]);
}

/** Continues the boot splash's animations from where they are, so the hand-over cannot be seen. */
function adoptBootSplash(own: HTMLElement): void {
  const boot = document.getElementById('boot-splash');
  if (!boot) return;
  const selectors = ['.splash-body', '.splash-spinner'];
  for (const selector of selectors) {
    const from = boot.querySelector(selector)?.getAnimations?.()[0];
    const to = own.querySelector(selector)?.getAnimations?.()[0];
    if (from && to && from.currentTime !== null) to.currentTime = from.currentTime;
  }
  // The boot copy stays underneath until the picture can be drawn again, so it never blinks.
  void decodedPicture().then(() => boot.remove());
}

/** Start screen: loads the configuration, waits a second, checks the stored session, then moves on. */
export function SplashScreen() {
  const root = useRef<HTMLDivElement>(null);
  const isShown = useIsShown();

  useLayoutEffect(() => {
    if (root.current) adoptBootSplash(root.current);
  }, []);

  useEffect(() => {
    let cancelled = false;
    // Without a stored session the sign-in screen comes next: it is built during the wait, out of sight. With one,
    // the home screen's code is fetched during the wait.
    void splashConfigLoad()
      .then(() => appState.auth.get().hasStoredSession())
      .then((stored) => {
        if (stored) void HomeScreen.preload().catch(() => undefined);
        else if (!cancelled && isShown()) appNavigator.prepare(LoginScreen, {});
      });
    void (async () => {
      await splashWait();
      if (cancelled || !isShown()) return;
      const signedIn = await appState.auth.get().checkAuth();
      if (cancelled || !isShown()) return;
      if (signedIn) appNavigator.replace(HomeScreen, { initialIndex: 0 });
      else appNavigator.replace(LoginScreen, {});
    })();
    return () => {
      cancelled = true;
    };
  }, [isShown]);

  return (
    <div ref={root} className="splash" id="splash-page" role="status" aria-label="Papyrel is starting">
      <div className="splash-body">
        <div className="splash-tile" role="img" aria-label="Papyrel" />
        <h1 className="splash-name">Papyrel</h1>
        <p className="splash-tagline">Anonymous Messages</p>
        <div className="splash-spinner" />
      </div>
    </div>
  );
}
