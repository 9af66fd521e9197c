import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { appNavigator, type BackInterceptor } from './navigator';

/** The stack entry a screen is drawn for. */
export const ScreenKeyContext = createContext<number>(0);

/** A function telling whether the calling screen is still on the stack; check it after every await. */
export function useIsShown(): () => boolean {
  const key = useContext(ScreenKeyContext);
  return useCallback(() => appNavigator.isShown(key), [key]);
}

/** Lets the calling screen hold the system back: the interceptor returns true when it handled back. */
export function useBackInterceptor(interceptor: BackInterceptor): void {
  const key = useContext(ScreenKeyContext);
  const latest = useRef(interceptor);
  useEffect(() => {
    latest.current = interceptor;
  });
  useEffect(() => appNavigator.addBackInterceptor(key, () => latest.current()), [key]);
}

/** A function telling whether the calling screen is the one on top (the one the user sees and touches). */
export function useIsTop(): () => boolean {
  const key = useContext(ScreenKeyContext);
  return useCallback(() => appNavigator.isTop(key), [key]);
}

/** Whether the calling screen is the one on top, redrawing it only when that changes. */
export function useOnTop(): boolean {
  const key = useContext(ScreenKeyContext);
  const onTop = () => appNavigator.isTop(key);
  return useSyncExternalStore(appNavigator.subscribe, onTop, onTop);
}
