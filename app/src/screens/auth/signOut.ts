import { appNavigator } from '../../navigation/navigator';
import { appState } from '../../providers/appState';
import { LoginScreen } from '../LoginScreen';

export const SESSION_EXPIRED_NOTICE = 'Your session has expired. Please sign in again.';

/** Signs out and shows the sign-in screen with nothing beneath it, optionally with a short notice. */
export async function signOutToLogin(notice?: string): Promise<void> {
  await appState.auth.get().logout();
  appNavigator.reset(LoginScreen, notice === undefined ? {} : { notice });
}
