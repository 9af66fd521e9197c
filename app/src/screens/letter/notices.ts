/** The letter screen's notices go through the app's queue; the names stay for the screen's own code. */
export type { Notice, NoticeTone, ShowNotice } from '../../providers/NoticeQueue';
