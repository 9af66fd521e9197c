export interface WaxSealLook {
  light: string;
  dark: string;
  emoji: string;
}

const colours: Record<string, { light: string; dark: string }> = {
  gold: { light: '#D97706', dark: '#78350F' },
  blue: { light: '#2563EB', dark: '#1E3A8A' },
  green: { light: '#16A34A', dark: '#14532D' },
  purple: { light: '#9333EA', dark: '#581C87' },
};
const red = { light: '#B91C1C', dark: '#7F1D1D' };

const motifs: Record<string, string> = { crown: '👑', dove: '🕊️', lock: '🔒', letter: '💌' };

export function waxSealLook(waxColor: string, waxMotif: string): WaxSealLook {
  const c = Object.hasOwn(colours, waxColor) ? colours[waxColor] : red;
  const emoji = Object.hasOwn(motifs, waxMotif) ? motifs[waxMotif] : '❤️';
  return { ...c, emoji };
}

/** The motif emoji of every motif key, for pickers. */
export function waxMotifEmoji(waxMotif: string): string {
  return waxSealLook('red', waxMotif).emoji;
}

/** The seal's wax: a lit radial fill and a shadow in its own dark tone. */
export function waxSealFill(look: WaxSealLook): { background: string; boxShadow: string } {
  return {
    // Centre (−0.2, −0.3) of the circle and radius 0.9 of its 52-point size.
    background: `radial-gradient(circle 46.8px at 40% 35%, ${look.light}, ${look.dark})`,
    boxShadow: `0 4px 8px ${look.dark}80, 0 1px 3px rgba(0,0,0,0.3)`,
  };
}
