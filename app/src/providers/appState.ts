import { AppConfigProvider } from './AppConfigProvider';
import { AuthProvider } from './AuthProvider';
import { FeedProvider } from './FeedProvider';
import { MessageProvider } from './MessageProvider';
import { notices } from './NoticeQueue';
import type { Observable } from './observable';
import { useObservable } from './useObservable';
import { VisitorProvider } from './VisitorProvider';

/** A state object made the first time it is read and kept for the run. */
class Slot<T extends Observable> {
  private value: T | null = null;
  constructor(private readonly create: () => T) {}

  get(): T {
    this.value ??= this.create();
    return this.value;
  }

  /** The object if something has already read it; never creates one. */
  peek(): T | null {
    return this.value;
  }

  drop(): void {
    this.value = null;
  }
}

function clearIfAny(state: Observable | null): void {
  (state as { clear?: () => void } | null)?.clear?.();
}

function createAuth(): AuthProvider {
  const auth = new AuthProvider();
  // Nothing of the previous account may remain on screen after sign-out.
  auth.onSignedOut = () => {
    clearIfAny(appState.messages.peek());
    clearIfAny(appState.visitors.peek());
    clearIfAny(appState.feed.peek());
    notices.clear();
  };
  return auth;
}

/** The five long-lived state objects of the app root, in their registration order. */
export const appState = {
  appConfig: new Slot(() => new AppConfigProvider()),
  auth: new Slot(createAuth),
  messages: new Slot(() => new MessageProvider()),
  visitors: new Slot(() => new VisitorProvider()),
  feed: new Slot(() => new FeedProvider()),
};

/** Tests start from fresh state objects. */
export function resetAppStateForTests(): void {
  appState.appConfig.peek()?.release();
  for (const slot of Object.values(appState)) slot.drop();
}

export const useAppConfig = (): AppConfigProvider => useObservable(appState.appConfig.get());
export const useAuth = (): AuthProvider => useObservable(appState.auth.get());
export const useMessages = (): MessageProvider => useObservable(appState.messages.get());
export const useVisitors = (): VisitorProvider => useObservable(appState.visitors.get());
export const useFeed = (): FeedProvider => useObservable(appState.feed.get());
