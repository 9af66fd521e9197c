/*
 * Shows the account card and the rows that lead on to the profile, legal and security screens,
 * plus support mail and logout. User and configuration are read from the providers on each render,
 * and the screen keeps no state of its own. Tapping a row pushes another screen through
 * appNavigator, while a confirmed logout resets it to the login screen.
 */
import { IonContent, useIonAlert } from '@ionic/react';
import { checkmarkCircle, chevronForward, documentTextOutline, informationCircleOutline, logOutOutline, mailOutline, shieldCheckmarkOutline, shieldOutline } from 'ionicons/icons';
import { ScreenBar } from '../../components/ScreenBar';
import { InlineIcon } from '../../components/story/InlineIcon';
import { UserAvatar } from '../../components/UserAvatar';
import { appNavigator } from '../../navigation/navigator';
import { useIsShown } from '../../navigation/screenContext';
import { openExternalUrl } from '../../platform/externalUrl';
import { useAppConfig, useAuth } from '../../providers/appState';
import { LoginScreen } from '../LoginScreen';
import ProfileScreen from '../profile/ProfileScreen';
import LegalScreen from './LegalScreen';
import SecurityScreen from './SecurityScreen';
import './settings.css';

/**
 * Array.from splits by code point, so a name starting with an emoji is not cut through a surrogate
 * pair. For example 'nusrat' gives 'N'; a missing or empty name gives '?'.
 */
const initialOf = (name: string | undefined) => (name ? Array.from(name)[0].toUpperCase() : '?');

/**
 * The presence of onTap decides both the arrow and the element, so a row that shows an arrow can
 * also be tapped.
 */
function Row({ icon, label, end, onTap }: { icon: string; label: string; end?: string; onTap?: () => void }) {
  const body = (
    <>
      <InlineIcon icon={icon} size={20} className="settings-row__icon" />
      <span className="settings-row__label">{label}</span>
      {end && <span className="settings-row__end">{end}</span>}
      {onTap && <InlineIcon icon={chevronForward} size={18} className="settings-row__arrow" />}
    </>
  );
  // A real button gives tappable rows keyboard focus and activation; a row that only informs, such
  // as the app version, stays a plain div and out of the tab order.
  return onTap ? (
    <button type="button" className="settings-row" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="settings-row">{body}</div>
  );
}

/** The user's card, app information, the legal texts and support where configured, security and sign-out. */
export default function SettingsScreen() {
  const auth = useAuth();
  const configProvider = useAppConfig();
  // An empty string means not configured: the privacy, terms and support rows below are each left
  // out when their own value is ''.
  const general = configProvider.config.general;
  // May be absent, for instance once logout has cleared it, so the card falls back to empty texts
  // and the '?' initial instead of throwing.
  const user = auth.user;
  const isShown = useIsShown();
  const [presentAlert] = useIonAlert();

  // Only opens the question; the logout itself runs from the dismiss handler.
  const logout = () =>
    void presentAlert({
      header: 'Logout',
      message: 'Are you sure you want to logout?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Logout', role: 'confirm', cssClass: 'alert-danger' },
      ],
      onDidDismiss: async (event) => {
        // Cancel or any other way of closing the alert carries a different role and ends here, as
        // does a confirmation that arrives after the screen has gone.
        if (event.detail.role !== 'confirm' || !isShown()) return;
        // Awaited before the reset, so the login screen does not open while the logout is still
        // running. If it rejects, the reset is skipped and this screen stays.
        await auth.logout();
        appNavigator.reset(LoginScreen, {});
      },
    });

  return (
    <div className="screen-page" id="settings-page">
      <ScreenBar title="Settings" />
      <IonContent className="settings-content">
        <div className="settings-column">
          <section className="settings-user" aria-label="Your account">
            <UserAvatar url={user?.avatar} initial={initialOf(user?.name)} className="settings-avatar" />
            <div className="settings-user__text">
              <span className="settings-user__name">
                <span className="settings-user__name-text">{user?.name ?? ''}</span>
                {user?.showVerifiedBadge && <InlineIcon icon={checkmarkCircle} size={18} color="#2563EB" className="settings-verified" />}
              </span>
              <span className="settings-user__handle">@{user?.username ?? ''}</span>
              <span className="settings-user__email">{user?.email ?? ''}</span>
            </div>
            <button type="button" className="settings-edit" onClick={() => appNavigator.push(ProfileScreen, {})}>
              Edit Profile
            </button>
          </section>

          <section className="settings-card" aria-label="Information">
            <Row icon={informationCircleOutline} label="App Version" end={`v${configProvider.currentVersion}`} />
            {general.privacyPolicyUrl !== '' && <Row icon={shieldCheckmarkOutline} label="Privacy Policy" onTap={() => appNavigator.push(LegalScreen, { doc: 'privacy' })} />}
            {general.termsUrl !== '' && <Row icon={documentTextOutline} label="Terms & Conditions" onTap={() => appNavigator.push(LegalScreen, { doc: 'terms' })} />}
            {general.supportEmail !== '' && <Row icon={mailOutline} label="Contact Support" end={general.supportEmail} onTap={() => openExternalUrl(`mailto:${general.supportEmail}`)} />}
          </section>

          <section className="settings-card">
            <Row icon={shieldOutline} label="Security & Danger Zone" onTap={() => appNavigator.push(SecurityScreen, {})} />
          </section>

          <button type="button" className="settings-logout" onClick={logout}>
            <InlineIcon icon={logOutOutline} size={20} />
            Logout
          </button>

          <p className="settings-footer">Made with 💜 by {general.appName}</p>
        </div>
      </IonContent>
    </div>
  );
}
