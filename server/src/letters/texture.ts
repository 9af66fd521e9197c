import type { Paper, Stamp, WaxColor, WaxMotif } from './options.js';

export interface LetterLook {
  paper: Paper;
  stamp: Stamp;
  waxColor: WaxColor;
  waxMotif: WaxMotif;
  burnAfterRead: boolean;
  /** Milliseconds since the epoch, or null for a letter that opens at once. */
  unlockAt: number | null;
}

/** The positional compound the app splits at ":" — paper, stamp, wax colour, wax motif, burn marker, unlock ms. */
export function textureCompound(look: LetterLook): string {
  const unlock = look.unlockAt !== null && look.unlockAt > 0 ? String(Math.trunc(look.unlockAt)) : '0';
  return [look.paper, look.stamp, look.waxColor, look.waxMotif, look.burnAfterRead ? 'burn' : 'keep', unlock].join(':');
}

export interface TextureParts {
  paper: string;
  stamp: string;
  waxColor: string;
  waxMotif: string;
  burnAfterRead: boolean;
  unlockAt: number | null;
}

// A list page reads each letter's compound several times, and most letters share a handful of compounds.
const readLooks = new Map<string, Readonly<TextureParts>>();
const readLooksAtMost = 5000;

/** Reads a stored compound with the same fallbacks the app applies. */
export function readTexture(texture: string): Readonly<TextureParts> {
  const known = readLooks.get(texture);
  if (known) return known;
  const p = texture.split(':');
  const unlock = p.length >= 6 && /^\d+$/.test(p[5]) ? Number(p[5]) : 0;
  const parts = Object.freeze({
    paper: p[0] || 'plain',
    stamp: p.length >= 2 ? p[1] : 'stamp1',
    waxColor: p.length >= 3 && p[2] ? p[2] : 'red',
    waxMotif: p.length >= 4 && p[3] ? p[3] : 'heart',
    burnAfterRead: p.length >= 5 && p[4] === 'burn',
    unlockAt: unlock > 0 ? unlock : null,
  });
  if (readLooks.size >= readLooksAtMost) readLooks.clear();
  readLooks.set(texture, parts);
  return parts;
}
