import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Painter } from './paintContext';
import { cachedPainterImage, paintPainterImage, painterImageId } from './painterImage';
import { useBoxSize } from './useBoxSize';

interface Props {
  painter: Painter;
  /**
   * Heights are rounded up to a multiple of this before painting, so boxes of many heights share one picture
   * (right for painters whose drawing at a height is the taller drawing cut off there, such as ruling).
   */
  heightStep?: number;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  /** The box's size when the caller knows it: the picture is found on the first render, with no measuring. */
  size?: { w: number; h: number };
  /** Size unknown and many boxes mounting (list cards): measured after the browser's own layout, never forcing one. */
  measureAfterLayout?: boolean;
}

/** A box whose background is a painter's picture, shared through the image cache and made again only on a new key or size. */
export function PainterBackground({ painter, heightStep, className, style, children, size: knownSize, measureAfterLayout = false }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref, knownSize, measureAfterLayout);
  const painterRef = useRef(painter);
  painterRef.current = painter;
  const w = size ? Math.round(size.w) : 0;
  const h = size ? (heightStep ? Math.max(heightStep, Math.ceil(size.h / heightStep) * heightStep) : Math.round(size.h)) : 0;
  const dpr = size ? (painter.pixelRatioFor?.(size.dpr) ?? size.dpr) : 1;
  const id = size ? painterImageId(painter, w, h, dpr) : '';
  const [made, setMade] = useState<{ id: string; url: string }>();
  const url = made?.id === id ? made.url : id ? cachedPainterImage(id) : undefined;

  useEffect(() => {
    if (!id || cachedPainterImage(id)) return;
    let current = true;
    void paintPainterImage(painterRef.current, w, h, dpr).then((result) => {
      if (current && result) setMade({ id, url: result });
    });
    return () => {
      current = false;
    };
  }, [id, w, h, dpr]);

  const background: CSSProperties = url ? { backgroundImage: `url(${url})`, backgroundSize: `${w}px ${h}px`, backgroundRepeat: 'no-repeat' } : {};
  return (
    <div ref={ref} className={className} style={{ ...background, ...style }}>
      {children}
    </div>
  );
}
