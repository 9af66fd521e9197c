import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

export type NoticeTone = 'accent' | 'error' | 'dark' | 'green' | 'amber';

/** Floating notices at the bottom, kept above the home shell's tab bar. */
export function useNotice(): (message: string, tone?: NoticeTone, durationMs?: number) => void {
  const [present] = useIonToast();
  return useCallback(
    (message: string, tone: NoticeTone = 'accent', durationMs = 3000) => {
      void present({
        message,
        duration: durationMs,
        position: 'bottom',
        positionAnchor: document.getElementById('home-tab-bar') ? 'home-tab-bar' : undefined,
        cssClass: `papyrel-notice is-${tone}`,
      });
    },
    [present],
  );
}
