import { debugLog } from '../platform/log';
import { createSessionBroadcast, type SessionBroadcast } from '../platform/sessionBroadcast';
import { secureStorage, StorageKeys } from './secureStorage';

/**
 * Taken when an asynchronous step starts; `active` turns false once the session it was taken in has ended,
 * so a reply that arrives after sign-out can tell that it must not write the store or any state.
 */
export interface SessionTicket {
  readonly active: boolean;
}

type Listener = () => void;

let generation = 0;
/** The session (generation) whose sign-out has begun: a refused token or another tab's sign-out, whichever came first. */
let endingIn = -1;
const endListeners = new Set<Listener>();
let expiredHandler: Listener | null = null;
/** The token this tab signed in with; null while signed out. */
let signedInToken: string | null = null;
/** Before the first sign-in or restore of the run, requests may carry whatever token is stored. */
let everSignedIn = false;
let elsewhereHandler: Listener | null = null;
let broadcast: SessionBroadcast | null = null;

function tabs(): SessionBroadcast {
  if (!broadcast) {
    broadcast = createSessionBroadcast();
    broadcast.onSignedOutElsewhere(() => Session.endedElsewhere());
  }
  return broadcast;
}

/** The signed-in session as every service and state object sees it. */
export const Session = {
  ticket(): SessionTicket {
    const taken = generation;
    return {
      get active() {
        return taken === generation;
      },
    };
  },

  /** A sign-in, or a stored session restored at start: from now on the store must keep holding `token`. */
  begin(token: string): void {
    signedInToken = token;
    everSignedIn = true;
    tabs();
  },

  get signedIn(): boolean {
    return signedInToken !== null;
  },

  /** Sign-out: every ticket taken so far goes stale, then the listeners run (streams close, timers stop). */
  end(): void {
    generation += 1;
    signedInToken = null;
    for (const listener of [...endListeners]) {
      try {
        listener();
      } catch (error) {
        debugLog('Session end listener failed: ', error);
      }
    }
  },

  onEnd(listener: Listener): () => void {
    endListeners.add(listener);
    return () => {
      endListeners.delete(listener);
    };
  },

  /** Tells the other tabs, once this one has wiped the shared store, that they are signed out too. */
  announceSignOut(): void {
    tabs().signedOut();
  },

  /** What runs when another tab ended the session: this tab signs out and leaves the store to that tab. */
  setEndedElsewhereHandler(handler: Listener | null): void {
    elsewhereHandler = handler;
  },

  /** Another tab signed out, or the store no longer holds this tab's token: sign out here, once. */
  endedElsewhere(): void {
    // A sign-out already under way here (a refused token, with its notice) wipes the store itself.
    if (signedInToken === null || endingIn === generation) return;
    endingIn = generation;
    if (elsewhereHandler) elsewhereHandler();
    else Session.end();
  },

  /**
   * The token a request may carry. While signed in, that is only the token this tab signed in with: a store
   * that is empty or holds another account's token means another tab signed out, so this one signs out too
   * rather than send requests without a token (or with someone else's). Once signed out, none: a request of
   * the ended session must not go out with the token of whoever signs in next, in this tab or another.
   */
  async requestToken(): Promise<string | null> {
    if (everSignedIn && signedInToken === null) return null;
    const mine = signedInToken;
    const ticket = Session.ticket();
    let current: string | null;
    try {
      current = await secureStorage.read(StorageKeys.authToken);
    } catch {
      return null;
    }
    if (mine === null) return current;
    if (!ticket.active) return null;
    if (current !== mine) {
      Session.endedElsewhere();
      return null;
    }
    return current;
  },

  /** What runs when the backend refuses the stored token (the app root signs out with a notice). */
  setExpiredHandler(handler: Listener | null): void {
    expiredHandler = handler;
  },

  /**
   * A 401 for a request sent with `token`. Only the token still stored ends the session, and only once:
   * a burst of refused calls gives one sign-out, and a late 401 for an earlier account's token gives none.
   */
  async tokenRefused(token: string): Promise<void> {
    const ticket = Session.ticket();
    const taken = generation;
    let current: string | null;
    try {
      current = await secureStorage.read(StorageKeys.authToken);
    } catch {
      return;
    }
    if (current !== token || !ticket.active || endingIn === taken) return;
    endingIn = taken;
    if (expiredHandler) expiredHandler();
    else Session.end();
  },
};

/** Tests start with no listeners and no handler. */
export function resetSessionForTests(): void {
  generation += 1;
  endingIn = -1;
  endListeners.clear();
  expiredHandler = null;
  signedInToken = null;
  everSignedIn = false;
  elsewhereHandler = null;
}

/** Tests hear and speak for the other tabs through their own broadcast. */
export function setSessionBroadcastForTests(replacement: SessionBroadcast | null): void {
  broadcast = replacement;
  replacement?.onSignedOutElsewhere(() => Session.endedElsewhere());
}
