import type { CSSProperties } from 'react';

/**
 * An Ionicons picture painted in the text colour through a CSS mask. Cards use it instead of IonIcon: each IonIcon
 * is a web component that parses its SVG on mount, which a long list pays for on every card it adds mid-scroll.
 */
export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  const image = `url("${icon}")`;
  const style: CSSProperties = { maskImage: image, WebkitMaskImage: image };
  return <span className={`mask-icon${className ? ` ${className}` : ''}`} style={style} aria-hidden="true" />;
}
