/*
 * Fills the share tab with the signed-in user's name, their personal link, a sign-out button and
 * an ad slot. The user comes from the parent, while the link is taken from the inbox state when it
 * has one.
 */
import { IonButton, IonContent } from '@ionic/react';
import { AdBanner } from '../../components/AdBanner';
import { Settings } from '../../config/settings';
import type { User } from '../../models/User';
import { useMessages } from '../../providers/appState';
import { signOutToLogin } from '../auth/signOut';

const signOut = () => signOutToLogin();

/** Tab 0 until the share view lands: who is signed in, the personal link, sign-out and the home banner slot. */
export function ShareTabPlaceholder({ user }: { user: User }) {
  const inbox = useMessages();
  // Only null or undefined falls back to a link built from the username, so a user `rina` gets the
  // site URL followed by `/u/rina`.
  const link = inbox.profileLink ?? `${Settings.webSiteUrl}/u/${user.username}`;
  return (
    <IonContent className="home-tab-content" id="share-view">
      <div className="home-placeholder-card">
        <p className="home-hello">Signed in as</p>
        <h2>{user.name}</h2>
        <p>@{user.username}</p>
      </div>
      <div className="home-placeholder-card">
        <h2>Share your link</h2>
        <p>Friends write you anonymous letters here:</p>
        <p className="home-link">{link}</p>
        <IonButton fill="outline" onClick={() => void signOut()}>
          Sign out
        </IonButton>
      </div>
      <AdBanner homePlacement />
    </IonContent>
  );
}
