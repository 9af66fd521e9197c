import { appNavigator } from '../../navigation/navigator';
import { appState } from '../../providers/appState';
import { LoginScreen } from '../LoginScreen';

export const SESSION_EXPIRED_NOTICE = 'Your session has expired. Please sign in again.';

/**
 * Signs out and shows the sign-in screen with nothing beneath it, optionally with a short notice. `elsewhere`:
 * another tab ended the session and already cleared the store and told the backend.
 */
export async function signOutToLogin(notice?: string, elsewhere = false): Promise<void> {
  await appState.auth.get().logout({ elsewhere });
  appNavigator.reset(LoginScreen, notice === undefined ? {} : { notice });
}
