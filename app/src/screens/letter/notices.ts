/** A transient notice at the bottom of the letter screen. */
export type NoticeTone = 'red' | 'green' | 'amber' | 'purple' | 'plain';

export interface Notice {
  text: string;
  tone: NoticeTone;
  durationMs: number;
  floating?: boolean;
}

export type ShowNotice = (notice: Notice) => void;
