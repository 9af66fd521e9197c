import { iconMarkup } from '../../components/story/InlineIcon';

const SVG_NS = 'http://www.w3.org/2000/svg';
const ids = new Map<string, string>();
let sprite: SVGSVGElement | null = null;

function addPaths(icon: string, id: string): void {
  // A group rather than a symbol: its paths are drawn in the icon's own coordinates, exactly as inline paths were.
  const group = document.createElementNS(SVG_NS, 'g');
  group.id = id;
  group.innerHTML = iconMarkup(icon).body;
  sprite!.appendChild(group);
}

/**
 * The id of the icon's paths in the page's one hidden sprite, added the first time the icon is drawn. Each card's
 * icons then cost a reference each instead of a copy of their paths parsed from markup as the card mounts.
 */
function pathsId(icon: string): string {
  if (!sprite?.isConnected) {
    // Made again with the same ids, should the page have lost it, so icons drawn before still find their paths.
    sprite = document.createElementNS(SVG_NS, 'svg');
    sprite.setAttribute('aria-hidden', 'true');
    sprite.setAttribute('class', 'feed-icon-sprite');
    sprite.style.display = 'none';
    document.body.appendChild(sprite);
    for (const [known, id] of ids) addPaths(known, id);
  }
  let id = ids.get(icon);
  if (id === undefined) {
    id = `feed-icon-${ids.size}`;
    ids.set(icon, id);
    addPaths(icon, id);
  }
  return id;
}

/**
 * An Ionicons picture drawn as SVG in the text colour. The toolkit's icon element costs a custom element per card,
 * and a CSS mask image costs a whole SVG document per distinct icon the first time a screen paints it (about 150 ms
 * at a phone's speed for a feed's icons); a reference to shared paths costs one element.
 */
export function FeedIcon({ icon, size = 20, color, className }: { icon: string; size?: number; color?: string; className?: string }) {
  const { viewBox } = iconMarkup(icon);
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
    >
      <use href={`#${pathsId(icon)}`} />
    </svg>
  );
}
