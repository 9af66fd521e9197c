/*
 * Draws the wax seal as a decorative element: one look derived from colour and motif gives both
 * fill and emoji, and the caller's style is spread last, so it overrides the fill.
 */
import type { CSSProperties } from 'react';
import { waxSealFill, waxSealLook } from '@papyrel/look/seal';
import '@papyrel/look/paper.css';

export function WaxSeal({ waxColor, waxMotif, style, sealRef }: { waxColor: string; waxMotif: string; style?: CSSProperties; sealRef?: (el: HTMLDivElement | null) => void }) {
  const look = waxSealLook(waxColor, waxMotif);
  return (
    <div ref={sealRef} className="env-seal" aria-hidden="true" style={{ ...waxSealFill(look), ...style }}>
      <span className="env-seal__ring">{look.emoji}</span>
    </div>
  );
}
