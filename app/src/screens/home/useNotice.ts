import { useCallback } from 'react';
import { notices } from '../../providers/NoticeQueue';

export type NoticeTone = 'accent' | 'error' | 'dark';

const tones = { accent: 'purple', error: 'red', dark: 'dark' } as const;

/** Floating notices at the bottom, through the app's one notice queue. */
export function useNotice(): (message: string, tone?: NoticeTone, durationMs?: number) => void {
  return useCallback((message: string, tone: NoticeTone = 'accent', durationMs = 3000) => {
    notices.show({ text: message, tone: tones[tone], durationMs, floating: true });
  }, []);
}
