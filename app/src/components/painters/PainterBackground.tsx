import { useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Painter } from './paintContext';
import { painterImageUrl } from './painterImage';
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
}

/** A box whose background is a painter's picture, shared through the image cache. */
export function PainterBackground({ painter, heightStep, className, style, children }: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useBoxSize(ref);
  const key = painter.repaintKey;
  const painterRef = useRef(painter);
  painterRef.current = painter;
  const paintedHeight = size ? (heightStep ? Math.max(heightStep, Math.ceil(size.h / heightStep) * heightStep) : size.h) : 0;
  const url = useMemo(
    () => (size ? painterImageUrl(painterRef.current, Math.round(size.w), paintedHeight, size.dpr) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key stands for the painter
    [key, size?.w, size?.dpr, paintedHeight],
  );
  const background: CSSProperties = url
    ? { backgroundImage: `url(${url})`, backgroundSize: `${Math.round(size!.w)}px ${paintedHeight}px`, backgroundRepeat: 'no-repeat' }
    : {};
  return (
    <div ref={ref} className={className} style={{ ...background, ...style }}>
      {children}
    </div>
  );
}
