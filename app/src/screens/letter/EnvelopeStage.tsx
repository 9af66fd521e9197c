import { timerOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { InlineIcon } from '../../components/story/InlineIcon';
import { EnvelopeFrontPainter, EnvelopeTopFlapPainter, PainterBackground } from '../../components/painters';
import { paintPainterImage } from '../../components/painters/painterImage';
import type { EnvelopeGeometry } from './envelopeGeometry';
import { paperInsideEnvelope, SEAL_SIZE, stageHeight } from './envelopeGeometry';
import type { OpeningAnimator } from './openingAnimator';
import { WaxSeal } from './WaxSeal';

const front = new EnvelopeFrontPainter();
const flap = new EnvelopeTopFlapPainter();
const fill = { width: '100%', height: '100%' };

/** Painter pictures are made at whole pixel sizes. */
const frontSize = (g: EnvelopeGeometry) => ({ w: Math.round(g.envelopeWidth), h: Math.round(g.envelopeHeight) });
const flapSize = (g: EnvelopeGeometry) => ({ w: Math.round(g.envelopeWidth), h: Math.round(g.flapHeight) });

/**
 * Paints the envelope's front and flap for this geometry ahead of the first tap, each in a slice of idle time, so
 * the tap finds both pictures made and the sealed envelope's first frame paints nothing.
 */
export async function prepaintEnvelope(g: EnvelopeGeometry, whenIdle: () => Promise<void>): Promise<void> {
  const dpr = window.devicePixelRatio || 1;
  for (const [painter, size] of [
    [front, frontSize(g)],
    [flap, flapSize(g)],
  ] as const) {
    await whenIdle();
    decodeAhead(await paintPainterImage(painter, size.w, size.h, dpr));
  }
}

/** Pictures decoded ahead (the envelope's latest ones), kept so their pixels stay for the first frame drawing them. */
const decoded: HTMLImageElement[] = [];
const DECODED_KEPT = 3;

/** Decodes a picture off the page's thread now, so the first frame showing it does not wait for its pixels. */
export function decodeAhead(url: string | undefined): void {
  if (!url || typeof Image === 'undefined') return;
  const img = new Image();
  img.src = url;
  decoded.push(img);
  decoded.splice(0, decoded.length - DECODED_KEPT);
  void img.decode?.().catch(() => undefined);
}

interface Props {
  geometry: EnvelopeGeometry;
  animator: OpeningAnimator;
  waxColor: string;
  waxMotif: string;
  /** The countdown text while the letter is time-locked, else null. */
  countdown: string | null;
  /** The paper; absent in the stand-in drawn while the screen's code loads. */
  paper?: ReactNode;
  /** The paper's height when it was laid out ahead of the tap: the first frame's stage needs no second pass. */
  knownPaperHeight?: number | null;
}

const centred = (width: number, bottom: number, height?: number): CSSProperties => ({
  left: `calc(50% - ${width / 2}px)`,
  width,
  height,
  bottom,
});

/**
 * The envelope with the paper inside. Parts are stacked in drawing order; the flap exists twice (behind and in
 * front of the paper) and the animator shows one at a time, so the swap costs no layout. Painted parts are cached
 * pictures shared by both flaps and by every later letter, never repainted per frame.
 */
export function EnvelopeStage({ geometry: g, animator, waxColor, waxMotif, countdown, paper, knownPaperHeight = null }: Props) {
  const seal = useRef<HTMLDivElement | null>(null);
  const flapFront = useRef<HTMLDivElement>(null);
  const flapBack = useRef<HTMLDivElement>(null);
  const paperBox = useRef<HTMLDivElement>(null);
  const [paperHeight, setPaperHeight] = useState<number | null>(knownPaperHeight);
  const inside = paperInsideEnvelope(g);

  useLayoutEffect(() => {
    if (!seal.current || !flapFront.current || !flapBack.current || !paperBox.current) return;
    animator.attach({ seal: seal.current, flapFront: flapFront.current, flapBack: flapBack.current, paper: paperBox.current }, g.slideDistance, {
      insideEnvelope: inside,
    });
  }, [animator, g.slideDistance, inside]);

  // The stage is as tall as the paper it holds; measured before paint so the first frame already fits.
  useLayoutEffect(() => {
    const box = paperBox.current;
    if (!box) return;
    const measure = () => setPaperHeight(box.offsetHeight || null);
    // A height known ahead is checked by the observer, after the frame's own layout, instead of forcing one here.
    if (knownPaperHeight === null) measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
    // Only the first frame's height is taken from outside.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const flapBox = centred(g.envelopeWidth, g.flapBottom, g.flapHeight);
  const height = stageHeight(g, paper ? paperHeight : null, countdown !== null);
  return (
    <div className="letter-stage" style={{ height }} data-testid="envelope-stage">
      <div className="env-back" style={centred(g.envelopeWidth, g.base, g.envelopeHeight)} />
      <div ref={flapBack} className="env-flap env-flap--back" style={{ ...flapBox, opacity: 0 }}>
        <PainterBackground painter={flap} style={fill} size={flapSize(g)} />
      </div>
      <div ref={paperBox} className="env-paper" style={centred(g.paperWidth, g.base + 10)}>
        {paper}
      </div>
      {/* The front and the flap let no touch through to the paper inside. */}
      <div className="env-front" style={centred(g.envelopeWidth, g.base, g.envelopeHeight)}>
        <PainterBackground painter={front} style={fill} size={frontSize(g)} />
      </div>
      <div ref={flapFront} className="env-flap" style={flapBox}>
        <PainterBackground painter={flap} style={fill} size={flapSize(g)} />
      </div>
      <WaxSeal
        waxColor={waxColor}
        waxMotif={waxMotif}
        sealRef={(el) => {
          seal.current = el;
        }}
        style={{ position: 'absolute', left: `calc(50% - ${SEAL_SIZE / 2}px)`, bottom: g.sealBottom }}
      />
      {countdown !== null && (
        <div className="env-capsule" style={{ left: `calc(50% - ${g.capsuleWidth / 2}px)`, width: g.capsuleWidth, bottom: g.base + 16 }} role="timer" lang="bn">
          <div className="env-capsule__title">
            <InlineIcon icon={timerOutline} size={18} color="#FFD700" />
            টাইম ক্যাপসুল চিঠি ⏳
          </div>
          <div className="env-capsule__sub">নির্দিষ্ট সময়ের আগে খোলা অসম্ভব!</div>
          <div className="env-capsule__count" lang="en">
            {countdown}
          </div>
        </div>
      )}
    </div>
  );
}
