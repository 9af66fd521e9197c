/*
 * Gives a screen a function that queues a floating notice tagged with that screen's key. The key
 * comes from context, and the returned function keeps its identity until the key changes, so it
 * can be listed in effect dependencies.
 */
import { useCallback, useContext } from 'react';
import { ScreenKeyContext } from '../../navigation/screenContext';
import { notices } from '../../providers/NoticeQueue';

export type NoticeTone = 'accent' | 'error' | 'dark' | 'green' | 'amber';

export interface NoticeAction {
  label: string;
  run: () => void;
}

const tones = { accent: 'purple', error: 'red', dark: 'dark', green: 'green', amber: 'amber' } as const;

/** Floating notices at the bottom, through the app's one notice queue; they belong to the calling screen. */
export function useNotice(): (message: string, tone?: NoticeTone, durationMs?: number, action?: NoticeAction) => void {
  const key = useContext(ScreenKeyContext);
  return useCallback(
    (message: string, tone: NoticeTone = 'accent', durationMs = 3000, action?: NoticeAction) => {
      // Key 0 is sent as undefined, so such a notice carries no screen.
      notices.show({ text: message, tone: tones[tone], durationMs, floating: true, action, screen: key === 0 ? undefined : key });
    },
    [key],
  );
}
