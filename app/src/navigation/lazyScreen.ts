import { createElement, lazy, useState, type ComponentType } from 'react';

/** A screen whose code arrives as its own chunk, with a way to ask for it ahead and to know whether it is here. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts fetching the code (once); resolves when it is here. A failed fetch may be asked for again. */
  preload(): Promise<void>;
  /** Whether the code is here, so drawing the screen cannot suspend. */
  readonly ready: boolean;
};

/**
 * Like `lazy`, but once the code is here the screen draws at once: a plain `lazy` suspends on its first mount even
 * then, and the frame it suspends is a blank one.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = () => {
    pending ??= load().then(
      (m) => {
        loaded = m.default;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(() => preload().then(() => ({ default: loaded! })));
  function Screen(props: P) {
    // Chosen once per mount: switching from the deferred form to the direct one would remount the screen.
    const [direct] = useState(() => loaded);
    return direct ? createElement(direct, props) : createElement(Deferred as ComponentType<P>, props);
  }
  // A getter, so `ready` follows the fetch (Object.assign would copy its value once).
  Object.defineProperty(Screen, 'ready', { get: () => loaded !== null });
  return Object.assign(Screen, { preload }) as LazyScreen<P>;
}

/** Whether `screen` is a lazy screen whose code has not arrived yet. */
export function awaitsCode(screen: unknown): screen is LazyScreen<object> {
  return typeof screen === 'function' && 'ready' in screen && (screen as LazyScreen<object>).ready === false;
}
