import { useIonToast } from '@ionic/react';
import { useCallback, useRef } from 'react';

export type NoticeTone = 'accent' | 'error' | 'dark' | 'green' | 'amber';

export interface NoticeAction {
  label: string;
  run: () => void;
}

/**
 * Floating notices at the bottom, kept above the home shell's tab bar. A new notice replaces the one on
 * screen: the toolkit's toast hook silently drops a toast asked for while its last one is still up.
 */
export function useNotice(): (message: string, tone?: NoticeTone, durationMs?: number, action?: NoticeAction) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<void>>(Promise.resolve());
  return useCallback(
    (message: string, tone: NoticeTone = 'accent', durationMs = 3000, action?: NoticeAction) => {
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          await present({
            message,
            duration: durationMs,
            position: 'bottom',
            positionAnchor: document.getElementById('home-tab-bar') ? 'home-tab-bar' : undefined,
            cssClass: `papyrel-notice is-${tone}`,
            buttons: action ? [{ text: action.label, handler: action.run }] : undefined,
          });
        })
        .catch(() => undefined);
    },
    [present, dismiss],
  );
}
