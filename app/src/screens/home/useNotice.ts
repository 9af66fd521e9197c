import { useCallback } from 'react';
import { notices } from '../../providers/NoticeQueue';

export type NoticeTone = 'accent' | 'error' | 'dark' | 'green' | 'amber';

export interface NoticeAction {
  label: string;
  run: () => void;
}

const tones = { accent: 'purple', error: 'red', dark: 'dark', green: 'green', amber: 'amber' } as const;

/** Floating notices at the bottom, through the app's one notice queue. */
export function useNotice(): (message: string, tone?: NoticeTone, durationMs?: number, action?: NoticeAction) => void {
  return useCallback((message: string, tone: NoticeTone = 'accent', durationMs = 3000, action?: NoticeAction) => {
    notices.show({ text: message, tone: tones[tone], durationMs, floating: true, action });
  }, []);
}
