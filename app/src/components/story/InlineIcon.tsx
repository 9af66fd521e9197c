import type { CSSProperties } from 'react';

const cache = new Map<string, { viewBox: string; body: string }>();

/** The inner markup of an ionicons data URL, with strokes and fills following the text colour. */
export function iconMarkup(icon: string): { viewBox: string; body: string } {
  let parsed = cache.get(icon);
  if (!parsed) {
    const raw = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
    let svg = raw;
    try {
      svg = decodeURIComponent(raw);
    } catch {
      // Most icons are stored unescaped.
    }
    const viewBox = /viewBox='([^']+)'/.exec(svg)?.[1] ?? '0 0 512 512';
    const body = svg
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '')
      .replace(/class='([^']*)'/g, (_m, names: string) =>
        names
          .split(/\s+/)
          .map((n) => (n === 'ionicon-fill-none' ? "fill='none'" : n === 'ionicon-stroke-width' ? "stroke-width='32'" : ''))
          .join(' '),
      );
    parsed = { viewBox, body };
    cache.set(icon, parsed);
  }
  return parsed;
}

/**
 * An ionicons icon drawn as inline SVG in the current text colour. Unlike the toolkit's icon element it has no
 * shadow root, so off-screen pictures of story cards capture it too.
 */
export function InlineIcon({ icon, size = 20, color, style, className }: { icon: string; size?: number; color?: string; style?: CSSProperties; className?: string }) {
  const { viewBox, body } = iconMarkup(icon);
  return (
    <svg
      className={className}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      stroke="currentColor"
      aria-hidden="true"
      style={{ color, flex: 'none', display: 'inline-block', verticalAlign: 'middle', ...style }}
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
