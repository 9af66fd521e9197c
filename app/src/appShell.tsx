import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { PapyrelApp } from './PapyrelApp';
import { debugLog } from './platform/log';
import { registerServiceWorker } from './platform/serviceWorker';
import { AdService } from './services/adService';
import { PushNotificationService } from './services/pushNotificationService';

/** Start-up proper: bind the toolkit, push messaging, the ad network, then show the root. */
export async function startApp(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  try {
    await PushNotificationService.initPlatform();
  } catch (error) {
    debugLog('Firebase initialization error: ', error);
  }
  try {
    await AdService.init();
  } catch (error) {
    debugLog('AdMob init error: ', error);
  }
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <PapyrelApp />
    </IonApp>,
  );
  registerServiceWorker();
}
