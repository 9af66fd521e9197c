import type { CSSProperties } from 'react';

const masks = new Map<string, string>();

/**
 * Ionicons outline pictures draw their strokes through class names that only a page's CSS understands; as a mask
 * image they would come out filled. The classes become plain attributes here, once per icon.
 */
function maskUrl(icon: string): string {
  let url = masks.get(icon);
  if (!url) {
    const prefix = 'data:image/svg+xml;utf8,';
    let svg = icon.startsWith(prefix) ? icon.slice(prefix.length) : icon;
    try {
      svg = decodeURIComponent(svg);
    } catch {
      // Most icons are stored unescaped.
    }
    svg = svg.replace(/class='([^']*)'/g, (_m, names: string) =>
      names
        .split(/\s+/)
        .map((n) => (n === 'ionicon-fill-none' ? "fill='none'" : n === 'ionicon-stroke-width' ? "stroke='black' stroke-width='32'" : ''))
        .join(' '),
    );
    url = `url("${prefix}${encodeURIComponent(svg)}")`;
    masks.set(icon, url);
  }
  return url;
}

/**
 * An Ionicons picture painted in the text colour through a CSS mask: far cheaper than the toolkit's icon element,
 * which a list pays for on every card it mounts mid-scroll.
 */
export function FeedIcon({ icon, size = 20, color, className }: { icon: string; size?: number; color?: string; className?: string }) {
  const image = maskUrl(icon);
  const style: CSSProperties = { maskImage: image, WebkitMaskImage: image, width: size, height: size, color };
  return <span className={`feed-icon${className ? ` ${className}` : ''}`} style={style} aria-hidden="true" />;
}
