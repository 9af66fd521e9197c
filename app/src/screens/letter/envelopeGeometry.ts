/** Sizes of the envelope stage in logical pixels, from the screen size. */
export interface EnvelopeGeometry {
  envelopeWidth: number;
  envelopeHeight: number;
  flapHeight: number;
  paperWidth: number;
  paperMaxHeight: number;
  paperMinHeight: number;
  slideDistance: number;
  base: number;
  areaHeight: number;
  /** Distance of the flap box's bottom edge from the bottom of the area. */
  flapBottom: number;
  /** Distance of the seal's bottom edge from the bottom of the area. */
  sealBottom: number;
  capsuleWidth: number;
}

export const SEAL_SIZE = 52;

export function envelopeGeometry(screenWidth: number, screenHeight: number): EnvelopeGeometry {
  const w = Math.min(0.88 * screenWidth, 380);
  const h = 0.62 * w;
  const f = 0.62 * h;
  const p = Math.max(340, 0.52 * screenHeight);
  const s = 1.05 * h;
  const base = 20;
  return {
    envelopeWidth: w,
    envelopeHeight: h,
    flapHeight: f,
    paperWidth: 0.92 * w,
    paperMaxHeight: p,
    paperMinHeight: 0.9 * h,
    slideDistance: s,
    base,
    areaHeight: s + 30 + p + 28,
    flapBottom: 0.65 * w + 20 - f,
    sealBottom: base + h - f - 28,
    capsuleWidth: 0.88 * w,
  };
}
