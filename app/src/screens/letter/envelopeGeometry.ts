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
    // Hinged on the envelope's top edge, so no gap opens above the back and no stripe of it peeks out.
    flapBottom: base + h - f,
    sealBottom: base + h - f - 28,
    capsuleWidth: 0.88 * w,
  };
}

/** Room above a sealed capsule's envelope, which holds no paper out of it until it opens. */
export const SEALED_TOP_ROOM = 20;

/**
 * The stage's height: room for the paper the letter really has (between the paper's minimum and maximum), so no
 * empty band stands above a short letter; while a capsule is sealed, only the envelope.
 */
export function stageHeight(g: EnvelopeGeometry, paperHeight: number | null, capsuleSealed: boolean): number {
  if (capsuleSealed) return g.base + g.envelopeHeight + SEALED_TOP_ROOM;
  const paper = Math.min(g.paperMaxHeight, Math.max(g.paperMinHeight, paperHeight ?? g.paperMinHeight));
  return g.slideDistance + 30 + paper + 28;
}

/** How much of the paper, from its bottom, lies inside the envelope before it slides out. */
export function paperInsideEnvelope(g: EnvelopeGeometry): number {
  return g.envelopeHeight - 10;
}
