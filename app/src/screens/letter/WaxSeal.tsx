import type { CSSProperties } from 'react';
import { waxSealLook } from './waxSeal';

export function WaxSeal({ waxColor, waxMotif, style, sealRef }: { waxColor: string; waxMotif: string; style?: CSSProperties; sealRef?: (el: HTMLDivElement | null) => void }) {
  const look = waxSealLook(waxColor, waxMotif);
  return (
    <div
      ref={sealRef}
      className="env-seal"
      aria-hidden="true"
      style={{
        // Centre (−0.2, −0.3) of the circle and radius 0.9 of its 52-point size.
        background: `radial-gradient(circle 46.8px at 40% 35%, ${look.light}, ${look.dark})`,
        boxShadow: `0 4px 8px ${look.dark}80, 0 1px 3px rgba(0,0,0,0.3)`,
        ...style,
      }}
    >
      <span className="env-seal__ring">{look.emoji}</span>
    </div>
  );
}
