import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { googleSignIn } from '../../platform/googleSignIn';
import { appState } from '../../providers/appState';

/** Google sign-in for either account screen: resolves true when the session was opened. */
export function useGoogleSignIn(): () => Promise<boolean> {
  const [present] = useIonToast();
  return useCallback(async () => {
    try {
      const idToken = await googleSignIn().signIn();
      if (idToken === null) return false;
      return await appState.auth.get().loginWithGoogle(idToken);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      void present({ message: `Google Sign In Failed: ${text}`, duration: 3000, position: 'bottom', color: 'danger' });
      return false;
    }
  }, [present]);
}
