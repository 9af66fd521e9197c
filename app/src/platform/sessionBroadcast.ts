/** Tells the app's other tabs of this browser that the session ended, and hears when one of them did. */
export interface SessionBroadcast {
  signedOut(): void;
  onSignedOutElsewhere(listener: () => void): () => void;
}

const CHANNEL = 'papyrel-session';
// Browsers without BroadcastChannel still fire "storage" in every other tab of the origin.
const STORAGE_KEY = 'papyrel_signed_out_at';

/** BroadcastChannel where the browser has it, else the storage event. A native shell has one page: nothing to hear. */
export function createSessionBroadcast(scope: typeof globalThis = globalThis): SessionBroadcast {
  const listeners = new Set<() => void>();
  const hear = () => {
    for (const listener of [...listeners]) listener();
  };
  let post: () => void = () => undefined;
  if (typeof scope.BroadcastChannel === 'function') {
    // A channel does not hear its own messages, so this tab is not told what it did itself.
    const channel = new scope.BroadcastChannel(CHANNEL);
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === 'signed-out') hear();
    };
    post = () => channel.postMessage('signed-out');
  } else if (scope.localStorage && typeof scope.addEventListener === 'function') {
    scope.addEventListener('storage', (event: StorageEvent) => {
      if (event.key === STORAGE_KEY && event.newValue !== null) hear();
    });
    post = () => {
      try {
        scope.localStorage.setItem(STORAGE_KEY, String(Date.now()));
      } catch {
        // Storage refused (private mode, quota): the other tabs find the empty store at their next request.
      }
    };
  }
  return {
    signedOut: () => post(),
    onSignedOutElsewhere(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
