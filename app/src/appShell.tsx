import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { PapyrelApp } from './PapyrelApp';
import { debugLog } from './platform/log';
import { PushNotificationService } from './services/pushNotificationService';
import { splashWait } from './screens/splashSequence';

/**
 * Start-up proper: bind push messaging, show the root, then set up the ad network. The toolkit's code is not part
 * of this download: the root is the toolkit's `ion-app` element, which the first screen with toolkit components
 * defines (`theme/ionic.ts`); until then it is a plain element laid out by the toolkit's stylesheet.
 */
export async function startApp(): Promise<void> {
  try {
    await PushNotificationService.initPlatform();
  } catch (error) {
    debugLog('Firebase initialization error: ', error);
  }
  createRoot(document.getElementById('root')!).render(createElement('ion-app', { className: 'ion-page' }, <PapyrelApp />));
  // No ad shows before home, a second away at the least, and every ad waits for the network's set-up: the ad code
  // is not part of the sign-in download and is set up once the splash has had its time and the next screen is up.
  void splashWait()
    .then(() => new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(resolve, { timeout: 2000 }) : setTimeout(resolve, 0))))
    .then(() => import('./services/adService'))
    .then(({ AdService }) => AdService.init())
    .catch((error: unknown) => debugLog('AdMob init error: ', error));
}
