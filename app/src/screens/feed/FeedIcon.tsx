import { iconMarkup } from '../../components/story/InlineIcon';

/**
 * An Ionicons picture drawn as inline SVG in the text colour. The toolkit's icon element costs a custom element per
 * card, and a CSS mask image costs a whole SVG document per distinct icon the first time a screen paints it (about
 * 150 ms at a phone's speed for a feed's icons); inline paths cost a few elements.
 */
export function FeedIcon({ icon, size = 20, color, className }: { icon: string; size?: number; color?: string; className?: string }) {
  const { viewBox, body } = iconMarkup(icon);
  return (
    <svg
      className={`feed-icon${className ? ` ${className}` : ''}`}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      stroke="currentColor"
      style={color ? { color } : undefined}
      aria-hidden="true"
      focusable="false"
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
}
