import { useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Redraws the calling component whenever the state object notifies; returns the object itself. */
export function useObservable<T extends Observable>(store: T): T {
  useSyncExternalStore(store.subscribe, () => store.version, () => store.version);
  return store;
}
