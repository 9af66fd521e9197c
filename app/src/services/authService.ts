/*
 * Signs people in, registers them and signs them out, keeping the session in the secure store.
 * Password, Google and registration calls each describe their request to one shared function,
 * which sends it, checks the reply, stores the token and then the user, and returns an AuthResult.
 * Failures on the way are caught there and become a text to show. Signing out has a fixed order:
 * read the token, wipe the store, then revoke with the copy held in memory.
 */
import { ApiConfig, authHeaders, jsonHeaders, signInHeaders } from '../config/apiConfig';
import { User } from '../models/User';
import { isJsonMap } from '../models/jsonReaders';
import { debugLog } from '../platform/log';
import { decodeJson, httpRequest } from './http';
import { secureStorage, StorageKeys } from './secureStorage';

/** Outcome of a sign-in call: the user on success, the text to show (and for registration the field errors) on failure. */
export interface AuthResult {
  success: boolean;
  user?: User;
  /** The new session's token, on success. */
  token?: string;
  message?: string;
  errors?: unknown;
}

/**
 * What sets one sign-in call apart from another. `fallback` is shown when the server refuses
 * without a usable message, `offline` when anything throws.
 */
interface SignInCall {
  path: string;
  body: Record<string, string>;
  successStatus: number;
  fallback: string;
  offline: string;
  passErrors: boolean;
}

/**
 * A missing, non-text or blank message gives the fallback: "   " counts as blank, while " Wrong
 * password" is returned with its space, because trimming is only for the test.
 */
function replyMessage(reply: unknown, fallback: string): string {
  const message = isJsonMap(reply) ? reply.message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}

async function signIn(call: SignInCall): Promise<AuthResult> {
  try {
    const res = await httpRequest({
      method: 'POST',
      url: ApiConfig.url(call.path),
      headers: signInHeaders(),
      body: JSON.stringify(call.body),
    });
    const reply = decodeJson(res.body);
    // The status must match exactly: registration expects 201, so a 200 there is reported as a
    // failure even when the reply carries a token.
    if (res.status === call.successStatus && isJsonMap(reply)) {
      // This throw lands in the catch below, so the caller gets a failed result with the `offline`
      // text.
      if (typeof reply.token !== 'string') throw new Error('reply has no token');
      // The user is built before anything is saved, so a reply whose user cannot be read leaves
      // neither token nor user in the store.
      const user = User.fromJson(reply.user);
      await AuthService.saveToken(reply.token);
      await AuthService.saveUser(user);
      return { success: true, user, token: reply.token };
    }
    const result: AuthResult = { success: false, message: replyMessage(reply, call.fallback) };
    // Field errors are handed on untouched as `unknown`, so the reader has to check their shape.
    if (call.passErrors && isJsonMap(reply) && reply.errors !== undefined) result.errors = reply.errors;
    return result;
  } catch (error) {
    debugLog(`Auth ${call.path} failed: `, error);
    return { success: false, message: call.offline };
  }
}

/**
 * Five seconds, the longest a background revoke may stay open.
 */
export const REVOKE_TIMEOUT_MS = 5000;

/**
 * Takes the token as an argument because the store has already been wiped by the time this runs.
 * It catches its own failures, so `logout` can start it without awaiting it and no rejection goes
 * unhandled.
 */
async function revokeToken(token: string, deviceToken: string | null): Promise<void> {
  try {
    await httpRequest({
      method: 'POST',
      url: ApiConfig.url(ApiConfig.logout),
      headers:
        deviceToken === null
          ? { Authorization: `Bearer ${token}`, Accept: 'application/json' }
          : { Authorization: `Bearer ${token}`, ...jsonHeaders },
      body: deviceToken === null ? undefined : JSON.stringify({ fcm_token: deviceToken }),
      timeoutMs: REVOKE_TIMEOUT_MS,
    });
  } catch (error) {
    // The server forgets unused tokens in time; the device has already forgotten this one.
    debugLog('Token revoke failed: ', error);
  }
}

/** Account calls; holds no state (the session lives in the secure store). */
export const AuthService = {
  login(email: string, password: string): Promise<AuthResult> {
    return signIn({
      path: ApiConfig.login,
      body: { email, password },
      successStatus: 200,
      fallback: 'Login failed',
      offline: 'Network error',
      passErrors: false,
    });
  },

  loginWithGoogle(idToken: string): Promise<AuthResult> {
    return signIn({
      path: ApiConfig.loginGoogle,
      body: { id_token: idToken },
      successStatus: 200,
      fallback: 'Google login failed',
      offline: 'Network error',
      passErrors: false,
    });
  },

  register(name: string, username: string, email: string, password: string, passwordConfirmation: string): Promise<AuthResult> {
    return signIn({
      path: ApiConfig.register,
      body: { name, username, email, password, password_confirmation: passwordConfirmation },
      successStatus: 201,
      fallback: 'Registration failed',
      offline: 'Unable to connect to server. Please check your network or server URL.',
      passErrors: true,
    });
  },

  /**
   * Wipes every stored key at once, then tells the backend in the background: signing out must not wait
   * for a network that may not answer. `deviceToken`, the device's push token, stops this account's pushes here.
   */
  async logout(deviceToken: string | null = null): Promise<void> {
    let token: string | null = null;
    try {
      // Has to come before the wipe, which removes the token that the revoke call needs.
      token = await AuthService.getToken();
    } catch {
      // An unreadable token must not keep the wipe from running; the revoke is then skipped.
      token = null;
    }
    try {
      await secureStorage.deleteAll();
    } catch (error) {
      debugLog('Secure store wipe failed: ', error);
    }
    if (token !== null) void revokeToken(token, deviceToken);
  },

  getToken(): Promise<string | null> {
    return secureStorage.read(StorageKeys.authToken);
  },

  saveToken(token: string): Promise<void> {
    return secureStorage.write(StorageKeys.authToken, token);
  },

  saveUser(user: User): Promise<void> {
    return secureStorage.write(StorageKeys.userData, JSON.stringify(user.toJson()));
  },

  /** Throws when the stored copy cannot be parsed. */
  async getStoredUser(): Promise<User | null> {
    const text = await secureStorage.read(StorageKeys.userData);
    if (text === null) return null;
    return User.fromJson(JSON.parse(text));
  },

  // Only asks whether a token is stored, not whether the server still accepts it. A store that
  // cannot be read counts as signed out.
  async isLoggedIn(): Promise<boolean> {
    try {
      return (await AuthService.getToken()) !== null;
    } catch {
      return false;
    }
  },

  // False covers no session, any status but 200 and a failed request alike; without a token
  // nothing is sent.
  async updateFcmToken(fcmToken: string): Promise<boolean> {
    try {
      if ((await AuthService.getToken()) === null) return false;
      const res = await httpRequest({
        method: 'POST',
        url: ApiConfig.url(ApiConfig.fcmToken),
        headers: await authHeaders(),
        body: JSON.stringify({ fcm_token: fcmToken }),
      });
      return res.status === 200;
    } catch {
      return false;
    }
  },
};
