import { debugLog } from '../platform/log';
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
let expiredIn = -1;
const endListeners = new Set<Listener>();
let expiredHandler: Listener | null = null;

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

  /** Sign-out: every ticket taken so far goes stale, then the listeners run (streams close, timers stop). */
  end(): void {
    generation += 1;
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
    if (current !== token || !ticket.active || expiredIn === taken) return;
    expiredIn = taken;
    if (expiredHandler) expiredHandler();
    else Session.end();
  },
};

/** Tests start with no listeners and no handler. */
export function resetSessionForTests(): void {
  generation += 1;
  expiredIn = -1;
  endListeners.clear();
  expiredHandler = null;
}
