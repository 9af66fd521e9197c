import { Settings } from '../config/settings';
import { isNativePlatform } from './device';

/** Resolves with a Google identity token, or null when the user cancels or no token comes back. */
export interface GoogleSignIn {
  signIn(): Promise<string | null>;
}

export const GOOGLE_TOKEN_MESSAGE = 'papyrel:google-id-token';

function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Browser: the backend's sign-in page in a popup posts the token back to this window. */
export class PopupGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly baseUrl: string = Settings.baseUrl,
    private readonly win: Window = window,
  ) {}

  signIn(): Promise<string | null> {
    const state = randomState();
    const expectedOrigin = new URL(this.baseUrl).origin;
    const url = `${this.baseUrl}/dev/google-signin?state=${encodeURIComponent(state)}&origin=${encodeURIComponent(this.win.location.origin)}`;
    const popup = this.win.open(url, 'papyrel-google-signin', 'popup,width=480,height=640');
    if (!popup) return Promise.reject(new Error('the sign-in window was blocked'));

    return new Promise((resolve) => {
      let done = false;
      const finish = (token: string | null) => {
        if (done) return;
        done = true;
        this.win.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(token);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the backend's page, answering this very request, may hand over a token.
        if (event.origin !== expectedOrigin) return;
        const data = event.data as { type?: unknown; state?: unknown; idToken?: unknown } | null;
        if (!data || data.type !== GOOGLE_TOKEN_MESSAGE || data.state !== state) return;
        finish(typeof data.idToken === 'string' && data.idToken !== '' ? data.idToken : null);
        if (!popup.closed) popup.close();
      };
      // A popup closed without a message means the user cancelled.
      const watch = setInterval(() => {
        if (popup.closed) setTimeout(() => finish(null), 300);
      }, 400);
      this.win.addEventListener('message', onMessage);
    });
  }
}

/** Native shells: the platform's Google account picker. */
class NativeGoogleSignIn implements GoogleSignIn {
  private initialized = false;

  async signIn(): Promise<string | null> {
    const { SocialLogin } = await import('@capgo/capacitor-social-login');
    if (!this.initialized) {
      await SocialLogin.initialize({ google: { webClientId: Settings.googleServerClientId, iOSServerClientId: Settings.googleServerClientId } });
      this.initialized = true;
    }
    try {
      const { result } = await SocialLogin.login({ provider: 'google', options: { scopes: [] } });
      if (result.responseType !== 'online') return null;
      return result.idToken ?? null;
    } catch (error) {
      // The picker reports a dismissal as an error; that is a quiet cancel.
      if (/cancel/i.test(String(error instanceof Error ? error.message : error))) return null;
      throw error;
    }
  }
}

let instance: GoogleSignIn | null = null;

export function googleSignIn(): GoogleSignIn {
  instance ??= isNativePlatform() ? new NativeGoogleSignIn() : new PopupGoogleSignIn();
  return instance;
}
