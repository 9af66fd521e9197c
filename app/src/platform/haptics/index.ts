import { Capacitor } from '@capacitor/core';

export type HapticKind = 'selection' | 'medium';

/** A short tap of the vibration motor; silently nothing where there is none. */
export interface Haptics {
  play(kind: HapticKind): void;
}

class BrowserHaptics implements Haptics {
  play(kind: HapticKind): void {
    try {
      navigator.vibrate?.(kind === 'medium' ? 20 : 8);
    } catch {
      // Vibration is a nicety.
    }
  }
}

class NativeHaptics implements Haptics {
  play(kind: HapticKind): void {
    void import('@capacitor/haptics')
      .then(({ Haptics, ImpactStyle }) => (kind === 'medium' ? Haptics.impact({ style: ImpactStyle.Medium }) : Haptics.selectionChanged()))
      .catch(() => undefined);
  }
}

export const haptics: Haptics = Capacitor.isNativePlatform() ? new NativeHaptics() : new BrowserHaptics();
