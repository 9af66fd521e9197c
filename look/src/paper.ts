/** The paper and stamp named by a letter's style compound ("paper:stamp:wax colour:motif:burn:unlock"). */
export interface LetterPaperChoice {
  paperKey: string;
  stampKey: string;
  /** A picture paper (keys beginning with "paper") rather than a painted or plain one. */
  isPicturePaper: boolean;
  showsStamp: boolean;
}

export function parseLetterTexture(texture: string | null | undefined): LetterPaperChoice {
  const parts = (texture ?? '').split(':');
  const paperKey = parts[0] || 'plain';
  const stampKey = parts.length >= 2 ? parts[1] : 'stamp1';
  return { paperKey, stampKey, isPicturePaper: paperKey.startsWith('paper'), showsStamp: stampKey !== 'none' };
}

const ASSET_KEY = /^[A-Za-z0-9_-]{1,40}$/;

/** Asset addresses for keys read from letters: a key that is not a plain name falls back rather than reaching a path. */
export function paperPictureUrl(paperKey: string): string {
  // WebP at the master JPEG's size: every box a paper fills is larger than that at ratio 3, so nothing needs the JPEG.
  return `assets/images/papers/${ASSET_KEY.test(paperKey) ? paperKey : 'paper1'}.webp`;
}

export function stampPictureUrl(stampKey: string): string {
  return `assets/images/post/${ASSET_KEY.test(stampKey) ? stampKey : 'stamp1'}.png`;
}

export const FALLBACK_STAMP_URL = 'assets/images/post/stamp1.png';
export const SEAL_URL = 'assets/images/post/seal.png';
