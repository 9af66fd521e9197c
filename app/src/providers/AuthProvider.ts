import type { User } from '../models/User';
import { isJsonMap } from '../models/jsonReaders';
import { debugLog } from '../platform/log';
import { AuthService, type AuthResult } from '../services/authService';
import { PushNotificationService } from '../services/pushNotificationService';
import { Session } from '../services/session';
import { Observable } from './observable';

function startPush(): void {
  PushNotificationService.init().catch((error: unknown) => debugLog('Push notification service init failed: ', error));
}

/** Every message of every field entry, in the map's order. */
export function fieldErrorLines(errors: unknown): string[] {
  if (!isJsonMap(errors)) return [];
  const lines: string[] = [];
  for (const entry of Object.values(errors)) {
    if (Array.isArray(entry)) {
      for (const message of entry) if (typeof message === 'string') lines.push(message);
    } else if (typeof entry === 'string') {
      lines.push(entry);
    }
  }
  return lines;
}

/** The session: the signed-in user for every screen, and the state of a sign-in request. */
export class AuthProvider extends Observable {
  user: User | null = null;
  isLoading = false;
  error: string | null = null;

  /** Run after sign-out, so other state objects can drop what belonged to the old account. */
  onSignedOut: (() => void) | null = null;

  /** True when a session is stored; restores the stored user. Makes no network call. */
  /** Whether a session is stored at all (no other check; `checkAuth` decides). */
  async hasStoredSession(): Promise<boolean> {
    try {
      return await AuthService.isLoggedIn();
    } catch {
      return false;
    }
  }

  async checkAuth(): Promise<boolean> {
    let token: string | null;
    try {
      token = await AuthService.getToken();
    } catch {
      return false;
    }
    if (token === null) return false;
    let stored: User | null = null;
    try {
      stored = await AuthService.getStoredUser();
    } catch (error) {
      debugLog('Stored user unreadable: ', error);
    }
    // A token without a readable user would leave the home shell blank: sign in again instead.
    if (stored === null) return false;
    this.user = stored;
    Session.begin(token);
    startPush();
    this.notify();
    return true;
  }

  login(email: string, password: string): Promise<boolean> {
    return this.signIn(() => AuthService.login(email, password), false);
  }

  loginWithGoogle(idToken: string): Promise<boolean> {
    return this.signIn(() => AuthService.loginWithGoogle(idToken), false);
  }

  register(name: string, username: string, email: string, password: string, passwordConfirmation: string): Promise<boolean> {
    return this.signIn(() => AuthService.register(name, username, email, password, passwordConfirmation), true);
  }

  private async signIn(call: () => Promise<AuthResult>, fieldErrors: boolean): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.notify();
    const result = await call();
    this.isLoading = false;
    if (result.success && result.user) {
      this.user = result.user;
      if (result.token) Session.begin(result.token);
      startPush();
      this.notify();
      return true;
    }
    this.error = result.message ?? null;
    if (fieldErrors) {
      const lines = fieldErrorLines(result.errors);
      if (lines.length > 0) this.error = lines.join('\n');
    }
    this.notify();
    return false;
  }

  /**
   * Ends the session first, so no reply still in flight may write the store or any state, then empties the
   * state objects and the store, and tells the other tabs. The backend hears of it in the background.
   * A sign-out that another tab made (`elsewhere`) leaves the shared store and the backend to that tab: the
   * store may already hold the next account's session.
   */
  async logout(opts: { elsewhere?: boolean } = {}): Promise<void> {
    const device = PushNotificationService.deviceToken;
    Session.end();
    this.user = null;
    this.error = null;
    this.onSignedOut?.();
    this.notify();
    if (opts.elsewhere) return;
    await AuthService.logout(device);
    Session.announceSignOut();
  }

  updateCredits(credits: number): void {
    if (!this.user) return;
    this.replaceUser(this.user.copyWith({ credits }));
  }

  updateGamification(credits?: number | null, level?: number | null, streak?: number | null, xp?: number | null): void {
    if (!this.user) return;
    this.replaceUser(
      this.user.copyWith({ credits: credits ?? undefined, level: level ?? undefined, streakCount: streak ?? undefined, xp: xp ?? undefined }),
    );
  }

  /** A reply that arrives after sign-out, or after another account signed in, changes nothing. */
  async updateUser(user: User): Promise<void> {
    if (!this.user || this.user.id !== user.id) return;
    this.user = user;
    try {
      await AuthService.saveUser(user);
    } catch (error) {
      debugLog('Saving the user failed: ', error);
    }
    this.notify();
  }

  private replaceUser(user: User): void {
    this.user = user;
    AuthService.saveUser(user).catch((error: unknown) => debugLog('Saving the user failed: ', error));
    this.notify();
  }
}
