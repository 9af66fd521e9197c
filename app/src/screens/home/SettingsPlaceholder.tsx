/*
 * Shows a bare settings page that keeps no state and hands both of its actions to shared code:
 * Back pops the app navigator, and Sign out starts the common sign-out flow without waiting for
 * its result.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { appNavigator } from '../../navigation/navigator';
import { signOutToLogin } from '../auth/signOut';
import './home.css';

/** Until the settings screen arrives: a way back and a way out. */
export function SettingsPlaceholder() {
  const signOut = () => signOutToLogin();
  return (
    <main className="letter-simple" id="settings-page">
      <header className="letter-simple-bar">
        <IonButton fill="clear" aria-label="Back" onClick={() => appNavigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <h1>Settings</h1>
      </header>
      <div className="home-placeholder-card">
        <IonButton expand="block" color="danger" onClick={() => void signOut()}>
          Sign out
        </IonButton>
      </div>
    </main>
  );
}
