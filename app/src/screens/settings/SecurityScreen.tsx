/*
 * Lets a signed-in user change the password or delete the account. Both actions share one busy
 * flag, which disables both buttons while a request is out, and both check after the request that
 * the screen is still shown before touching state or giving a notice. A password change stays on
 * the screen, while a successful deletion logs out and then opens the login screen.
 */
import { IonContent, useIonAlert } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { ScreenBar } from '../../components/ScreenBar';
import { InlineIcon } from '../../components/story/InlineIcon';
import { appNavigator } from '../../navigation/navigator';
import { useIsShown } from '../../navigation/screenContext';
import { debugLog } from '../../platform/log';
import { useAuth } from '../../providers/appState';
import { ProfileService } from '../../services/profileService';
import { useNotice } from '../home/useNotice';
import { LoginScreen } from '../LoginScreen';
import { passwordFormErrors, passwordFailureNotice, type PasswordFields } from './passwordForm';
import './settings.css';

/**
 * Serves as the starting state and as the reset after a successful change; edits copy the object,
 * so this shared one is not altered.
 */
const empty: PasswordFields = { current: '', next: '', confirm: '' };

/** Password change and account deletion. */
export default function SecurityScreen() {
  const auth = useAuth();
  const isShown = useIsShown();
  const notice = useNotice();
  const [presentAlert] = useIonAlert();
  const [fields, setFields] = useState<PasswordFields>(empty);
  const [errors, setErrors] = useState<Partial<Record<keyof PasswordFields, string>>>({});
  const [isBusy, setIsBusy] = useState(false);

  const changePassword = async () => {
    // Drops a submit that arrives while a request is running, besides the disabled button.
    if (isBusy) return;
    const local = passwordFormErrors(fields);
    // Set even when there are no errors, because the empty map clears the messages of the previous
    // attempt.
    setErrors(local);
    if (Object.keys(local).length > 0) return;
    setIsBusy(true);
    // Starts as a failure, so a thrown error takes the same path as a refusal, just without a
    // server message.
    let result: { success: boolean; message?: string; errors?: unknown } = { success: false };
    try {
      result = await ProfileService.updateProfile({ currentPassword: fields.current, newPassword: fields.next, newPasswordConfirmation: fields.confirm });
    } catch (error) {
      debugLog('Password change failed: ', error);
    }
    // The user may have left during the request; then neither the state nor a notice is updated.
    if (!isShown()) return;
    setIsBusy(false);
    if (result.success) {
      // Only success clears the fields; after a failure the typed values remain for another try.
      setFields(empty);
      notice('Password changed successfully!', 'green');
    } else {
      notice(passwordFailureNotice(result), 'error');
    }
  };

  const deleteAccount = async () => {
    setIsBusy(true);
    let deleted = false;
    try {
      deleted = await ProfileService.deleteAccount();
    } catch (error) {
      debugLog('Account deletion failed: ', error);
    }
    if (!isShown()) return;
    setIsBusy(false);
    if (!deleted) {
      notice('Failed to delete account', 'error', 4000);
      return;
    }
    // Logout is awaited first, so the login screen opens only once it has finished.
    await auth.logout();
    appNavigator.reset(LoginScreen, {});
  };

  const confirmDelete = () =>
    void presentAlert({
      header: 'Delete Account?',
      message: 'This action cannot be undone. All your messages and data will be permanently deleted.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', cssClass: 'alert-danger' },
      ],
      // Acts on the role after the alert has closed, so closing it by any way other than the
      // Delete button deletes nothing. The screen is checked again because it may have changed
      // while the alert was open.
      onDidDismiss: (event) => {
        if (event.detail.role === 'destructive' && isShown()) void deleteAccount();
      },
    });

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and its input would be remounted and lose focus at every keystroke.
  // An error stays under its field until the next submit replaces the map.
  const field = (key: keyof PasswordFields, label: string, autoComplete: string) => (
    <label className="security-field">
      <span>{label}</span>
      <input
        type="password"
        value={fields[key]}
        autoComplete={autoComplete}
        aria-invalid={errors[key] ? true : undefined}
        onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
      />
      {errors[key] && <span className="profile-field__error">{errors[key]}</span>}
    </label>
  );

  return (
    <div className="screen-page" id="security-page">
      <ScreenBar title="Security & Danger Zone" />
      <IonContent className="settings-content">
        <form
          className="settings-column"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void changePassword();
          }}
        >
          <section className="settings-card security-card">
            <h2 className="security-heading">Change Password</h2>
            {field('current', 'Current Password', 'current-password')}
            {field('next', 'New Password', 'new-password')}
            {field('confirm', 'Confirm New Password', 'new-password')}
            <button type="submit" className="security-change" disabled={isBusy} aria-label="Change Password" aria-busy={isBusy}>
              {isBusy ? <span className="security-spinner" aria-hidden="true" /> : 'Change Password'}
            </button>
          </section>

          <section className="settings-card security-card security-danger">
            <h2 className="security-heading">Danger Zone</h2>
            <p>Once you delete your account, there is no going back. Please be certain.</p>
            <button type="button" className="security-delete" disabled={isBusy} onClick={confirmDelete}>
              <InlineIcon icon={trashOutline} size={18} />
              Delete Account
            </button>
          </section>
        </form>
      </IonContent>
    </div>
  );
}
