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
