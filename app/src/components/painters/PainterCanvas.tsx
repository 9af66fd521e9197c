import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Painter } from './paintContext';
import { useBoxSize } from './useBoxSize';

interface Props {
  painter: Painter;
  className?: string;
  style?: CSSProperties;
}

/**
 * A canvas filling its parent's box, painted at the device pixel ratio so lines stay crisp. It repaints only when
 * the painter's key or the box changes, not on every render of the owner.
 */
export function PainterCanvas({ painter, className, style }: Props) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = useBoxSize(canvasRef);
  const painterRef = useRef(painter);
  painterRef.current = painter;
  const key = painter.repaintKey;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !size || size.w <= 0 || size.h <= 0) return;
    const width = Math.round(size.w * size.dpr);
    const height = Math.round(size.h * size.dpr);
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(width / size.w, 0, 0, height / size.h, 0, 0);
    ctx.clearRect(0, 0, size.w, size.h);
    painterRef.current.paint(ctx, size.w, size.h);
  }, [key, size]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width: '100%', height: '100%', pointerEvents: 'none', ...style }}
    />
  );
}
