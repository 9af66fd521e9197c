/*
 * Passes Google's ID token to the auth store. A null token ends quietly with false, while a thrown
 * error also shows a red notice.
 */
import { useCallback } from 'react';
import { googleSignIn } from '../../platform/googleSignIn';
import { notices } from '../../providers/NoticeQueue';
import { appState } from '../../providers/appState';

/** Google sign-in for either account screen: resolves true when the session was opened. */
export function useGoogleSignIn(): () => Promise<boolean> {
  return useCallback(async () => {
    try {
      const idToken = await googleSignIn().signIn();
      if (idToken === null) return false;
      // Awaited so that a rejected login reaches the catch below instead of the caller.
      return await appState.auth.get().loginWithGoogle(idToken);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      notices.show({ text: `Google Sign In Failed: ${text}`, tone: 'red', durationMs: 3000 });
      return false;
    }
  }, []);
}
