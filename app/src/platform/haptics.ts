/** Short haptic pulses; a platform without them skips them. */
export interface Haptics {
  mediumImpact(): void;
  selectionClick(): void;
}

const vibrate = (ms: number) => {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // Some browsers refuse vibration outside a user gesture; the pulse is decoration.
  }
};

/** The web view's vibration, which Android web views honour and the rest ignore. */
export const haptics: Haptics = {
  mediumImpact: () => vibrate(20),
  selectionClick: () => vibrate(8),
};
