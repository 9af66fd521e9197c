import type { CSSProperties } from 'react';

/**
 * An Ionicons picture painted in the text colour through a CSS mask: far cheaper than the toolkit's icon element,
 * which a list pays for on every card it mounts mid-scroll.
 */
export function FeedIcon({ icon, size = 20, color, className }: { icon: string; size?: number; color?: string; className?: string }) {
  const image = `url("${icon}")`;
  const style: CSSProperties = { maskImage: image, WebkitMaskImage: image, width: size, height: size, color };
  return <span className={`feed-icon${className ? ` ${className}` : ''}`} style={style} aria-hidden="true" />;
}
